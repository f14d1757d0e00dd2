import { firstValueFrom, filter, map, merge, take } from "rxjs";
import { ModifyGroupInfoType, type Conversation } from "imclient";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { ConversationSettings } from "../conversation_settings";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";
import {
  findOwnMember,
  kNoGroup,
  kNoPrivateChat,
  mayOpenMemberCard,
  memberUserId,
  seesAllMembers,
  visibleMembers,
} from "./group_rules";

const kDone = "操作成功";
const kSet = "设置成功";
const kReportUnavailable = "举报功能暂未开通";

/** The six reasons offered by "投诉此群", in this order. */
export const kGroupReportReasons: readonly string[] = [
  "发布不适当内容对我造成骚扰",
  "存在欺诈骗钱行为",
  "此账号可能被盗用了",
  "存在侵权行为",
  "发布仿冒品信息",
  "冒充他人",
];

/**
 * The group settings page's holder ("群组信息 BLoC"): the group, its announcement, the members
 * as the user may see them, the user's own member, the top and silent flags, and the page's
 * operations. Nothing follows the engine's pushes: the page refreshes after the pages it opens.
 */
export class GroupSettingBLoC extends BLoC {
  static readonly label = "群组信息 BLoC";

  readonly groupInfo = this.fetch("群聊信息", (groupId: string) =>
    this.im.fetchGroupInfo(groupId, { refresh: true }),
  ).view;
  /** Null when the server answered without an announcement record. */
  readonly groupAnnouncement = this.fetch("群公告", (groupId: string) =>
    this.devices.fetchGroupAnnouncement(groupId),
  ).view;
  // Keeps its latest list for a section that subscribes late, so none waits for ever.
  readonly memberList = this.fetchList("成员列表", (groupId: string) =>
    this._fetchVisibleMembers(groupId),
  ).view;
  readonly showMember = this.fetch("是否显示群成员", (groupId: string) =>
    this._fetchShowMember(groupId),
  ).view;
  private readonly _myMemberInfo = this.keep<GroupMemberVM | null>("我的群成员信息");
  /** The user's own member in the latest member list; null when the user is not among them. */
  readonly myMemberInfo = this._myMemberInfo.view;
  // Switches run under the overlay and toast "设置成功"; the clearing toasts "操作成功".
  private readonly _settings: ConversationSettings<string>;
  readonly isTop = this.fetch("置顶", (groupId: string) => this._settings.isTop(groupId), false)
    .view;
  readonly isSilent = this.fetch(
    "免打扰",
    (groupId: string) => this._settings.isSilent(groupId),
    false,
  ).view;
  private readonly _left = this.signal("已离开群组");
  /** The user quit or dismissed the group: the page goes back to the home screen. */
  readonly left = this._left.view;

  constructor(
    private readonly im: GroupIM = IMBLoC.instance,
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupSettingBLoC.label, runServices);
    this._settings = new ConversationSettings(
      im,
      (groupId: string) => this._conversation(groupId),
      (text) => devices.toast(text),
      { switched: kSet, cleared: kDone },
    );
    this.track(
      this.memberList.subscribe((members) =>
        this._myMemberInfo.set(findOwnMember(members ?? [], this.devices.myId())),
      ),
    );
  }

  /** The route's late-init step: the six fetches side by side, in this order. */
  start(groupId: string | undefined): void {
    if (groupId === undefined) return;
    for (const output of [
      this.groupInfo,
      this.groupAnnouncement,
      this.isTop,
      this.isSilent,
      this.showMember,
      this.memberList,
    ]) {
      this._refreshQuietly(output, groupId);
    }
  }

  /** The id of the shown group; undefined until the group has arrived. */
  get groupId(): string | undefined {
    return this.groupInfo.value?.groupInfo?.target;
  }

  /** Reloads one field after a page it opened has closed; a failure shows in the field. */
  refreshAfter(...outputs: ("groupInfo" | "groupAnnouncement" | "memberList" | "showMember")[]) {
    const groupId = this.groupId;
    if (groupId === undefined) return;
    for (const name of outputs) this._refreshQuietly(this[name], groupId);
  }

  /** Nothing is sent for a report: the user is told so, for any reason. */
  async performReport(reason: string): Promise<void> {
    await this.run(
      async () => {
        this._requireGroup();
        debugLog("投诉原因: ", reason);
        this.devices.toast(kReportUnavailable);
      },
      { loading: false },
    );
  }

  async performQuitGroup(): Promise<void> {
    await this._leave((groupId) => this.im.quitGroup(groupId));
  }

  async performDismissGroup(): Promise<void> {
    await this._leave((groupId) => this.im.dismissGroup(groupId));
  }

  async performClearHistory(): Promise<void> {
    await this.run(() => this._settings.clearHistory(this._requireGroup()), { loading: false });
  }

  /** Mutes everyone ("1") or lifts it ("0"); the switch follows the reloaded group. */
  async performMuteAll(isMute: boolean): Promise<void> {
    await this.run(async () => {
      const groupId = this._requireGroup();
      await this.im.updateGroupInfo(
        groupId,
        ModifyGroupInfoType.Modify_Group_Mute,
        isMute ? "1" : "0",
      );
      await this.groupInfo.refresh(groupId);
    });
  }

  async performSetTop(isTop: boolean): Promise<void> {
    await this.run(() => this._settings.setTop(this._requireGroup(), isTop, this.isTop));
  }

  async performSetSilent(isSilent: boolean): Promise<void> {
    await this.run(() => this._settings.setSilent(this._requireGroup(), isSilent, this.isSilent));
  }

  /** A text of blanks is an alias like any other; only an empty one is refused. */
  async performUpdateMyGroupAlias(alias: string | null): Promise<void> {
    await this.run(async () => {
      const groupId = this._requireGroup();
      requireValue(alias, "请输入一个群昵称");
      await this.im.updateMyGroupAlias(groupId, alias);
      await this.memberList.refresh(groupId);
      this.devices.toast("修改成功");
    });
  }

  /**
   * Whether a member tile may open the member's card: waits for the group when it has not come
   * yet, and says "当前群聊不允许私聊" where the group forbids it to everyone but the owner.
   */
  async performCheckPrivateChat(): Promise<boolean> {
    const group = await this._arrivedGroup();
    if (group && !mayOpenMemberCard(group, this.devices.myId())) {
      this.devices.toast(kNoPrivateChat);
      return false;
    }
    return true;
  }

  /** The user id of a member's one-to-one conversation; undefined (only logged) when not found. */
  async memberCardTarget(member: GroupMemberVM): Promise<string | undefined> {
    const userId = memberUserId(member);
    if (userId === undefined) return undefined;
    try {
      return (await this.im.singleConversation(userId)).conversationInfo.conversation?.target;
    } catch (error) {
      debugLog("查找会话失败: ", error);
      return undefined;
    }
  }

  /** The group's conversation for the history search; undefined (only logged) when not found. */
  async historyConversation(): Promise<ConversationVM | undefined> {
    const groupId = this.groupId;
    if (groupId === undefined) return undefined;
    try {
      return await this.im.groupConversation(groupId);
    } catch (error) {
      debugLog("查找会话失败: ", error);
      return undefined;
    }
  }

  private async _leave(leave: (groupId: string) => Promise<void>): Promise<void> {
    const left = await this.run(
      async () => {
        await leave(this._requireGroup());
        this.devices.toast(kDone);
        return true;
      },
      { loading: false },
    );
    if (left) this._left.emit();
  }

  /** The group once its first fetch has answered; undefined when that fetch failed. */
  private async _arrivedGroup(): Promise<GroupVM | undefined> {
    const field = this.groupInfo;
    if (field.hasValue) return field.value;
    if (field.error !== undefined && !field.loading) return undefined;
    return firstValueFrom(
      merge(
        field.pipe(filter((group): group is GroupVM => group !== undefined)),
        field.errors.pipe(map(() => undefined)),
      ).pipe(take(1)),
      { defaultValue: undefined },
    );
  }

  private async _fetchVisibleMembers(groupId: string): Promise<GroupMemberVM[]> {
    const group = await this.im.fetchGroupInfo(groupId, { refresh: true, forceWait: true });
    const members = await this.im.fetchGroupMemberList(groupId);
    return visibleMembers(group, members, this.devices.myId());
  }

  private async _fetchShowMember(groupId: string): Promise<boolean> {
    const group = await this.im.fetchGroupInfo(groupId, { refresh: true, forceWait: true });
    const members = await this.im.fetchGroupMemberList(groupId);
    return seesAllMembers(group, members, this.devices.myId());
  }

  private async _conversation(groupId: string): Promise<Conversation> {
    const vm = await this.im.groupConversation(groupId);
    const conversation = vm.conversationInfo.conversation;
    if (!conversation) throw kNoGroup;
    return conversation;
  }

  private _requireGroup(): string {
    const groupId = this.groupId;
    if (groupId === undefined) throw kNoGroup;
    return groupId;
  }

  private _refreshQuietly(
    output: { label: string; refresh(arg: string): Promise<unknown> },
    groupId: string,
  ) {
    // A failure is published on the field, where the page shows it.
    output.refresh(groupId).catch((error: unknown) => debugLog(`${output.label}获取失败: `, error));
  }
}
