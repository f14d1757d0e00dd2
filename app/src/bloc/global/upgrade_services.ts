import { DataSource } from "../../data_source/data_source";
import { platformIdentity } from "../../platform/platform_identity";
import type { UpgradeServices } from "../../utils/upgrade/upgrade_dialog_bloc";
import { BrowserUpgradeDownloads } from "../../utils/upgrade/upgrade_downloads";

/** The app's own: the store's ignored versions, the package name, and one download service for the run. */
export function appUpgradeServices(): UpgradeServices {
  return {
    downloads: BrowserUpgradeDownloads.instance,
    isIgnoreUpgrade: (version) => DataSource.local.isIgnoreUpgrade(version),
    ignoreUpgrade: (version) => DataSource.local.ignoreUpgrade(version),
    packageName: DataSource.package.packageName,
    platform: platformIdentity(),
    canDownloadInPage: (url) => {
      try {
        return new URL(url, location.href).origin === location.origin;
      } catch {
        return false;
      }
    },
  };
}
