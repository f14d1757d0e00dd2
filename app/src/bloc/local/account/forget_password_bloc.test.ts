/*
 * Checks `performUpdatePassword` from the form's checks through the reset to the login that
 * follows it. `setUp` builds the form over fakes whose answers a test can replace, and the
 * recorded calls, toasts, events and stored token show how far the operation got.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { ForgetPasswordBLoC } from "./forget_password_bloc";
import { fillInputs, setUpForm, type FakeAnswers } from "./testing/fake_account_services";

const setUp = (answers: Partial<FakeAnswers> = {}) =>
  setUpForm((services, run) => new ForgetPasswordBLoC(services, run), answers);

/**
 * Passes every check; tests spread it and spoil one field.
 */
const complete = {
  account: "13800000000",
  captcha: "123456",
  password: "newpass1",
  passwordAgain: "newpass1",
};

describe("ForgetPasswordBLoC", () => {
  // The first row has both a missing code and differing passwords, and only the code is reported,
  // because it is checked first.
  it.each([
    ["different passwords and no code", { password: "a", passwordAgain: "b" }, "请输入验证码"],
    ["no password", { captcha: "1", passwordAgain: "b" }, "请输入密码"],
    ["no second password", { captcha: "1", password: "a" }, "请再次输入密码"],
    ["different passwords", { ...complete, passwordAgain: "newpass2" }, "两次输入密码不一致"],
  ])("with %s toasts its check and sends nothing", async (_, inputs, text) => {
    const { bloc, calls, toasts } = setUp();
    fillInputs(bloc, inputs);
    await bloc.performUpdatePassword();
    expect({ calls, toasts }).toEqual({ calls: [], toasts: [text] });
    bloc.dispose();
  });

  it("resets, logs in with the new password, stores the token and shows the server's message", async () => {
    const { bloc, calls, toasts, events, store } = setUp();
    fillInputs(bloc, complete);
    await bloc.performUpdatePassword();
    // The client id is asked for only after the reset has succeeded, and the login uses the new
    // password.
    expect(calls).toEqual([
      'resetPassword {"mobile":"13800000000","password":"newpass1","captcha":"123456"}',
      "clientId",
      'passwordLogin "13800000000" "newpass1" "client-1"',
      'saveToken "u1"',
    ]);
    // The notice comes before "done", and the account is not added to the login history.
    expect({ toasts, events, history: store.history }).toEqual({
      toasts: [],
      events: ["notice 密码已重置，请重新登录", "done"],
      history: [],
    });
    bloc.dispose();
  });

  it("sends an empty account as typed, and the server's refusal is shown without a login", async () => {
    const { bloc, calls, toasts, events } = setUp({ reset: new Error("请输入正确的手机号") });
    // The account is the one field without a check: left unset, it is sent as an empty string and
    // the refusal comes from the server.
    fillInputs(bloc, { ...complete, account: undefined });
    await bloc.performUpdatePassword();
    expect({ calls, toasts, events }).toEqual({
      calls: ['resetPassword {"mobile":"","password":"newpass1","captcha":"123456"}'],
      toasts: ["请输入正确的手机号"],
      events: [],
    });
    bloc.dispose();
  });

  // Both failures come after the password has changed on the server. The message of the reset is
  // not shown either, since it is sent only after the token is stored.
  it.each([
    ["no client id", { clientId: "" }, "CLIENT ID获取失败,请联系管理员"],
    ["a refused login", { token: new Error("手机号或密码错误") }, "手机号或密码错误"],
  ])("after the reset, %s is toasted and nothing is stored", async (_, answers, text) => {
    const { bloc, toasts, events, store } = setUp(answers);
    fillInputs(bloc, complete);
    await bloc.performUpdatePassword();
    expect({ toasts, events, token: store.token }).toEqual({
      toasts: [text],
      events: [],
      token: null,
    });
    bloc.dispose();
  });

  it("shows no notice for a reset answer without a message", async () => {
    // A null message skips the notice but still counts as a successful reset, so "done" follows
    // alone.
    const { bloc, events } = setUp({ reset: new Bean({ message: null }) });
    fillInputs(bloc, complete);
    await bloc.performUpdatePassword();
    expect(events).toEqual(["done"]);
    bloc.dispose();
  });
});
