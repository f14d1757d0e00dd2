/*
 * Drives the settings holder against the in-memory Mine services. Each case builds its own fakes,
 * runs one action and checks the shared call log together with the toasts or the signal, because
 * the order of the steps matters as much as their result. The profile holder behind the fakes is
 * the real one, so a setting counts as changed only after a refresh has brought it in.
 */
import { describe, expect, it } from "vitest";
import { deferred, record } from "../../../testing/bloc_testing";
import { UserSetting } from "../../../model/user_profile";
import { SettingsBLoC } from "./settings_bloc";
import { fakeMineServices, makeProfile } from "./testing/fake_mine_services";

function setUp(options: Parameters<typeof fakeMineServices>[0] = {}) {
  const fake = fakeMineServices(options);
  const bloc = new SettingsBLoC(fake.services, fake.run);
  return { ...fake, bloc };
}

describe("SettingsBLoC", () => {
  it("shows 0M until the first measurement, then the measured size", async () => {
    const { bloc } = setUp();
    // Recording starts before the refresh, so the seed is the first entry; the fake's 2048 bytes
    // then read as 2.00K.
    const seen = record(bloc.cacheSize);
    await bloc.cacheSize.refresh();
    expect(seen).toEqual(["0M", "2.00K"]);
    bloc.dispose();
  });

  it("clears the cache, then shows the size measured again", async () => {
    const { bloc, calls } = setUp();
    await bloc.cacheSize.refresh();
    await bloc.performClearCache();
    // The second loadCache must follow clearCache, or the old size would stay on show.
    expect([calls, bloc.cacheSize.value]).toEqual([
      ["loadCache", "clearCache", "loadCache"],
      "0.00K",
    ]);
    bloc.dispose();
  });

  // Only a stored true counts as on: missing settings or a missing profile read as off, so true is
  // sent.
  it.each([
    ["off", makeProfile(), true],
    ["on", makeProfile({ settings: new UserSetting({ message_encrypt: true }) }), false],
    ["not there", makeProfile({ settings: null }), true],
    ["absent with no profile stored", null, true],
  ])("sends the opposite of the stored setting: %s", async (_name, stored, sent) => {
    const { bloc, calls } = setUp({ profile: stored });
    await bloc.performEncryptMessage();
    // Looks at the first call alone, since a refresh follows it.
    expect(calls[0]).toBe(`setMessageEncrypt ${sent}`);
    bloc.dispose();
  });

  it("shows the new state only once the refreshed profile is in, then the server's message", async () => {
    const { bloc, profile, toasts, calls } = setUp();
    const switchStates = record(profile.userProfile);
    await bloc.performEncryptMessage();
    // A single entry shows that nothing was published ahead of the refresh.
    expect([calls, switchStates.map((p) => p?.settings?.message_encrypt), toasts]).toEqual([
      ["setMessageEncrypt true", "refresh"],
      [true],
      ["设置成功"],
    ]);
    bloc.dispose();
  });

  it("keeps the profile when the server refuses the change, and shows the refusal", async () => {
    const { bloc, calls, toasts } = setUp({ refusals: { setMessageEncrypt: "设置失败" } });
    await bloc.performEncryptMessage();
    expect([calls, toasts]).toEqual([["setMessageEncrypt true"], ["设置失败"]]);
    bloc.dispose();
  });

  it("logs out, and says so only after the store and the engine let go", async () => {
    const { bloc, calls } = setUp();
    const events: string[] = [];
    // The text is built at the moment of the signal, so it holds just the calls made before it.
    bloc.loggedOut.subscribe(() => events.push(`loggedOut after ${calls.join(", ")}`));
    await bloc.performLogout();
    expect(events).toEqual(["loggedOut after logout, imLogout"]);
    bloc.dispose();
  });

  it("stays when the logout fails, with the failure shown", async () => {
    const { bloc, profile, toasts } = setUp();
    const held = deferred<void>();
    // Replaces the method on the same object the services hand out, so the holder calls this one.
    Object.assign(profile, { performLogout: () => held.promise });
    const events: string[] = [];
    bloc.loggedOut.subscribe(() => events.push("loggedOut"));
    // Not awaited yet: the logout has to be under way when it is rejected.
    const done = bloc.performLogout();
    held.reject(new Error("本地存储不可用"));
    await done;
    expect([events, toasts]).toEqual([[], ["本地存储不可用"]]);
    bloc.dispose();
  });

  it.each([
    ["says nothing on success", undefined, []],
    ["shows a refusal", "部分聊天记录未能清空，请重试", ["部分聊天记录未能清空，请重试"]],
  ])("clears every history and %s", async (_name, refusal, shown) => {
    // The key is left out rather than set to undefined, because the fake refuses any method whose
    // key is present.
    const { bloc, calls, toasts } = setUp({
      refusals: refusal === undefined ? {} : { clearAllHistory: refusal },
    });
    await bloc.performClearAllHistory();
    expect([calls, toasts]).toEqual([["clearAllHistory"], shown]);
    bloc.dispose();
  });
});
