import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { appContactsDevices, type ContactsDevices } from "./contacts_services";

/** What the scanned-group page uses of the IM state. */
export interface ScannedGroupIM {
  fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]>;
  groupConversation(groupId: string): Promise<ConversationVM>;
  joinGroup(groupId: string): Promise<void>;
}

/** Why a user who is not a member cannot join a group by its code; null when anyone may. */
export function joinRefusal(joinType: number | undefined): string | null {
  switch (joinType ?? 0) {
    case 0:
      return null;
    case 1:
      return "该群仅支持群成员邀请入群，请联系群成员邀请你加入";
    case 2:
      return "该群仅支持群主或管理员邀请入群，请联系群主或管理员邀请你加入";
    default:
      return "该群不支持扫码入群";
  }
}

/**
 * The holder of the scanned-group page ("群聊 BLoC"): the group, whether the user is a member
 * (asked only where the group does not let anyone join), and the way into its chat.
 */
export class ScannedGroupBLoC extends BLoC {
  static readonly label = "群聊 BLoC";

  private readonly _groupInfo = this.fixed<GroupVM>("群组");
  readonly groupInfo = this._groupInfo.view;
  readonly isMember = this.fetch("是否群成员", async (groupId: string) => {
    const me = this.devices.me()?.id;
    const members = await this.im.fetchGroupMemberList(groupId);
    return me !== undefined && members.some((member) => member.member.memberId === me);
  }).view;
  private readonly _openChat = this.signal<ConversationVM>("打开群聊");
  /** The group's chat, once joined. */
  readonly openChat = this._openChat.view;

  constructor(
    private readonly im: ScannedGroupIM = IMBLoC.instance,
    private readonly devices: Pick<ContactsDevices, "me"> = appContactsDevices(),
    runServices?: RunServices,
  ) {
    super(ScannedGroupBLoC.label, runServices);
  }

  /** The route's init step: the group, and the membership test where the join rule needs it. */
  setGroup(group: GroupVM | undefined): void {
    this._groupInfo.set(group);
    const groupId = group?.groupInfo?.target;
    if (groupId && this.refusal !== null)
      this.isMember.refresh(groupId).catch((error: unknown) => debugLog("群成员查询失败: ", error));
  }

  /** Why a non-member may not join this group by its code; null when anyone may. */
  get refusal(): string | null {
    return joinRefusal(this._groupInfo.value?.groupInfo?.joinType);
  }

  /** Joins the group (nothing changes for a member) and asks the page to open its chat. */
  async performJoin(): Promise<void> {
    const groupId = this._groupInfo.value?.groupInfo?.target;
    if (!groupId) return;
    let conversation: ConversationVM;
    try {
      conversation = await this.im.groupConversation(groupId);
    } catch (error) {
      debugLog("查找群会话失败: ", error);
      return;
    }
    const joined = await this.run(async () => {
      await this.im.joinGroup(groupId);
      return true;
    });
    if (joined) this._openChat.emit(conversation);
  }
}
