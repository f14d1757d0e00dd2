/*
 * Checks the password change and the SMS code request against the in-memory Mine services. Each
 * case fills the holder's inputs, performs an action and compares the call log, the toasts and the
 * inputs afterwards. The stored profile decides whether the user has a password, so setUp fixes it
 * before the holder is built.
 */
import { describe, expect, it } from "vitest";
import { fakeMineServices, makeProfile, type FakeRefusals } from "./testing/fake_mine_services";
import { UpdatePasswordBLoC } from "./update_password_bloc";

function setUp(options: { refusals?: FakeRefusals; passwordSet?: boolean } = {}) {
  // The holder reads the stored profile in its constructor, so password_set must be right by now.
  const fake = fakeMineServices({
    refusals: options.refusals,
    profile: makeProfile({ password_set: options.passwordSet ?? true }),
  });
  return { ...fake, bloc: new UpdatePasswordBLoC(fake.services, fake.run) };
}

describe("UpdatePasswordBLoC", () => {
  // The code is checked before the new password, so the first two rows get the code's message
  // although their password is fine.
  it.each([
    ["no code", { newPassword: "secret2" }, "请输入验证码"],
    ["an empty code", { captcha: "", newPassword: "secret2" }, "请输入验证码"],
    ["no new password", { captcha: "1234", oldPassword: "secret1" }, "请输入新密码"],
    ["an empty new password", { captcha: "1234", newPassword: "" }, "请输入新密码"],
  ])("refuses a form with %s, without a request", async (_n, inputs, shown) => {
    const { bloc, calls, toasts } = setUp();
    // The keys of each row are the holder's input names; a field left out stays unset.
    for (const [key, value] of Object.entries(inputs)) {
      bloc[key as "captcha" | "oldPassword" | "newPassword"].set(value);
    }
    await bloc.performUpdatePassword();
    expect([calls, toasts]).toEqual([[], [shown]]);
    bloc.dispose();
  });

  it.each([
    ["a user with a password, whatever the old one typed", true, "not-the-old-one"],
    ["a user without one", false, undefined],
  ])("sends only the new password and the code for %s", async (_n, passwordSet, old) => {
    const { bloc, calls, toasts } = setUp({ passwordSet });
    bloc.captcha.set("1234");
    // The old password is typed only where the row has one; it must not turn up in the logged
    // request.
    if (old !== undefined) bloc.oldPassword.set(old);
    bloc.newPassword.set("secret2");
    await bloc.performUpdatePassword();
    expect([bloc.passwordSet, calls, toasts]).toEqual([
      passwordSet,
      ['updatePassword "secret2" "1234"'],
      ["密码修改成功"],
    ]);
    bloc.dispose();
  });

  it("shows a refused code and leaves the fields as typed", async () => {
    const { bloc, toasts } = setUp({ refusals: { updatePassword: "验证码错误" } });
    bloc.captcha.set("0000");
    bloc.newPassword.set("secret2");
    await bloc.performUpdatePassword();
    // Both inputs keep their text, so the user can correct the code alone.
    expect([toasts, bloc.captcha.value, bloc.newPassword.value]).toEqual([
      ["验证码错误"],
      "0000",
      "secret2",
    ]);
    bloc.dispose();
  });

  it("starts the countdown only once the code was sent, with the test code shown", async () => {
    const { bloc, calls, toasts } = setUp();
    // Not awaited, so the next line sees the holder while the request is still under way.
    const started = bloc.performFetchCaptcha();
    expect(bloc.isCountingDown.value).toBe(false);
    await started;
    expect([calls, toasts, bloc.isCountingDown.value]).toEqual([
      ["fetchCommonCaptcha"],
      ["测试验证码: 1234"],
      true,
    ]);
    // The countdown is on, so this second request returns at once and the log keeps its single
    // entry.
    await bloc.performFetchCaptcha();
    expect(calls).toEqual(["fetchCommonCaptcha"]);
    bloc.dispose();
  });

  it("leaves the button available when the code request fails", async () => {
    const { bloc, toasts } = setUp({
      refusals: { fetchCommonCaptcha: "发送过于频繁，请稍后再试" },
    });
    await bloc.performFetchCaptcha();
    // The refusal is thrown before the flag is set, so the user can ask again straight away.
    expect([toasts, bloc.isCountingDown.value]).toEqual([["发送过于频繁，请稍后再试"], false]);
    bloc.dispose();
  });

  it("reads the mobile from the stored profile", () => {
    const { bloc } = setUp();
    // Filled by the constructor from the local store, with no action needed.
    expect(bloc.storedProfile.value?.mobile).toBe("13800138000");
    bloc.dispose();
  });
});
