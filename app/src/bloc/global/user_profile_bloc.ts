import type { Api } from "../../data_source/api/api";
import { DataSource } from "../../data_source/data_source";
import type { LocalStore } from "../../data_source/local_store";
import type { Balance } from "../../model/balance";
import type { UserAuthentication } from "../../model/user_authentication";
import { UserProfile } from "../../model/user_profile";
import { BLoC, globalBLoC, type FetchableField, type FetchValue } from "../../platform/bloc";
import { debugLog } from "../../utils/logger";
import { delay } from "./im/waiter";
import { imSession } from "./im_session";

/** Waits before the second and third try of a refresh after a change, in ms. */
export const kChangeRefreshWaits: readonly number[] = [1_000, 2_000];

/** What the profile holder reaches outside; tests hand in fakes. */
export interface UserProfileServices {
  /** The stored profile is read only when a change's refresh fails. */
  local: Pick<LocalStore, "saveUserProfile"> & Partial<Pick<LocalStore, "getUserProfile">>;
  remote: Pick<Api, "fetchMyProfile" | "fetchBalance" | "fetchAuthentication">;
  /** Forgets the user's keys in the store and the stored server answers. */
  logout(): Promise<void>;
  /** Disconnects the IM engine. */
  imLogout(): Promise<unknown>;
  /** The waits between tries; a timer when absent. */
  delay?(ms: number): Promise<void>;
}

function appServices(): UserProfileServices {
  return {
    local: DataSource.local,
    remote: DataSource.remote,
    logout: () => DataSource.logout(),
    imLogout: () => imSession().logout(),
  };
}

/** Thrown by a fetch that a logout overtook: its answer belongs to the user who left. */
const kLoggedOut = "已退出登录";

/** The logged-in user's profile, balance and real-name state, and the logout. */
export class UserProfileBLoC extends BLoC {
  static readonly label = "用户信息 BLoC";

  static get instance(): UserProfileBLoC {
    return globalBLoC(UserProfileBLoC.label, () => new UserProfileBLoC());
  }

  /** The current user; each refresh also stores the profile. No value while logged out. */
  readonly userProfile: FetchableField<UserProfile | undefined>;
  readonly balance: FetchableField<Balance | null | undefined>;
  readonly authentication: FetchableField<UserAuthentication | null | undefined>;

  private readonly _userProfile: FetchValue<UserProfile | undefined>;
  private readonly _balance: FetchValue<Balance | null | undefined>;
  private readonly _authentication: FetchValue<UserAuthentication | null | undefined>;

  // Goes up on every logout, so an answer that arrives after it is dropped.
  private _session = 0;

  constructor(private readonly _deps: UserProfileServices = appServices()) {
    super(UserProfileBLoC.label);
    this._userProfile = this.fetch<UserProfile>("当前用户", () => this._fetchProfile());
    this._balance = this.fetch<Balance | null>("当前余额", () =>
      this._forThisSession(() => this._deps.remote.fetchBalance()),
    );
    this._authentication = this.fetch<UserAuthentication | null>("当前认证信息", () =>
      this._forThisSession(() => this._deps.remote.fetchAuthentication()),
    );
    this.userProfile = this._userProfile.view;
    this.balance = this._balance.view;
    this.authentication = this._authentication.view;
  }

  /**
   * Ends the login on this device: the profile, balance and real-name state held in memory go,
   * the store forgets the user, then the engine disconnects. A failing disconnect is only logged,
   * so the caller still reaches the login screen. It does not navigate.
   */
  async performLogout(): Promise<void> {
    this._session += 1;
    this._userProfile.reset();
    this._balance.reset();
    this._authentication.reset();
    await this._deps.logout();
    try {
      await this._deps.imLogout();
    } catch (error) {
      console.warn("退出登录：IM 断开失败", error);
    }
  }

  /**
   * After the server took a change to the profile (a pay password set, real-name authentication
   * passed): refreshes the profile, trying again twice on failure. When no try succeeds, the
   * server's yes itself stands: the confirmed fields go into the profile held and stored, so the
   * payment forms' guard never sends the user back to a step that is done.
   */
  refreshAfterChange(confirmed: Partial<ReturnType<UserProfile["toJson"]>>): Promise<void> {
    const session = this._session;
    return this._retry(
      session,
      () => this._userProfile.refresh(),
      async () => {
        const current = this._userProfile.value ?? this._deps.local.getUserProfile?.();
        if (!current) return;
        const patched = new UserProfile({ ...current.toJson(), ...confirmed });
        await this._deps.local.saveUserProfile(patched);
        if (session === this._session) this._userProfile.set(patched);
      },
    );
  }

  /**
   * After real-name authentication passed: refreshes the authentication info as
   * `refreshAfterChange` does the profile; when no try succeeds, the info sent is held, so the
   * authentication screen opened again shows it as done.
   */
  refreshAuthenticationAfterChange(sent: UserAuthentication): Promise<void> {
    const session = this._session;
    return this._retry(
      session,
      () => this._authentication.refresh(),
      async () => {
        this._authentication.set(sent);
      },
    );
  }

  /** Tries the refresh until one succeeds; when none does, and the user is still in, keeps. */
  private async _retry(
    session: number,
    refresh: () => Promise<unknown>,
    keep: () => Promise<void>,
  ): Promise<void> {
    for (const wait of [0, ...kChangeRefreshWaits]) {
      if (wait > 0) await (this._deps.delay ?? delay)(wait);
      if (session !== this._session) return;
      try {
        await refresh();
        return;
      } catch (error) {
        debugLog("刷新用户信息失败: ", error);
      }
    }
    if (session === this._session) await keep();
  }

  private _fetchProfile(): Promise<UserProfile> {
    return this._forThisSession(
      async () => {
        const profile = await this._deps.remote.fetchMyProfile();
        // An answer without data must not wipe the stored profile.
        if (!profile) throw new Error("未获取到用户信息，请稍后重试");
        return profile;
      },
      (profile) => this._deps.local.saveUserProfile(profile),
    );
  }

  private async _forThisSession<T>(
    fetch: () => Promise<T>,
    keep?: (value: T) => Promise<void>,
  ): Promise<T> {
    const session = this._session;
    const value = await fetch();
    if (session !== this._session) throw kLoggedOut;
    await keep?.(value);
    if (session !== this._session) throw kLoggedOut;
    return value;
  }
}
