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

// The wallet fills this seam: at start-up it calls `setOpenRedPackageDialog(its dialog)`, and
// every red-packet tap from then on shows that dialog. Until then the dialog counts as closed.
let _dialog: OpenRedPackageDialog = async () => null;

/** Installs the open dialog; answers the previous one, so a test can put it back. */
export function setOpenRedPackageDialog(dialog: OpenRedPackageDialog): OpenRedPackageDialog {
  const previous = _dialog;
  _dialog = dialog;
  return previous;
}

/** Shows the installed open dialog of a red packet. */
export function showOpenRedPackageDialog(
  redPackage: RedPackage,
  note?: string,
): Promise<Ops | null> {
  return _dialog(redPackage, note);
}
