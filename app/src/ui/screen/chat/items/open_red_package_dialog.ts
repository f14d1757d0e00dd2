/** What the user did in a red packet's open dialog. */
export enum Ops {
  /** Tapped "开" to take a share. */
  openRedPackage = "openRedPackage",
  /** Asked for the packet's details. */
  redPackageDetail = "redPackageDetail",
}
