import type { Api } from "../../data_source/api/api";
import { DataSource } from "../../data_source/data_source";
import type { LocalStore } from "../../data_source/local_store";
import type { AppUpgrade } from "../../model/app_upgrade";
import type { ImConfig } from "../../model/im_config";
import { BLoC, globalBLoC, type FetchableField } from "../../platform/bloc";

/** What the remote configuration reaches outside; tests hand in fakes. */
export interface RemoteConfigServices {
  local: Pick<LocalStore, "getImConfig" | "saveImConfig">;
  remote: Pick<Api, "fetchImConfig" | "checkUpgrade">;
}

function appServices(): RemoteConfigServices {
  return { local: DataSource.local, remote: DataSource.remote };
}

const kNoImConfig = "未获取到IM服务器配置，请稍后重试";

/** The IM configuration and the upgrade offer, shared by the whole app. */
export class RemoteConfigBLoC extends BLoC {
  static readonly label = "远程配置 BLoC";

  /** Created at first use, which start-up makes after the local store is open. */
  static get instance(): RemoteConfigBLoC {
    return globalBLoC(RemoteConfigBLoC.label, () => new RemoteConfigBLoC());
  }

  /** The IM server to connect to; seeded with the stored configuration. */
  readonly imConfig: FetchableField<ImConfig | undefined>;
  /** The latest upgrade check; an answer without a version offers nothing. */
  readonly version: FetchableField<AppUpgrade | null | undefined>;

  constructor(private readonly _deps: RemoteConfigServices = appServices()) {
    super(RemoteConfigBLoC.label);
    this.imConfig = this.fetch<ImConfig | undefined>(
      "IM基本配置",
      () => this._fetchImConfig(),
      _deps.local.getImConfig() ?? undefined,
    ).view;
    this.version = this.fetch<AppUpgrade | null>("检查更新", () =>
      this._deps.remote.checkUpgrade(),
    ).view;
  }

  /** The configuration to connect with: the one held, or a fresh one when none is held. */
  async currentImConfig(): Promise<ImConfig> {
    const held = this.imConfig.value;
    const config = held?.server ? held : await this.imConfig.refresh();
    if (!config?.server) throw new Error(kNoImConfig);
    return config;
  }

  // An answer without data fails the refresh: it must not wipe the configuration held or stored.
  private async _fetchImConfig(): Promise<ImConfig> {
    const config = await this._deps.remote.fetchImConfig();
    if (!config?.server) throw new Error(kNoImConfig);
    await this._deps.local.saveImConfig(config);
    return config;
  }
}
