import { combineLatest } from "rxjs";
import { memberName } from "../../../model/display_name";
import type { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";
import { isOwner, kNoGroup, kNoMember, memberUserId, nameMatches } from "./group_rules";

/**
 * The member picker's holder ("群成员 BLoC"): the group's members, the search keyword, the
 * members the keyword keeps, and the four member operations a caller's tap may run. Each
 * operation answers true once done; a failure goes to the shared error handler and answers false.
 */
export class GroupMemberBLoC extends BLoC {
  static readonly label = "群成员 BLoC";

  private readonly _groupId = this.fixed<string>("群ID");
  readonly groupId = this._groupId.view;
  readonly memberList = this.fetchList(
    "群成员列表",
    (groupId: string) => this.im.fetchGroupMemberList(groupId),
    [],
  ).view;
  /** The search field's text, as typed. */
  readonly keyword = this.input("搜索关键字", "");
  private readonly _shownMembers = this.keep<GroupMemberVM[]>("显示的成员", []);
  /** The members whose shown name holds the keyword, in the list's order. */
  readonly shownMembers = this._shownMembers.view;

  constructor(
    private readonly im: GroupIM = IMBLoC.instance,
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupMemberBLoC.label, runServices);
    this.track(
      combineLatest([this.memberList, this.keyword]).subscribe(([members, keyword]) =>
        this._shownMembers.set(
          members.filter((member) => nameMatches(memberName(member), keyword)),
        ),
      ),
    );
  }

  /** The route's start step: the group, then the first load of its members. */
  setGroup(groupId: string | undefined): void {
    this._groupId.set(groupId);
    if (groupId === undefined) return;
    this.memberList
      .refresh(groupId)
      .catch((error: unknown) => debugLog("群成员列表获取失败: ", error));
  }

  /** Makes the member the group's owner; "转让成功". */
  performTransferGroup(userId: string | undefined): Promise<boolean> {
    return this._withMember(userId, async (groupId, member) => {
      await this.im.transferGroup(groupId, memberUserId(member)!);
      this.devices.toast("转让成功");
    });
  }

  /** Toggles the administrator role; the owner is refused. */
  performSetAdmin(userId: string | undefined): Promise<boolean> {
    return this._withMember(userId, async (groupId, member) => {
      if (isOwner(member)) throw "不能设置群主为管理员";
      const id = memberUserId(member)!;
      if (member.isManager) {
        await this.im.setAdmin(groupId, [id], false);
        this.devices.toast("取消设置管理员成功");
      } else {
        await this.im.setAdmin(groupId, [id], true);
        this.devices.toast("设置管理员成功");
      }
    });
  }

  /** Mutes the member or lifts the mute. */
  performMuteMember(userId: string | undefined, isMute: boolean): Promise<boolean> {
    return this._withMember(userId, async (groupId, member) => {
      await this.im.updateGroupMemberMute(groupId, [memberUserId(member)!], isMute);
      this.devices.toast(isMute ? "禁言成功" : "解除禁言成功");
    });
  }

  /** Removes the member, then reloads the list (the keyword stays). */
  performKickoffMember(userId: string | undefined): Promise<boolean> {
    return this._withMember(userId, async (groupId, member) => {
      await this.im.kickoffMember(groupId, [memberUserId(member)!]);
      await this.memberList.refresh(groupId);
      this.devices.toast("删除成功");
    });
  }

  /**
   * Runs a member operation under the loading overlay on a member read anew from the engine; a
   * member who is not (or no longer) in the group is refused with "请选择一个成员".
   */
  private async _withMember(
    userId: string | undefined,
    operation: (groupId: string, member: GroupMemberVM) => Promise<void>,
  ): Promise<boolean> {
    const done = await this.run(async () => {
      const groupId = this._groupId.value;
      if (groupId === undefined) throw kNoGroup;
      if (!userId) throw kNoMember;
      const members = await this.im.fetchGroupMemberList(groupId);
      const member = members.find((m) => memberUserId(m) === userId);
      if (!member) throw kNoMember;
      await operation(groupId, member);
      return true;
    });
    return done === true;
  }
}
