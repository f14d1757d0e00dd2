import type { GroupVM } from "../../../model/vm/group_vm";
import type { RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { GroupOpener, groupsOfMine } from "./group_opening";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";

/**
 * The my-groups page's holder ("群组 BLoC"): the IM state's saved groups as it publishes them,
 * less the groups the user has quit or been removed from, and where a tapped row leads.
 */
export class MyGroupBLoC extends GroupOpener {
  static readonly label = "群组 BLoC";

  // Given a list: that list filtered; given null: the IM state's list refreshed first.
  private readonly _groupList = this.fetchList(
    "群组列表",
    async (source: readonly GroupVM[] | null) =>
      groupsOfMine(this.im, this.devices, source ?? (await this.im.groupList.refresh())),
  );
  readonly groupList = this._groupList.view;

  constructor(
    im: GroupIM = IMBLoC.instance,
    devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(MyGroupBLoC.label, im, devices, runServices);
    this.track(im.groupList.subscribe((list) => this._follow(list)));
  }

  /** The route's late-init step: the IM state's list once more. */
  start(): void {
    this._follow(null);
  }

  private _follow(list: readonly GroupVM[] | null): void {
    this._groupList.refresh(list).catch((error: unknown) => debugLog("群组列表刷新失败: ", error));
  }
}
