import { ModifyGroupInfoType } from "imclient";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";
import { kNoGroup, withExtraKey } from "./group_rules";

/** The server sets the portrait in the IM system after the upload; the group is read after this. */
const kPortraitSettleMs = 500;

/**
 * The group profile page's holder ("群资料 BLoC"): the group, whether the user may change it,
 * and the changes of avatar, name and introduction, each followed by a reload of the group.
 */
export class GroupInfoBLoC extends BLoC {
  static readonly label = "群资料 BLoC";

  private readonly _groupId = this.fixed<string>("群ID");
  readonly groupId = this._groupId.view;
  private readonly _isManager = this.fixed<boolean>("是否管理员", false);
  readonly isManager = this._isManager.view;
  readonly groupInfo = this.fetch("群聊信息", (groupId: string) =>
    this.im.fetchGroupInfo(groupId, { refresh: true }),
  ).view;

  constructor(
    private readonly im: GroupIM = IMBLoC.instance,
    private readonly devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupInfoBLoC.label, runServices);
  }

  /** The route's init step. */
  setGroup(groupId: string | undefined, isManager: boolean | undefined): void {
    this._groupId.set(groupId);
    this._isManager.set(isManager === true);
  }

  /** The route's late-init step: the first load of the group. */
  start(): void {
    const groupId = this._groupId.value;
    if (groupId === undefined) return;
    this.groupInfo
      .refresh(groupId)
      .catch((error: unknown) => debugLog("群聊信息获取失败: ", error));
  }

  /** Uploads the cropped picture; the page shows whatever portrait the reloaded group holds. */
  async performUpdateGroupAvatar(image: File | null | undefined): Promise<void> {
    await this.run(async () => {
      const groupId = this._requireGroup();
      if (!image) throw "请选择一张图片";
      const message = await this.devices.uploadGroupAvatar(groupId, image);
      await this.devices.delay(kPortraitSettleMs);
      await this.groupInfo.refresh(groupId);
      this.devices.toast(message);
    });
  }

  async performUpdateGroupName(name: string | null | undefined): Promise<void> {
    await this.run(async () => {
      const groupId = this._requireGroup();
      if (!name) throw "请输入群昵称";
      await this.im.updateGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Name, name);
      await this.groupInfo.refresh(groupId);
    });
  }

  /** Writes "intro" into the engine's latest extra text, so another manager's keys are kept. */
  async performUpdateGroupIntro(intro: string | null | undefined): Promise<void> {
    await this.run(async () => {
      const groupId = this._requireGroup();
      if (!intro) throw "请输入群简介";
      const latest = await this.im.fetchGroupInfo(groupId, { refresh: true });
      await this.im.updateGroupInfo(
        groupId,
        ModifyGroupInfoType.Modify_Group_Extra,
        withExtraKey(latest, "intro", intro),
      );
      await this.groupInfo.refresh(groupId);
    });
  }

  private _requireGroup(): string {
    const groupId = this.groupInfo.value?.groupInfo?.target;
    if (groupId === undefined) throw kNoGroup;
    return groupId;
  }
}
