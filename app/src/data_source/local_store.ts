import {
  BoxOpenError,
  broadcastTabChannel,
  IndexedDbKeyValueStore,
  indexedDbSealingKey,
  KeyValueBox,
  MemoryKeyValueStore,
  SealedKeyValueStore,
  type BoxValue,
} from "../platform/key_value";
import { ImConfig } from "../model/im_config";
import { Token } from "../model/token";
import { UserProfile } from "../model/user_profile";

const BOX = "yunjian";

/** The keys of the box, as the stored data names them. */
export const PersistKey = {
  auth: "auth",
  userProfile: "_user_profile",
  imConfig: "_im_config",
  searchHistory: "_search_history",
  accountHistory: "_account_history",
  robbedRedPackage: "_robbed_red_package",
  useAgreement: "_use_agreement",
  conversationList: "_conversation_list",
  ignoreUpgradeVersion: "_ignore_upgrade_version",
} as const;

/** The default box: IndexedDB, the login token sealed at rest, changes shared between tabs. */
function openStoredBox(): Promise<KeyValueBox> {
  const store = new SealedKeyValueStore(
    new IndexedDbKeyValueStore(BOX),
    new Set([PersistKey.auth]),
    indexedDbSealingKey(BOX),
  );
  return KeyValueBox.open(BOX, store, broadcastTabChannel(`${BOX}-box`));
}

/** The box could not be opened; the store works on in memory, for this run only. */
export class LocalStoreInMemoryError extends Error {
  constructor(cause: BoxOpenError) {
    super(`${cause.message}。本次运行的数据只保存在内存中`, { cause });
    this.name = "LocalStoreInMemoryError";
  }
}

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`本地存储数据格式错误：${key} 应为${expected}`);
}

function isMap(value: unknown): value is { [key: string]: BoxValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textList(value: BoxValue | undefined, key: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== "string")) {
    throw typeError(key, "文本列表");
  }
  return value as string[];
}

function flag(value: BoxValue | undefined, key: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw typeError(key, "布尔值");
  return value;
}

/** Each text at its first place, later repeats gone. */
function withoutRepeats(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/**
 * The local store: login token, profile, IM configuration, histories and flags in the box
 * "yunjian". Reads answer from memory at once; each write's promise settles once it is stored.
 */
export class LocalStore {
  private static _instance: LocalStore | null = null;
  static get instance(): LocalStore {
    return (LocalStore._instance ??= new LocalStore());
  }

  /** The token last read or saved in this run; null at start and after logout. */
  cachedToken: Token | null = null;
  private _box: KeyValueBox | null = null;
  private stopHearingTabs: () => void = () => {};

  constructor(private readonly openBox: () => Promise<KeyValueBox> = openStoredBox) {}

  /**
   * Opens the box. When it cannot be opened the store still works, in memory for this run,
   * and init fails with an error that says so.
   */
  async init(): Promise<void> {
    if (this._box) return;
    let failure: BoxOpenError | null = null;
    let box: KeyValueBox;
    try {
      box = await this.openBox();
    } catch (error) {
      failure = error instanceof BoxOpenError ? error : new BoxOpenError(BOX, error);
      box = await KeyValueBox.open(
        BOX,
        new MemoryKeyValueStore(),
        broadcastTabChannel(`${BOX}-box`),
      );
    }
    this._box = box;
    // Another tab's logout or token refresh must not be undone by a token cached here.
    this.stopHearingTabs = box.onRemoteChange((key) => {
      if (key !== PersistKey.auth) return;
      try {
        this.cachedToken = this.readToken();
      } catch {
        this.cachedToken = null;
      }
    });
    if (failure) throw new LocalStoreInMemoryError(failure);
  }

  /** Whether `init` has run: before it, nothing is stored and no one is logged in. */
  get isOpen(): boolean {
    return this._box !== null;
  }

  /** Calls listener with every key another tab changed; returns its teardown. */
  onRemoteChange(listener: (key: string) => void): () => void {
    return this.box.onRemoteChange(listener);
  }

  getToken(): Token | null {
    const token = this.readToken();
    if (token) this.cachedToken = token;
    return token;
  }

  saveToken(token: Token | null): Promise<void> {
    this.cachedToken = token;
    return this.putRecord(PersistKey.auth, token);
  }

  /** The user id of the token read or saved earlier in this run. */
  getUserId(): string {
    const userId = this.cachedToken?.user_id;
    if (userId === null || userId === undefined) throw new Error("尚未登录，没有用户ID");
    return userId;
  }

  /**
   * The logged-in user's id as the stored profile gives it; null while the store is closed, and
   * when no profile, or one without an id, is stored (such a profile names nobody).
   */
  currentUserId(): string | null {
    if (!this.isOpen) return null;
    const id = this.getUserProfile()?.id;
    return id === null || id === undefined ? null : id;
  }

  getUserProfile(): UserProfile | null {
    return UserProfile.fromJson(this.map(PersistKey.userProfile));
  }

  saveUserProfile(profile: UserProfile | null): Promise<void> {
    return this.putRecord(PersistKey.userProfile, profile);
  }

  getImConfig(): ImConfig | null {
    return ImConfig.fromJson(this.map(PersistKey.imConfig));
  }

  saveImConfig(config: ImConfig | null): Promise<void> {
    return this.putRecord(PersistKey.imConfig, config);
  }

  getSearchHistory(): string[] {
    return textList(this.box.get(PersistKey.searchHistory), PersistKey.searchHistory);
  }

  saveSearchHistory(keyword: string): Promise<void> {
    return this.box.put(
      PersistKey.searchHistory,
      withoutRepeats([...this.getSearchHistory(), keyword]),
    );
  }

  removeSearchHistory(keyword: string): Promise<void> {
    const list = this.getSearchHistory();
    const at = list.indexOf(keyword);
    if (at >= 0) list.splice(at, 1);
    return this.box.put(PersistKey.searchHistory, withoutRepeats(list));
  }

  clearSearchHistory(): Promise<void> {
    return this.box.delete(PersistKey.searchHistory);
  }

  getHistoryAccount(): string[] {
    return withoutRepeats(
      textList(this.box.get(PersistKey.accountHistory), PersistKey.accountHistory),
    );
  }

  async saveHistoryAccount(account: string | null | undefined): Promise<void> {
    if (!account) return;
    const list = textList(this.box.get(PersistKey.accountHistory), PersistKey.accountHistory);
    await this.box.put(PersistKey.accountHistory, withoutRepeats([...list, account]));
  }

  /** Whether the logged-in user has grabbed the red packet with this id. */
  hasRobbed(id: string | number | bigint): boolean {
    const robbed = this.robbedLists();
    const userId = this.profileId();
    return Object.hasOwn(robbed, userId) && robbed[userId].includes(String(id));
  }

  /** `hasRobbed` for whoever is logged in; nobody (or a closed store) has grabbed nothing. */
  currentUserHasRobbed(id: string | number | bigint): boolean {
    return this.currentUserId() !== null && this.hasRobbed(id);
  }

  saveRobbedRedPackage(id: string | number | bigint): Promise<void> {
    const robbed = this.robbedLists();
    const userId = this.profileId();
    const list = Object.hasOwn(robbed, userId) ? robbed[userId] : [];
    return this.box.put(PersistKey.robbedRedPackage, {
      ...robbed,
      [userId]: [...list, String(id)],
    });
  }

  setUseAgreement(): Promise<void> {
    return this.box.put(PersistKey.useAgreement, true);
  }

  getUseAgreementSet(): boolean {
    return flag(this.box.get(PersistKey.useAgreement), PersistKey.useAgreement);
  }

  ignoreUpgrade(version: string): Promise<void> {
    return this.box.put(PersistKey.ignoreUpgradeVersion + version, true);
  }

  isIgnoreUpgrade(version: string): boolean {
    const key = PersistKey.ignoreUpgradeVersion + version;
    return flag(this.box.get(key), key);
  }

  /** Forgets the user: token, profile, conversation list and search history, in this order. */
  async logout(): Promise<void> {
    this.cachedToken = null;
    for (const key of [
      PersistKey.auth,
      PersistKey.userProfile,
      PersistKey.conversationList,
      PersistKey.searchHistory,
    ]) {
      await this.box.delete(key);
    }
  }

  /** Waits for pending writes and lets go of the box; tests reopen it as a restart would. */
  async close(): Promise<void> {
    this.stopHearingTabs();
    await this._box?.close();
    this._box = null;
    this.cachedToken = null;
  }

  private get box(): KeyValueBox {
    if (!this._box) throw new Error("本地存储尚未打开");
    return this._box;
  }

  private readToken(): Token | null {
    const map = this.map(PersistKey.auth);
    if (!map || Object.keys(map).length === 0) return null;
    return Token.fromJson(map);
  }

  private map(key: string): { [key: string]: BoxValue } | null {
    const value = this.box.get(key);
    if (value === undefined) return null;
    if (!isMap(value)) throw typeError(key, "对象");
    return value;
  }

  private putRecord(key: string, record: { toJson(): object } | null): Promise<void> {
    return record === null ? this.box.delete(key) : this.box.put(key, record.toJson() as BoxValue);
  }

  private robbedLists(): { [userId: string]: string[] } {
    const map = this.map(PersistKey.robbedRedPackage) ?? {};
    for (const userId of Object.keys(map)) textList(map[userId], PersistKey.robbedRedPackage);
    return map as { [userId: string]: string[] };
  }

  private profileId(): string {
    const id = this.currentUserId();
    if (id === null) throw new Error("尚未登录，没有用户资料");
    return id;
  }
}
