import type { RedPackage } from "../../../../model/red_package";

/** What the user did in a red packet's open dialog. */
export enum Ops {
  /** Tapped "开" to take a share. */
  openRedPackage = "openRedPackage",
  /** Asked for the packet's details. */
  redPackageDetail = "redPackageDetail",
}

/**
 * Shows the open dialog of a red packet, with a note under its blessing when given; null when it
 * was closed without a choice.
 */
export type OpenRedPackageDialog = (redPackage: RedPackage, note?: string) => Promise<Ops | null>;

/** Shows the wallet's open dialog of a red packet; its code comes with the first tap. */
export const showOpenRedPackageDialog: OpenRedPackageDialog = async (redPackage, note) => {
  const dialog = await import("../../../dialog/show_open_red_package_dialog");
  return dialog.showOpenRedPackageDialog(redPackage, { note });
};
