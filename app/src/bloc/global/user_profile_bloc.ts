import type { Api } from "../../data_source/api/api";
import { DataSource } from "../../data_source/data_source";
import type { _Persist } from "../../data_source/persist";
import type { Balance } from "../../model/balance";
import type { UserAuthentication } from "../../model/user_authentication";
import type { UserProfile } from "../../model/user_profile";
import { BLoC, globalBLoC, type FetchableField, type FetchValue } from "../../platform/bloc";
import { imSession } from "./im_session";

/** What the profile holder reaches outside; tests hand in fakes. */
export interface UserProfileServices {
  local: Pick<_Persist, "saveUserProfile">;
  remote: Pick<Api, "fetchMyProfile" | "fetchBalance" | "fetchAuthentication">;
  /** Forgets the user's keys in the store and the stored server answers. */
  logout(): Promise<void>;
  /** Disconnects the IM engine. */
  imLogout(): Promise<unknown>;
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
