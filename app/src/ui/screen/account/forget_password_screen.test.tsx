/*
 * Runs the password reset through the account screen harness, once to the end and once with
 * passwords that differ. Both cases type into the form on top, press 修改密码 and compare the recorded
 * server calls.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  renderAccountScreens,
  requestCode,
  settle,
  tapText,
  typeInto,
} from "./testing/account_screen_harness";

describe("ForgetPasswordScreen", () => {
  it("resets with the code, logs in with the new password, shows the server's message and leaves for home", async () => {
    const app = renderAccountScreens("/forget_password");
    const form = app.top();
    await requestCode(form, "13800000000", "ab12");
    typeInto(form, "请输入验证码", "654321");
    typeInto(form, "请输入密码", "newpass1");
    typeInto(form, "请再次输入密码", "newpass1");
    tapText(form, "修改密码");
    await settle();
    // The order matters: the captcha "ab12" buys the SMS code, the SMS code resets the password,
    // and the login then uses the new password before the token is saved.
    expect(app.calls).toEqual([
      'fetchResetPasswordCaptcha "13800000000" "c-1" "ab12"',
      'resetPassword {"mobile":"13800000000","password":"newpass1","captcha":"654321"}',
      "clientId",
      'passwordLogin "13800000000" "newpass1" "client-1"',
      'saveToken "u1"',
    ]);
    // A single name means that neither the reset form nor a login screen is left for Back to
    // reach.
    expect(app.names()).toEqual(["/home"]);
    expect(await screen.findByText("密码已重置，请重新登录")).toBeTruthy();
    app.end();
  });

  it("toasts two different passwords and sends nothing", async () => {
    const app = renderAccountScreens("/forget_password");
    const form = app.top();
    typeInto(form, "请输入验证码", "654321");
    typeInto(form, "请输入密码", "newpass1");
    typeInto(form, "请再次输入密码", "newpass2");
    tapText(form, "修改密码");
    await settle();
    // An empty call list shows that the comparison happens before anything is sent.
    expect({ calls: app.calls, toasts: app.toasts }).toEqual({
      calls: [],
      toasts: ["两次输入密码不一致"],
    });
    app.end();
  });
});
