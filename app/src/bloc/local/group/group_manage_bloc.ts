import { ModifyGroupInfoType } from "imclient";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";
import { withExtraKey } from "./group_rules";

const kNoGroup = "请选择一个群";
const kSet = "设置成功";

/** Who may bring new members in, by the value of the group's join type. */
export const kJoinTypeOptions: readonly string[] = [
  "所有人可以加入",
  "群成员可以邀请",
  "群管理员或群主可以邀请",
];

/**
 * The group management page's holder ("群管理 BLoC"): the group, and the three settings it
 * stores (join rule, member display, private chat). Each switch follows the reloaded group.
 */
export class GroupManageBLoC extends BLoC {
  static readonly label = "群管理 BLoC";

  private readonly _groupId = this.fixed<string>("群ID");
  readonly groupId = this._groupId.view;
  private readonly _isOwner = this.fixed<boolean>("是否群主", false);
  readonly isOwner = this._isOwner.view;
  readonly groupInfo = this.fetch("群组信息", (groupId: string) =>
    this.im.fetchGroupInfo(groupId, { refresh: true, forceWait: true }),
  ).view;

  constructor(
    private readonly im: GroupIM = IMBLoC.instance,
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupManageBLoC.label, runServices);
  }

  /** The route's init step: the group and the owner flag, then the first load of the group. */
  setGroup(groupId: string | undefined, isOwner: boolean | undefined): void {
    this._groupId.set(groupId);
    this._isOwner.set(isOwner === true);
    if (groupId === undefined) return;
    this.groupInfo
      .refresh(groupId)
      .catch((error: unknown) => debugLog("群组信息获取失败: ", error));
  }

  /** Stores the join rule "0", "1" or "2"; choosing the current one sends it again. */
  async performSetJoinType(joinType: number): Promise<void> {
    await this._change(ModifyGroupInfoType.Modify_Group_JoinType, async () => String(joinType));
  }

  /**
   * Stores member display in the group's extra text, merged into the engine's latest extra, so
   * another manager's change made meanwhile is kept.
   */
  async performSetShowMember(showMember: boolean): Promise<void> {
    await this._change(ModifyGroupInfoType.Modify_Group_Extra, async (groupId) => {
      const latest = await this.im.fetchGroupInfo(groupId, { refresh: true });
      return withExtraKey(latest, "show_member", showMember);
    });
  }

  /** Allows ("0") or forbids ("1") private chat between ordinary members. */
  async performSetPrivateChat(enable: boolean): Promise<void> {
    await this._change(ModifyGroupInfoType.Modify_Group_PrivateChat, async () =>
      enable ? "0" : "1",
    );
  }

  private async _change(
    type: ModifyGroupInfoType,
    value: (groupId: string) => Promise<string>,
  ): Promise<void> {
    await this.run(async () => {
      const groupId = this._groupId.value;
      if (groupId === undefined) throw kNoGroup;
      await this.im.updateGroupInfo(groupId, type, await value(groupId));
      await this.groupInfo.refresh(groupId);
      this.devices.toast(kSet);
    });
  }
}
