import { ConnectionStatus, ImClient } from "imclient";
import type { Token } from "../../../model/token";
import type { AppLifecycleState } from "../../../platform/app_lifecycle/app_lifecycle";
import { debugLog } from "../../../utils/logger";
import type { ImServices } from "./im_services";
import { delay } from "./waiter";

/** The status line shown for each connection state; Connected shows none. */
export const kStatusTexts: Readonly<Record<number, string>> = {
  [ConnectionStatus.Connecting]: "连接中...",
  [ConnectionStatus.Connected]: "",
  [ConnectionStatus.Receiving]: "接收中...",
  [ConnectionStatus.Unconnected]: "未连接...",
  [ConnectionStatus.Logout]: "已登出...",
  [ConnectionStatus.Rejected]: "被拒绝...",
  [ConnectionStatus.ServerError]: "服务器错误...",
  [ConnectionStatus.TokenIncorrect]: "Token错误...",
  [ConnectionStatus.SecretKeyMismatch]: "密钥错误...",
};

/**
 * Waits before the n-th token renewal since the engine last connected, in ms: a server that keeps
 * handing out tokens the engine refuses is asked less and less often, never in a tight loop.
 */
export const kTokenRefreshBackoff: readonly number[] = [
  0, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 60_000,
];

/** Whether a login token is still stored for the user who asked for the renewal. */
function sameUser(stored: Token | null, asked: Token): boolean {
  return stored !== null && String(stored.user_id) === String(asked.user_id);
}

/** What the connection handling takes from the IM state. */
export interface ImConnectionDeps {
  services: ImServices;
  /** Sets the status line. */
  setStatus(text: string): void;
  /** Starts the refresh of every list and count, not waited for. */
  refreshAll(): void;
  setForeground(foreground: boolean): void;
}

/** The IM login, the token renewal, the connection states and the move between foreground and background. */
export class ImConnection {
  // Bumped by every logout: a login or renewal that began before it must not connect afterwards.
  private session = 0;
  private renewal: Promise<void> | null = null;
  private renewals = 0;

  constructor(private readonly deps: ImConnectionDeps) {}

  /** True when the engine reports Connected. */
  async connected(): Promise<boolean> {
    return (await ImClient.connectionStatus) === ConnectionStatus.Connected;
  }

  /** Connects the engine for the logged-in user (or the given fresh token). */
  async loginIM(token?: Token | null): Promise<void> {
    const session = this.session;
    const { permissions, session: store, shell } = this.deps.services;
    if ((await permissions.request("storage")) !== "granted") {
      throw "云笺需要您的存储权限来保存数据";
    }
    if (await this.connected()) await this.disconnect();
    const login = token ?? store.token();
    if (!login) return;
    const config = await shell().imConfig();
    if (session !== this.session) return;
    const userId = login.user_id;
    const imToken = login.im_token;
    if (!userId || !imToken) throw "登录信息不完整，请重新登录";
    await ImClient.connect(config.server ?? "", String(userId), imToken);
  }

  /** Disconnects the engine; nothing else. A logout also clears the engine's session data. */
  async disconnect(options: { clearSession?: boolean } = {}): Promise<void> {
    debugLog("IM 断开连接");
    await ImClient.disconnect(options);
  }

  /** Ends the session: logins and renewals still running stop before they connect. */
  endSession(): void {
    this.session++;
    this.renewals = 0;
  }

  handleStatus(status: number): void {
    const text = kStatusTexts[status];
    if (text === undefined) {
      debugLog("IM状态 ", status);
      return;
    }
    switch (status) {
      case ConnectionStatus.Connecting:
        this.deps.refreshAll();
        break;
      case ConnectionStatus.Connected:
        this.renewals = 0;
        this.deps.services.shell().refreshProfile();
        this.deps.refreshAll();
        break;
      case ConnectionStatus.TokenIncorrect:
      case ConnectionStatus.SecretKeyMismatch:
        void this.refreshAuth();
        break;
    }
    this.deps.setStatus(text);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === "paused") {
      this.deps.setForeground(false);
      return;
    }
    this.deps.setForeground(true);
    void (async () => {
      if ((await ImClient.connectionStatus) === ConnectionStatus.Unconnected) {
        await this.refreshAuth();
      }
    })().catch((error: unknown) => debugLog("IM 恢复前台检查失败: ", error));
  }

  /**
   * Renews the IM token over the server and logs in again. Only while a token is stored, one at a
   * time (an ask while one runs joins it), and after a wait that grows with each renewal since the
   * engine last connected. A failure is logged; the next bad-token status or resume tries again.
   */
  refreshAuth(): Promise<void> {
    this.renewal ??= this.renew().finally(() => (this.renewal = null));
    return this.renewal;
  }

  private async renew(): Promise<void> {
    const session = this.session;
    const { session: store } = this.deps.services;
    if (!store.token()) return;
    const wait = kTokenRefreshBackoff[Math.min(this.renewals, kTokenRefreshBackoff.length - 1)];
    this.renewals++;
    try {
      if (wait > 0) await delay(wait);
      const asked = store.token();
      if (session !== this.session || !asked) return;
      const token = await store.refreshToken(await ImClient.clientId);
      if (!token) throw new Error("刷新登录凭证失败");
      // Another tab may have logged out, or in as someone else, while the server answered: its
      // choice stands, and the answer is dropped.
      if (session !== this.session || !sameUser(store.token(), asked)) return;
      await store.saveToken(token);
      await this.loginIM(token);
    } catch (error) {
      debugLog("IM 刷新登录凭证失败: ", error);
    }
  }
}
