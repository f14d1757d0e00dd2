/*
 * Runs the registration form against the same in-memory account services as the login tests and
 * compares the recorded calls, toasts and events. A failed check must leave the call list empty; a
 * success must end with the stored token and one "done" event.
 */
import { describe, expect, it } from "vitest";
import { RegisterBLoC } from "./register_bloc";
import { fillInputs, setUpForm, type FakeAnswers } from "./testing/fake_account_services";

const setUp = (answers: Partial<FakeAnswers> = {}) =>
  setUpForm((services, run) => new RegisterBLoC(services, run), answers);

/**
 * Passes every check; the rows below spread it and spoil one thing at a time.
 */
const complete = {
  account: "13800000000",
  captcha: "123456",
  nickname: "小明",
  password: "secret1",
};

describe("RegisterBLoC", () => {
  // With nothing filled in the account is asked for first, and a missing nickname is reported
  // before a missing code.
  it.each([
    ["nothing", {}, true, "请输入账号"],
    ["no nickname and no code", { account: "1", password: "p" }, true, "请输入昵称"],
    ["no code", { account: "1", nickname: "n", password: "p" }, true, "请输入验证码"],
    ["no password", { account: "1", nickname: "n", captcha: "1" }, true, "请输入密码"],
    ["an empty password", { ...complete, password: "" }, true, "请输入密码"],
    ["the agreement unchecked", complete, false, "请勾选同意用户协议"],
  ])("with %s toasts its check and sends nothing", async (_, inputs, agreed, text) => {
    const { bloc, calls, toasts } = setUp();
    fillInputs(bloc, inputs);
    if (!agreed) bloc.toggleAgreeProtocol();
    await bloc.performRegister();
    expect({ calls, toasts }).toEqual({ calls: [], toasts: [text] });
    bloc.dispose();
  });

  it("registers with the client id and stores the token, leaving the history alone", async () => {
    const { bloc, calls, toasts, store, events } = setUp();
    fillInputs(bloc, complete);
    await bloc.performRegister();
    // The arguments are logged as JSON, so the key order of the object built in performRegister is
    // part of this string. The full comparison also proves that saveHistoryAccount is not called.
    expect(calls).toEqual([
      "clientId",
      'register {"mobile":"13800000000","nickname":"小明","captcha":"123456","password":"secret1","clientId":"client-1"}',
      'saveToken "u1"',
    ]);
    expect({ toasts, events, history: store.history }).toEqual({
      toasts: [],
      events: ["done"],
      history: [],
    });
    bloc.dispose();
  });

  it.each([
    ["no client id", { clientId: "" }, "CLIENT ID获取失败,请联系管理员"],
    ["a wrong code", { token: new Error("验证码错误") }, "验证码错误"],
  ])("with %s toasts, stores nothing and keeps the inputs", async (_, answers, text) => {
    const { bloc, toasts, store, events } = setUp(answers);
    fillInputs(bloc, complete);
    await bloc.performRegister();
    expect({ toasts, events, token: store.token, nickname: bloc.nickname.value }).toEqual({
      toasts: [text],
      events: [],
      token: null,
      nickname: "小明",
    });
    bloc.dispose();
  });
});
