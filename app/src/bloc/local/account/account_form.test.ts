/*
 * Checks the SMS code request that the login, registration and password-reset forms inherit from
 * `AccountForm`. The same tests run once for each form, over fakes that record calls, toasts and
 * events, so a form differs only in how it is made and which endpoint it must call.
 */
import { describe, expect, it } from "vitest";
import { SmsResult } from "../../../model/sms_result";
import type { AccountForm } from "./account_form";
import type { AccountServices } from "./account_services";
import { ForgetPasswordBLoC } from "./forget_password_bloc";
import { LoginBLoC } from "./login_bloc";
import { RegisterBLoC } from "./register_bloc";
import { setUpForm, type FakeAnswers } from "./testing/fake_account_services";
import type { RunServices } from "../../../platform/bloc";

type Make = (services: AccountServices, run: RunServices) => AccountForm;

/**
 * The third entry is the endpoint name expected at the start of the recorded call.
 */
const forms: [string, Make, string][] = [
  ["login", (s, r) => new LoginBLoC(s, r), "fetchLoginCaptcha"],
  ["registration", (s, r) => new RegisterBLoC(s, r), "fetchRegisterCaptcha"],
  ["password reset", (s, r) => new ForgetPasswordBLoC(s, r), "fetchResetPasswordCaptcha"],
];

function setUp(make: Make, answers: Partial<FakeAnswers> = {}) {
  const form = setUpForm(make, answers);
  return { ...form, notices: form.events };
}

describe.each(forms)("the SMS code request of the %s form", (_, make, endpoint) => {
  it.each([
    ["no account", undefined, "8a3k", "请输入手机号"],
    ["an empty account and no captcha text", "", "", "请输入手机号"],
    ["no captcha text", "13800000000", "", "请填入图形验证码"],
  ])("with %s toasts its check and sends nothing", async (_, account, text, toast) => {
    const { bloc, calls, toasts } = setUp(make);
    // An undefined account is never set, which covers an untouched field; the empty string covers
    // one that was cleared. Both give the same toast.
    if (account !== undefined) bloc.account.set(account);
    await bloc.performFetchCaptcha("c-1", text);
    expect({ calls, toasts, counting: bloc.inCountdown.value }).toEqual({
      calls: [],
      toasts: [toast],
      counting: false,
    });
    bloc.dispose();
  });

  it("sends the account with the captcha's id and text, then counts down", async () => {
    const { bloc, calls, toasts, notices } = setUp(make);
    bloc.account.set("13800000000");
    await bloc.performFetchCaptcha("c-1", "8A3k");
    // The captcha text goes out as typed, with its capital A kept.
    expect({ calls, toasts, notices, counting: bloc.inCountdown.value }).toEqual({
      calls: [`${endpoint} "13800000000" "c-1" "8A3k"`],
      toasts: [],
      notices: [],
      counting: true,
    });
    bloc.dispose();
  });

  it("shows the code a development server echoes", async () => {
    // The code is a string, so its leading zero must survive into the notice.
    const sms = new SmsResult({ mobile: "13800000000", interval: 60, code: "042137" });
    const { bloc, notices } = setUp(make, { sms });
    bloc.account.set("13800000000");
    await bloc.performFetchCaptcha("c-1", "8a3k");
    expect(notices).toEqual(["notice 测试验证码: 042137"]);
    bloc.dispose();
  });

  it("does not count down when the server refuses", async () => {
    const refusal = new Error("图形验证码错误或已过期，请重新获取");
    const { bloc, toasts } = setUp(make, { sms: refusal });
    bloc.account.set("13800000000");
    await bloc.performFetchCaptcha("c-1", "0000");
    // The refusal throws before the countdown is set, so the user can ask again at once, and the
    // typed account is still there.
    expect({ toasts, counting: bloc.inCountdown.value, account: bloc.account.value }).toEqual({
      toasts: ["图形验证码错误或已过期，请重新获取"],
      counting: false,
      account: "13800000000",
    });
    bloc.dispose();
  });
});
