/*
 * Checks the pay password change from the stored mobile number through the SMS code to the server
 * call and the profile refresh after it. `make` builds the form over an `AccountWorld`, whose log
 * holds requests and refreshes in order, while toasts, notices and the done signal are collected
 * separately. Passing null to `make` stands for an account with no stored profile.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { UserProfile } from "../../../model/user_profile";
import { record } from "../../../testing/bloc_testing";
import { UpdatePayPasswordBLoC } from "./update_pay_password_bloc";
import { AccountWorld } from "./testing/account_world";

function make(profile: UserProfile | null = new UserProfile({ mobile: "13800000001" })) {
  const world = new AccountWorld();
  const bloc = new UpdatePayPasswordBLoC(
    {
      remote: {
        updatePayPassword: world.call("修改", new Bean({ message: "支付密码修改成功" })),
        // Logs a bare name, since there are no arguments worth recording, so two taps show up as
        // two equal entries.
        fetchCommonCaptcha: async () => {
          world.log.push("验证码");
          return null;
        },
      },
      local: { getUserProfile: () => profile },
      refreshProfile: world.refreshProfile,
    },
    world.run,
  );
  return { world, bloc, notices: record(bloc.notice), done: record(bloc.done) };
}

describe("UpdatePayPasswordBLoC", () => {
  it("shows the stored mobile number, and nothing without a stored profile", () => {
    const made = [make(), make(null)];
    expect(made.map(({ bloc }) => bloc.mobile)).toEqual(["13800000001", ""]);
    for (const { bloc } of made) bloc.dispose();
  });

  it("asks for a code on every tap", async () => {
    const { world, bloc } = make();
    await bloc.performFetchCaptcha();
    await bloc.performFetchCaptcha();
    expect(world.log).toEqual(["验证码", "验证码"]);
    bloc.dispose();
  });

  it("changes the password with the code, then refreshes the profile", async () => {
    const { world, bloc, notices, done } = make();
    bloc.captcha.set("4321");
    bloc.newPassword.set("654321");
    await bloc.performUpdatePayPassword();
    // The code travels in an options object as the second argument, and the refresh is logged
    // after the request that made it necessary.
    expect([world.log, notices, done.length]).toEqual([
      [{ 修改: ["654321", { code: "4321" }] }, "资料"],
      ["支付密码修改成功"],
      1,
    ]);
    bloc.dispose();
  });

  // Undefined leaves the field unset and "" sets it to empty; both give the same message. The code
  // is checked before the password, then the password must be six digits: "1234" is too short and
  // "12345a" has the right length but a letter.
  it.each([
    [undefined, "654321", "请输入验证码"],
    ["", "654321", "请输入验证码"],
    ["4321", undefined, "请输入密码"],
    ["4321", "", "请输入密码"],
    ["4321", "1234", "请输入6位支付密码"],
    ["4321", "12345a", "请输入6位支付密码"],
  ])("refuses code %j and password %j: %s", async (code, password, message) => {
    const { world, bloc, done } = make();
    if (code !== undefined) bloc.captcha.set(code);
    if (password !== undefined) bloc.newPassword.set(password);
    await bloc.performUpdatePayPassword();
    expect([world.toasts, world.log, done.length]).toEqual([[message], [], 0]);
    bloc.dispose();
  });

  it("tells that the password is changed when only the profile refresh after it failed", async () => {
    const { world, bloc, notices, done } = make();
    // The fake refresh throws after the server has already accepted the change. The form must
    // still report success and signal done without a toast, or the user would believe the old
    // password still holds.
    world.refreshFails = true;
    bloc.captcha.set("4321");
    bloc.newPassword.set("654321");
    await bloc.performUpdatePayPassword();
    expect([world.toasts, notices, done.length]).toEqual([[], ["支付密码修改成功"], 1]);
    bloc.dispose();
  });
});
