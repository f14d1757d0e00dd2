/*
 * Drives the registration form through the real login route, over fake services. The tests enter
 * by tapping the link on the login screen, so the login route lies below the form as it does in
 * the app, and they check the recorded calls, the toasts and the names on the route stack.
 */
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  renderAccountScreens,
  requestCode,
  settle,
  tapText,
  typeInto,
} from "./testing/account_screen_harness";

function openRegister() {
  // The agreement is marked as accepted before the first render, so its dialog does not get in the
  // way of the taps.
  const app = renderAccountScreens("/", {}, (fake) => (fake.store.agreed = true));
  tapText(app.top(), "注册");
  return app;
}

describe("RegisterScreen", () => {
  it("asks for the code after the captcha, then registers and leaves for home alone", async () => {
    const app = openRegister();
    const form = app.top();
    await requestCode(form, "13800000000", "w7Q2");
    typeInto(form, "请输入验证码", "123456");
    typeInto(form, "请输入昵称", "小明");
    typeInto(form, "请输入密码", "secret1");
    tapText(form, "注册");
    await settle();
    // The list is compared whole, so an extra, missing or reordered call fails. "c-1" is the id
    // given out by the first captcha holder the harness makes.
    expect(app.calls).toEqual([
      'fetchRegisterCaptcha "13800000000" "c-1" "w7Q2"',
      "clientId",
      'register {"mobile":"13800000000","nickname":"小明","captcha":"123456","password":"secret1","clientId":"client-1"}',
      'saveToken "u1"',
    ]);
    expect({ names: app.names(), history: app.store.history }).toEqual({
      names: ["/home"],
      history: [],
    });
    app.end();
  });

  it("marks the SMS code as a one-time code, which the browser keeps for no password", () => {
    const app = openRegister();
    const code = within(app.top()).getByPlaceholderText("请输入验证码");
    expect(code.getAttribute("autocomplete")).toBe("one-time-code");
    app.end();
  });

  it("checks the nickname before the code, and keeps what was typed", async () => {
    const app = openRegister();
    const form = app.top();
    typeInto(form, "请输入账户", "13800000000");
    typeInto(form, "请输入密码", "secret1");
    tapText(form, "注册");
    await settle();
    expect(app.toasts).toEqual(["请输入昵称"]);
    expect((within(form).getByPlaceholderText("请输入密码") as HTMLInputElement).value).toBe(
      "secret1",
    );
    app.end();
  });

  // The login element is taken before the push and queried again after the pop, which works
  // because the route below stays mounted.
  it("returns to the login screen with what was typed there on 登录", () => {
    const app = renderAccountScreens("/", {}, (fake) => (fake.store.agreed = true));
    const login = app.top();
    typeInto(login, "请输入账户", "13900000000");
    tapText(login, "注册");
    tapText(app.top(), "登录");
    expect(app.names()).toEqual(["/"]);
    expect((within(login).getByPlaceholderText("请输入账户") as HTMLInputElement).value).toBe(
      "13900000000",
    );
    app.end();
  });
});
