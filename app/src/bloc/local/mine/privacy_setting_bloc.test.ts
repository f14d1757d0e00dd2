/*
 * Checks how the choice of add-friend methods is sent, stored and read back. A successful change
 * is a request followed by a profile refresh, and the tests compare that order, the toasts and
 * what `storedMethods()` reads afterwards. The new choice becomes visible through the refreshed
 * profile, so a failure at either step leaves the former one.
 */
import { describe, expect, it } from "vitest";
import { PrivacySettingBLoC } from "./privacy_setting_bloc";
import { fakeMineServices, makeProfile } from "./testing/fake_mine_services";

function setUp(options: Parameters<typeof fakeMineServices>[0] = {}) {
  const fake = fakeMineServices(options);
  return { ...fake, bloc: new PrivacySettingBLoC(fake.services, fake.run) };
}

describe("PrivacySettingBLoC", () => {
  // An empty list is a real choice and is sent as `[]`, unlike `undefined`, which the next test
  // expects to be refused without a request.
  it.each([
    ["the chosen methods", ["qrcode", "search"]],
    ["an empty list, unchanged", []],
  ])(
    "sends %s, stores the refreshed profile and shows the server's message",
    async (_n, methods) => {
      const { bloc, calls, toasts, state } = setUp();
      await bloc.performSetAddFriendMethod(methods);
      expect([
        calls,
        toasts,
        state.stored?.settings?.add_friend_methods,
        bloc.storedMethods(),
      ]).toEqual([
        [`setAddFriendMethod ${JSON.stringify(methods)}`, "refresh"],
        ["设置成功"],
        methods,
        methods,
      ]);
      bloc.dispose();
    },
  );

  it("refuses an absent list without a request", async () => {
    const { bloc, calls, toasts } = setUp();
    await bloc.performSetAddFriendMethod(undefined);
    expect([calls, toasts]).toEqual([[], ["请选择允许加您的方式"]]);
    bloc.dispose();
  });

  // The last column lists the steps reached: a refused request stops before the refresh, while a
  // failed refresh comes after a request that went through.
  it.each([
    ["the server refuses", { setAddFriendMethod: "参数错误" }, "参数错误", ["setAddFriendMethod"]],
    [
      "the refresh fails",
      { refresh: new Error("网络异常，请重试") },
      "网络异常，请重试",
      ["setAddFriendMethod", "refresh"],
    ],
  ])("keeps the stored choice when %s, and shows why", async (_n, refusals, shown, steps) => {
    const { bloc, calls, toasts } = setUp({ refusals });
    await bloc.performSetAddFriendMethod(["card"]);
    // Calls are cut to their names because the request is logged with its arguments. The methods
    // expected at the end are those stored before the call, so "card" must not appear.
    expect([calls.map((c) => c.split(" ")[0]), toasts, bloc.storedMethods()]).toEqual([
      steps,
      [shown],
      ["qrcode", "search"],
    ]);
    bloc.dispose();
  });

  it("reads no stored profile, or one without settings, as nothing allowed", () => {
    // The profile and its settings can each be null, and both cases must read as an empty list
    // instead of throwing.
    for (const profile of [null, makeProfile({ settings: null })]) {
      const { bloc } = setUp({ profile });
      expect(bloc.storedMethods()).toEqual([]);
      bloc.dispose();
    }
  });
});
