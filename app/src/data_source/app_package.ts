/** The running app's package information, fixed when the app is built. */
export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

const built: PackageInfo = {
  packageName: __APP_NAME__,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
};

/**
 * Package name, version and build number of the installed app. They are known from the build,
 * so they read the same before `init`; `init` only refuses a build that left one out.
 */
export class AppPackage {
  private static _instance: AppPackage | null = null;
  static get instance(): AppPackage {
    return (AppPackage._instance ??= new AppPackage());
  }

  constructor(private readonly info: PackageInfo = built) {}

  async init(): Promise<void> {
    const { packageName, version, buildNumber } = this.info;
    if (!packageName || !version || !buildNumber) throw new Error("无法读取应用包信息");
  }

  get packageName(): string {
    return this.info.packageName;
  }

  /** The version text, sent as "X-APP-VERSION". */
  get version(): string {
    return this.info.version;
  }

  get buildNumber(): string {
    return this.info.buildNumber;
  }
}
