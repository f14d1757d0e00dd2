import type { GroupVM } from "../../../model/vm/group_vm";
import type { RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import { GroupOpener } from "./group_opening";
import { appGroupDevices, type GroupDevices, type GroupIM } from "./group_services";

/**
 * The search results' holder ("群组列表 BLoC"): the hits it was opened with, never refreshed; a
 * hit the user belongs to opens its chat, any other the page to join it.
 */
export class GroupListBLoC extends GroupOpener {
  static readonly label = "群组列表 BLoC";

  private readonly _groupList = this.fixed<readonly GroupVM[]>("群组列表", []);
  readonly groupList = this._groupList.view;

  constructor(
    im: GroupIM = IMBLoC.instance,
    devices: GroupDevices = appGroupDevices(),
    runServices?: RunServices,
  ) {
    super(GroupListBLoC.label, im, devices, runServices);
  }

  /** The route's init step. */
  setGroups(groups: readonly GroupVM[] | undefined): void {
    this._groupList.set(groups ?? []);
  }
}
