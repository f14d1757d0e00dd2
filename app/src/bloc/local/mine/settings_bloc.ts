import { BLoC, type RunServices } from "../../../platform/bloc";
import { mineServices, type MineServices } from "./mine_services";

/** The account-wide switches and actions: history, encryption, cache and logout. */
export class SettingsBLoC extends BLoC {
  /** The size of the temporary folder, "0M" until the first measurement. */
  readonly cacheSize = this.fetch("缓存大小", () => this._deps.cache.load(), "0M").view;
  private readonly _loggedOut = this.signal("已退出登录");
  /** The login has ended on this device: the screen returns to the login screen. */
  readonly loggedOut = this._loggedOut.view;

  constructor(
    private readonly _deps: Pick<
      MineServices,
      "remote" | "local" | "profile" | "im" | "cache" | "toast"
    > = mineServices(),
    runServices?: RunServices,
  ) {
    super("设置 BLoC", runServices);
  }

  /** Clears the messages of every conversation; nothing is said on success. */
  async performClearAllHistory(): Promise<void> {
    await this.run(() => this._deps.im.clearAllHistory());
  }

  /**
   * Sends the opposite of the stored setting, whatever the switch shows, and shows the server's
   * state once the refreshed profile is in. A refusal leaves the profile, and so the switch, as
   * it was.
   */
  async performEncryptMessage(): Promise<void> {
    await this.run(async () => {
      const { remote, local, profile, toast } = this._deps;
      const current = local.getUserProfile()?.settings?.message_encrypt === true;
      const answer = await remote.setMessageEncrypt(!current);
      await profile().userProfile.refresh();
      if (answer.message) toast(answer.message);
    });
  }

  /** Deletes what the temporary folder holds, then shows its new size. */
  async performClearCache(): Promise<void> {
    await this.run(async () => {
      await this._deps.cache.clear();
      await this.cacheSize.refresh();
    });
  }

  /** Ends the login on this device; a failure leaves the user here. */
  async performLogout(): Promise<void> {
    await this.run(async () => {
      await this._deps.profile().performLogout();
      this._loggedOut.emit();
    });
  }
}
