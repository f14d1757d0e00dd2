import type { ImChannel } from "imclient";
import { DataSource } from "../../../data_source/data_source";
import { RemoteConfigBLoC } from "../remote_config_bloc";
import { UserProfileBLoC } from "../user_profile_bloc";
import type { ImConfig } from "../../../model/im_config";
import type { Token } from "../../../model/token";
import {
  BrowserAppLifecycle,
  type AppLifecycle,
} from "../../../platform/app_lifecycle/app_lifecycle";
import { ImEngineTransport } from "../../../platform/im_engine";
import { BrowserPermissions, type Permissions } from "../../../platform/permissions/permissions";
import { platformIdentity } from "../../../platform/platform_identity";
import { LocalNotification } from "../../../utils/local_notification";
import { Vibrator } from "../../../utils/vibrator";

/** What the app shell gives the IM state: its IM configuration and the profile holder's refresh. */
export interface ImShell {
  /** The IM configuration to connect with; fetched and stored first when none is held. */
  imConfig(): Promise<ImConfig>;
  /** Refreshes the user profile, the authentication and the balance, in this order; not waited for. */
  refreshProfile(): void;
}

// A refresh that fails publishes its error on its output; nobody here waits for it.
const ignore = () => undefined;

/** The shell's own holders: the remote configuration and the user profile. */
const kAppShell: ImShell = {
  imConfig: () => RemoteConfigBLoC.instance.currentImConfig(),
  refreshProfile: () => {
    const profile = UserProfileBLoC.instance;
    profile.userProfile.refresh().catch(ignore);
    profile.authentication.refresh().catch(ignore);
    profile.balance.refresh().catch(ignore);
  },
};

/** The login side of the IM state: the stored token and its renewal over the server. */
export interface ImSession {
  /** The stored login token, or null when none is stored. */
  token(): Token | null;
  saveToken(token: Token): Promise<void>;
  /** A fresh token for this device's client id. */
  refreshToken(clientId: string): Promise<Token | null>;
  /** The logged-in user's id: the stored profile's, else the stored token's; null when neither. */
  myId(): string | null;
  /** Whether the local store lists the red packet as grabbed by the profile's user; false without one. */
  hasRobbed(redPackageId: string): boolean;
}

/** Everything the IM state uses of the world; tests hand in fakes. */
export interface ImServices {
  /** The engine's channel, attached when the holder is made; null leaves the attached one. */
  channel(): ImChannel | null;
  /** The platform identity; history pages come reversed on Android. */
  platform: string;
  permissions: Pick<Permissions, "request">;
  lifecycle: AppLifecycle;
  vibrator: { vibrate(): Promise<void> };
  notifications: { show(title: string, body: string): Promise<void> };
  session: ImSession;
  shell(): ImShell;
}

/** The app's own: the engine transport, the browser, the local store and the server API. */
export function appImServices(): ImServices {
  const platform = platformIdentity();
  return {
    channel: () => new ImEngineTransport({ platform }),
    platform,
    permissions: new BrowserPermissions(),
    lifecycle: new BrowserAppLifecycle(),
    vibrator: Vibrator.instance,
    notifications: LocalNotification.instance,
    session: {
      token: () => DataSource.local.getToken(),
      saveToken: (token) => DataSource.local.saveToken(token),
      refreshToken: (clientId) => DataSource.remote.refreshToken(clientId),
      myId: () => DataSource.local.currentUserId() ?? DataSource.local.getToken()?.user_id ?? null,
      hasRobbed: (id) => DataSource.local.currentUserHasRobbed(id),
    },
    shell: () => kAppShell,
  };
}
