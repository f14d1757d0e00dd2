/*
 * Checks setting the pay password, from telling the two steps apart to the server call and the
 * profile refresh after it. An AccountWorld logs the calls and collects the toasts, while notices
 * and done events are recorded from the bloc. Success needs matching entries and the server's
 * consent; the refresh may fail without undoing it.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { record } from "../../../testing/bloc_testing";
import { SetPayPasswordBLoC } from "./set_pay_password_bloc";
import { AccountWorld } from "./testing/account_world";

/**
 * An undefined first password makes the bloc the first step; without an answer given, the server
 * accepts.
 */
function make(first: string | undefined, answer?: Bean | Error) {
  const world = new AccountWorld();
  const bloc = new SetPayPasswordBLoC(
    {
      remote: {
        updatePayPassword: world.call("设置", answer ?? new Bean({ message: "支付密码设置成功" })),
      },
      refreshProfile: world.refreshProfile,
    },
    world.run,
  );
  bloc.setFirstPassword(first);
  return { world, bloc, notices: record(bloc.notice), done: record(bloc.done) };
}

describe("SetPayPasswordBLoC", () => {
  it("tells the steps apart by the first password", () => {
    const steps = [make(undefined), make("123456")];
    expect(steps.map(({ bloc }) => bloc.isSecondStep)).toEqual([false, true]);
    for (const { bloc } of steps) bloc.dispose();
  });

  it("sets the password the two steps agree on, then refreshes the profile", async () => {
    const { world, bloc, notices, done } = make("123456");
    bloc.payPassword.set("123456");
    await bloc.performSetPayPassword();
    expect([world.log, notices, done.length]).toEqual([
      [{ 设置: ["123456"] }, "资料"],
      ["支付密码设置成功"],
      1,
    ]);
    bloc.dispose();
  });

  // Compared with "123456". The short and long entries differ from it too but get the length
  // message, so a mismatch is reported only for six digits.
  it.each([
    [undefined, "请输入支付密码"],
    ["", "请输入支付密码"],
    ["1234", "请输入6位支付密码"],
    ["1234567", "请输入6位支付密码"],
    ["654321", "两次密码输入不一致"],
  ])("refuses %j without asking the server: %s", async (password, message) => {
    const { world, bloc, done } = make("123456");
    if (password !== undefined) bloc.payPassword.set(password);
    await bloc.performSetPayPassword();
    expect([world.toasts, world.log, done.length]).toEqual([[message], [], 0]);
    bloc.dispose();
  });

  it("tells that the password is set when only the profile refresh after it failed", async () => {
    const { world, bloc, notices, done } = make("123456");
    // The server has already accepted the password by the time the refresh fails, so an error here
    // would wrongly suggest that nothing was set.
    world.refreshFails = true;
    bloc.payPassword.set("123456");
    await bloc.performSetPayPassword();
    expect([world.toasts, notices, done.length]).toEqual([[], ["支付密码设置成功"], 1]);
    bloc.dispose();
  });

  it("shows the server's refusal and stays", async () => {
    // The error's message becomes the toast, and without a done event the screen stays open for
    // another try.
    const { world, bloc, done } = make("123456", new Error("请输入验证码"));
    bloc.payPassword.set("123456");
    await bloc.performSetPayPassword();
    expect([world.toasts, done.length]).toEqual([["请输入验证码"], 0]);
    bloc.dispose();
  });
});
