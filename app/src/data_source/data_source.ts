import type { ImConfig } from "../model/im_config";
import { Api } from "./api/api";
import { AppPackage } from "./app_package";
import { AppFolders } from "./app_folders";
import { LocalStore, LocalStoreInMemoryError } from "./local_store";

/** Fetches the IM configuration, stores it and hands it on; the remote-configuration holder fills it. */
export type ImConfigRefresh = () => Promise<ImConfig | null>;

/** The parts that the start-up of the data side runs, in order. */
export interface DataSourceParts {
  local: Pick<LocalStore, "init" | "getImConfig">;
  package: Pick<AppPackage, "init">;
  path: Pick<AppFolders, "init">;
  refreshImConfig: ImConfigRefresh;
}

/**
 * Opens the local store, reads the package information and the temporary folder, then refreshes
 * the IM configuration. An unreachable server does not fail the start: the stored configuration
 * serves, or the IM login fetches one before it connects. A box that could not be opened lets
 * the other steps run on a store in memory, and then fails the start with its error.
 */
export async function startDataSource(parts: DataSourceParts): Promise<void> {
  let storeInMemory: LocalStoreInMemoryError | null = null;
  try {
    await parts.local.init();
  } catch (error) {
    if (!(error instanceof LocalStoreInMemoryError)) throw error;
    storeInMemory = error;
  }
  await parts.package.init();
  await parts.path.init();
  try {
    await parts.refreshImConfig();
  } catch (error) {
    const fallback = parts.local.getImConfig() ? "沿用已保存的配置" : "登录IM时再获取";
    console.warn(`获取IM配置失败，${fallback}`, error);
  }
  if (storeInMemory) throw storeInMemory;
}

/** The stored IM configuration, or a freshly fetched one when none is stored (first start offline). */
export async function ensureImConfig(
  local: Pick<LocalStore, "getImConfig">,
  refresh: ImConfigRefresh,
): Promise<ImConfig> {
  const config = local.getImConfig() ?? (await refresh());
  if (!config?.server) throw new Error("未获取到IM服务器配置，请稍后重试");
  return config;
}

/** The static entry to the local store, the server API, the app's folders and its package. */
export class DataSource {
  private constructor() {}

  static get local(): LocalStore {
    return LocalStore.instance;
  }

  static get remote(): Api {
    return Api.instance;
  }

  static get path(): AppFolders {
    return AppFolders.instance;
  }

  static get package(): AppPackage {
    return AppPackage.instance;
  }

  /**
   * The start-up of the data side; the app waits for it before its first screen. `refresh`
   * fetches and stores the IM configuration (the remote-configuration holder's).
   */
  static init(refresh: ImConfigRefresh): Promise<void> {
    return startDataSource({
      local: DataSource.local,
      package: DataSource.package,
      path: DataSource.path,
      refreshImConfig: refresh,
    });
  }

  /** Forgets the user's keys; then drops the stored server answers so the next user never sees them. */
  static async logout(): Promise<void> {
    await DataSource.local.logout();
    await DataSource.remote
      .clearResponseCache()
      .catch((error: unknown) => console.warn("清除接口缓存失败", error));
  }
}
