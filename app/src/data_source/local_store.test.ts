/*
 * Drives LocalStore over in-memory key-value stores and checks what remains after a restart, a
 * logout, a lost sealing key, badly typed values, a failed opening and a change in another tab. A
 * device keeps one store and one sealing key, and each start opens a new LocalStore on both, so a
 * later start reads what an earlier one wrote. Instances started this way are collected and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import {
  broadcastTabChannel,
  generateSealingKey,
  KeyValueBox,
  MemoryKeyValueStore,
  SealedKeyValueStore,
  type KeyValueStore,
} from "../platform/key_value";
import { ImConfig } from "../model/im_config";
import { Token } from "../model/token";
import { UserProfile } from "../model/user_profile";
import { LocalStore } from "./local_store";

/** Records the order of deletions that reach the store. */
class RecordingStore extends MemoryKeyValueStore {
  readonly deleted: string[] = [];
  override async delete(key: string): Promise<void> {
    // Noted before the deletion is awaited, so the list shows the order in which calls arrive,
    // even for keys the store doesn't hold.
    this.deleted.push(key);
    await super.delete(key);
  }
}

/**
 * The default user is the same "u1" as in `makeProfile`, so a saved token and profile agree on who
 * is logged in.
 */
const makeToken = (userId = "u1") =>
  Token.fromJson({
    user_id: userId,
    access_token: "access-secret",
    token_type: "Bearer",
    expires_in: 7200,
    im_token: "im-secret",
  })!;

const makeProfile = (id = "u1") =>
  UserProfile.fromJson({ id, nickname: "小明", settings: { add_friend_methods: ["qrcode"] } })!;

const open: LocalStore[] = [];

/** One device: a store that outlives restarts, and a sealing key that does too. */
function device(store: KeyValueStore = new RecordingStore(), channel: string | null = null) {
  // One promise for the device's whole life: later starts can unseal what earlier ones sealed,
  // unless a test passes another key to `start`.
  const key = generateSealingKey();
  return {
    store,
    /** A fresh run of the app on this device. */
    async start(sealingKey: Promise<CryptoKey> = key): Promise<LocalStore> {
      const persist = new LocalStore(() =>
        KeyValueBox.open(
          "yunjian",
          new SealedKeyValueStore(store, new Set(["auth"]), () => sealingKey),
          channel ? broadcastTabChannel(channel) : null,
        ),
      );
      // The tests read through synchronous getters, so loading has to finish before the instance
      // is handed out.
      await persist.init();
      open.push(persist);
      return persist;
    },
  };
}

async function restart(persist: LocalStore, phone: ReturnType<typeof device>): Promise<LocalStore> {
  // Closing first means the new instance can't lean on the old one; its values come from the
  // device's store.
  await persist.close();
  return phone.start();
}

afterEach(async () => {
  // `splice(0)` empties the list while returning its items, so the next test starts with none. An
  // instance that a test already closed is still in the list, so `close` must bear a second call.
  await Promise.all(open.splice(0).map((p) => p.close()));
});

describe("LocalStore", () => {
  it("keeps every key across a restart, in its typed form", async () => {
    const phone = device();
    let persist = await phone.start();
    await persist.saveToken(makeToken());
    await persist.saveUserProfile(makeProfile());
    await persist.saveImConfig(ImConfig.fromJson({ server: "/im" }));
    await persist.saveSearchHistory("红包");
    await persist.saveHistoryAccount("13800000000");
    // The id is a bigint because it lies far above 2^53, where a plain number would be rounded to
    // a neighbouring value and match the wrong packet.
    await persist.saveRobbedRedPackage(12345678901234567890n);
    await persist.saveRobbedRedPackage(7);
    await persist.setUseAgreement();
    await persist.ignoreUpgrade("1.2.0");

    persist = await restart(persist, phone);
    // Ids are saved as bigint and number but asked for as text, bigint and number, so the
    // comparison must not depend on the type. "1.2" shows that an ignored version matches in full,
    // not by prefix.
    expect({
      token: persist.getToken()?.toJson(),
      userId: persist.getUserId(),
      profile: persist.getUserProfile()?.toJson(),
      imConfig: persist.getImConfig()?.toJson(),
      search: persist.getSearchHistory(),
      accounts: persist.getHistoryAccount(),
      robbed: [
        persist.hasRobbed("12345678901234567890"),
        persist.hasRobbed(7n),
        persist.hasRobbed(8),
      ],
      agreement: persist.getUseAgreementSet(),
      ignored: [persist.isIgnoreUpgrade("1.2.0"), persist.isIgnoreUpgrade("1.2")],
    }).toEqual({
      token: makeToken().toJson(),
      userId: "u1",
      profile: makeProfile().toJson(),
      imConfig: { server: "/im" },
      search: ["红包"],
      accounts: ["13800000000"],
      robbed: [true, true, false],
      agreement: true,
      ignored: [true, false],
    });

    // Reads the store underneath the sealing layer, so it shows the values as they lie at rest.
    const raw = new Map(await phone.store.entries());
    // The saved profile never set `message_encrypt`; the null shows that the typed form is
    // written, with unset fields filled in.
    expect(raw.get("_user_profile")).toMatchObject({
      id: "u1",
      settings: { message_encrypt: null, add_friend_methods: ["qrcode"] },
    });
    // Ids lie as decimal text grouped under the user's id, which keeps the large one exact.
    expect(raw.get("_robbed_red_package")).toEqual({ u1: ["12345678901234567890", "7"] });
    // The login token never lies readable in the store.
    const sealed = raw.get("auth") as { data: Uint8Array };
    expect(sealed).not.toHaveProperty("access_token");
    expect(new TextDecoder().decode(sealed.data)).not.toMatch(/secret|u1/);
  });

  it("loses only the token when its sealing key is gone", async () => {
    const warn = captureConsole("warn");
    const phone = device();
    let persist = await phone.start();
    await persist.saveToken(makeToken());
    await persist.saveHistoryAccount("13800000000");
    await persist.close();
    // A newly generated key replaces the device's own, so "auth" can't be unsealed. The account
    // history isn't among the sealed keys and stays readable.
    persist = await phone.start(generateSealingKey());
    expect(warn.mock.calls).toEqual([["本地存储中“auth”无法解密，已忽略"]]);
    expect([persist.getToken(), persist.getHistoryAccount()]).toEqual([null, ["13800000000"]]);
  });

  it.each([
    {
      steps: [
        ["save", "a"],
        ["save", "b"],
        ["save", "a"],
      ],
      history: ["a", "b"],
    },
    {
      steps: [
        ["save", "a"],
        ["save", "b"],
        ["remove", "a"],
      ],
      history: ["b"],
    },
    {
      steps: [
        ["save", "a"],
        ["remove", "x"],
      ],
      history: ["a"],
    },
    {
      steps: [
        ["save", "a"],
        ["save", "b"],
        ["clear", ""],
      ],
      history: [],
    },
  ])("search history after $steps is $history", async ({ steps, history }) => {
    const persist = await device().start();
    // Each step edits the list left by the one before, so they run in turn. Saving "a" twice keeps
    // a single "a", and removing the absent "x" changes nothing.
    for (const [step, keyword] of steps) {
      if (step === "save") await persist.saveSearchHistory(keyword);
      if (step === "remove") await persist.removeSearchHistory(keyword);
      if (step === "clear") await persist.clearSearchHistory();
    }
    expect(persist.getSearchHistory()).toEqual(history);
  });

  it("adds an account once and ignores an empty one", async () => {
    const persist = await device().start();
    // Five calls leave two entries: the empty text and null are skipped, and the second "138" is
    // already there.
    for (const account of ["138", "", null, "139", "138"])
      await persist.saveHistoryAccount(account);
    expect(persist.getHistoryAccount()).toEqual(["138", "139"]);
  });

  it("keeps grabbed red packets per user", async () => {
    const persist = await device().start();
    // Without a logged-in user `hasRobbed` throws, while `currentUserHasRobbed` in the next test
    // answers false.
    expect(() => persist.hasRobbed("1")).toThrow("尚未登录");
    await persist.saveUserProfile(makeProfile("u1"));
    expect(persist.hasRobbed("1")).toBe(false);
    await persist.saveRobbedRedPackage("1");
    // "constructor" and "toString" are names that plain objects inherit, so a lookup that followed
    // the prototype chain would find a function where nothing was saved.
    await persist.saveUserProfile(makeProfile("constructor"));
    expect([persist.hasRobbed("1"), persist.hasRobbed("toString")]).toEqual([false, false]);
    await persist.saveRobbedRedPackage("2");
    await persist.saveUserProfile(makeProfile("u1"));
    // Switching back finds the first user's packet again, while packet 2 stays with the other
    // user.
    expect([persist.hasRobbed("1"), persist.hasRobbed("2")]).toEqual([true, false]);
  });

  it("answers grabbed packets for the current user only, and none while nobody is logged in", async () => {
    // `init` is never called on this instance, so the question must be answered without stored
    // data and without throwing.
    const closed = new LocalStore(() => Promise.reject(new Error("never opened")));
    const persist = await device().start();
    const seen = [closed.currentUserHasRobbed("1"), persist.currentUserHasRobbed("1")];
    await persist.saveUserProfile(makeProfile("u1"));
    await persist.saveRobbedRedPackage("1");
    seen.push(persist.currentUserHasRobbed("1"), persist.currentUserHasRobbed("2"));
    await persist.logout();
    // The packet record itself outlasts a logout; the answer turns false because no current user
    // is left to look it up for.
    seen.push(persist.currentUserHasRobbed("1"));
    expect(seen).toEqual([false, false, true, false, false]);
  });

  it("names the current user by the stored profile's id: nobody while closed, without a profile or without its id", async () => {
    const closed = new LocalStore(() => Promise.reject(new Error("never opened")));
    const persist = await device().start();
    const seen = [closed.currentUserId(), persist.currentUserId()];
    // A profile alone isn't enough: without an id there is still no current user, so the third
    // answer is null as well.
    await persist.saveUserProfile(UserProfile.fromJson({ nickname: "小明" })!);
    seen.push(persist.currentUserId());
    await persist.saveUserProfile(makeProfile("u1"));
    seen.push(persist.currentUserId());
    await persist.logout();
    seen.push(persist.currentUserId());
    expect(seen).toEqual([null, null, null, "u1", null]);
  });

  it("logs out by deleting exactly the user's keys, in order", async () => {
    const store = new RecordingStore();
    const persist = await device(store).start();
    await persist.saveToken(makeToken());
    await persist.saveUserProfile(makeProfile());
    await persist.saveImConfig(ImConfig.fromJson({ server: "/im" }));
    await persist.saveSearchHistory("a");
    await persist.saveHistoryAccount("138");
    await persist.saveRobbedRedPackage("1");
    await persist.setUseAgreement();
    await persist.ignoreUpgrade("2.0");

    await persist.logout();
    // The test never saves a conversation list, yet its deletion is expected: logout deletes its
    // fixed keys whether or not they hold a value.
    expect(store.deleted).toEqual([
      "auth",
      "_user_profile",
      "_conversation_list",
      "_search_history",
    ]);
    // What stays isn't tied to the login, or is already grouped by user like the grabbed packets.
    // Sorting frees the check from the store's own order.
    expect((await store.entries()).map(([key]) => key).sort()).toEqual([
      "_account_history",
      "_ignore_upgrade_version2.0",
      "_im_config",
      "_robbed_red_package",
      "_use_agreement",
    ]);
    // The getters must agree with the store at once, without a restart, so logout also has to drop
    // the values held in memory.
    expect([persist.getToken(), persist.getSearchHistory(), persist.getHistoryAccount()]).toEqual([
      null,
      [],
      ["138"],
    ]);
    expect(() => persist.getUserId()).toThrow("尚未登录");
  });

  it("treats an empty stored token as none", async () => {
    const store = new MemoryKeyValueStore();
    // Put straight into the underlying store, so the value lies unsealed under a key that is
    // otherwise sealed.
    await store.set("auth", {});
    const persist = await device(store).start();
    expect(persist.getToken()).toBeNull();
    expect(() => persist.getUserId()).toThrow("尚未登录");
  });

  it.each([
    ["_search_history", "a,b", () => (p: LocalStore) => p.getSearchHistory()],
    ["_account_history", [1, 2], () => (p: LocalStore) => p.getHistoryAccount()],
    ["_use_agreement", "yes", () => (p: LocalStore) => p.getUseAgreementSet()],
    ["_user_profile", ["u1"], () => (p: LocalStore) => p.getUserProfile()],
    ["_user_profile", { id: 12 }, () => (p: LocalStore) => p.getUserProfile()],
  ])("fails to read %s stored as %j with a type error", async (key, value, read) => {
    const store = new MemoryKeyValueStore();
    // Seeded before the start to get past the typed setters. Starting must still succeed, as the
    // type error belongs to the getter.
    await store.set(key, value);
    const persist = await device(store).start();
    // `read()` only picks the getter for this row; the second call runs it. The row with the id 12
    // shows that a field of the wrong type fails as well as a wrong container.
    expect(() => read()(persist)).toThrow(TypeError);
  });

  it("still starts in memory, with a clear error, when the box cannot be opened", async () => {
    const persist = new LocalStore(() =>
      Promise.reject(new DOMException("空间不足", "QuotaExceededError")),
    );
    // Added by hand, since this instance isn't made by `device` and would otherwise not be closed
    // after the test.
    open.push(persist);
    await expect(persist.init()).rejects.toThrow(
      "本地存储“yunjian”无法打开：空间不足。本次运行的数据只保存在内存中",
    );
    // The same instance must stay usable after `init` has rejected, with the token held for this
    // run only.
    await persist.saveToken(makeToken());
    expect(persist.getToken()?.user_id).toBe("u1");
  });

  it("hears another tab's logout, so this tab forgets its token too", async () => {
    // A random name keeps messages of other tests from reaching these two tabs.
    const channel = `persist-test-${crypto.randomUUID()}`;
    const phone = device(new MemoryKeyValueStore(), channel);
    const tabA = await phone.start();
    // Both tabs start on one device and so share the store and the sealing key, which lets the
    // second read the token sealed by the first.
    const tabB = await phone.start();
    await tabA.saveToken(makeToken());
    // Awaiting the save covers the first tab only; the second hears of it some time later, hence
    // the polling.
    await expect.poll(() => tabB.getToken()?.user_id).toBe("u1");
    expect(tabB.getUserId()).toBe("u1");

    // Listens before the logout starts, as a change announced earlier would be missed and the wait
    // below might never end.
    const heard = new Promise<string>((resolve) => tabB.onRemoteChange(resolve));
    await tabA.logout();
    await heard;
    await expect.poll(() => tabB.getSearchHistory()).toEqual([]);
    expect(() => tabB.getUserId()).toThrow("尚未登录");
    expect(tabB.getToken()).toBeNull();
  });
});
