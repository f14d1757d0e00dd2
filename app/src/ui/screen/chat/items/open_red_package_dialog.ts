/**
 * What the user did in a red packet's open dialog: "openRedPackage" tapped "开" to take a share,
 * "redPackageDetail" asked for the packet's details. A type only, so the chat that compares
 * against it does not pull in the dialog's code before the first tap.
 */
export type Ops = "openRedPackage" | "redPackageDetail";
