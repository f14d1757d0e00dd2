/*
 * Runs the login form against in-memory account services and checks what is sent, stored and
 * toasted. The fakes write each logged call to one list, so comparing that list proves both the
 * order of the steps and that nothing was sent when a check fails. Toasts come from the form's
 * failures and the events list from its success signal. Each test builds its own form through
 * setUp and disposes it at the end.
 */
import { describe, expect, it } from "vitest";
import { LoginBLoC } from "./login_bloc";
import {
  fillInputs,
  makeToken,
  setUpForm,
  type FakeAnswers,
} from "./testing/fake_account_services";
import { deferred } from "../../../testing/bloc_testing";

/**
 * Answers left out keep the fakes' defaults: the client id "client-1", a token for user "u1" and
 * an SMS result.
 */
const setUp = (answers: Partial<FakeAnswers> = {}) =>
  setUpForm((services, run) => new LoginBLoC(services, run), answers);

describe("LoginBLoC", () => {
  it("starts in password mode with the agreement checked and no countdown", () => {
    const { bloc } = setUp();
    expect([
      bloc.label,
      bloc.account.value,
      bloc.passwordLogin.value,
      bloc.agreeProtocol.value,
      bloc.inCountdown.value,
    ]).toEqual(["登录 BLoC", undefined, true, true, false]);
    bloc.dispose();
  });

  // The rows also fix the order of the checks: with nothing filled in, the account is the one
  // asked for. The last row has no password and still gets as far as the agreement, so SMS mode
  // does not ask for one.
  it.each([
    ["nothing saved, password mode", {}, true, true, "请输入账号"],
    ["an empty account", { account: "", password: "x" }, true, true, "请输入账号"],
    ["no password", { account: "13800000000" }, true, true, "请输入密码"],
    ["a code but no password", { account: "13800000000", captcha: "1" }, true, true, "请输入密码"],
    [
      "a password but no code, SMS mode",
      { account: "1", password: "p" },
      false,
      true,
      "请输入验证码",
    ],
    ["the agreement unchecked", { account: "1", password: "p" }, true, false, "请勾选同意用户协议"],
    [
      "unchecked, SMS mode",
      { account: "1", captcha: "123456" },
      false,
      false,
      "请勾选同意用户协议",
    ],
  ])("with %s it toasts its check and sends nothing", async (_, inputs, mode, agreed, text) => {
    const { bloc, calls, toasts } = setUp();
    fillInputs(bloc, inputs);
    bloc.setPasswordLogin(mode);
    // The box starts checked, so one toggle unchecks it.
    if (!agreed) bloc.toggleAgreeProtocol();
    await bloc.performLogin();
    expect({ toasts, calls }).toEqual({ toasts: [text], calls: [] });
    bloc.dispose();
  });

  it("logs in by password: client id, login, token stored, then the account in the history", async () => {
    const { bloc, calls, toasts, store, events } = setUp();
    // The code is filled in as well, to show that password mode leaves it out of the request.
    fillInputs(bloc, { account: "13800000000", password: "secret1", captcha: "999999" });
    await bloc.performLogin();
    expect(calls).toEqual([
      "clientId",
      'passwordLogin "13800000000" "secret1" "client-1"',
      'saveToken "u1"',
      'saveHistoryAccount "13800000000"',
    ]);
    expect({ toasts, events, history: store.history }).toEqual({
      toasts: [],
      events: ["done"],
      history: ["13800000000"],
    });
    bloc.dispose();
  });

  it("logs in by SMS code with the code, whatever password was saved before", async () => {
    const { bloc, calls } = setUp();
    fillInputs(bloc, { account: "13800000000", password: "old", captcha: "123456" });
    bloc.setPasswordLogin(false);
    await bloc.performLogin();
    // The first two calls are enough here; storing the token and the history is covered by the
    // password login.
    expect(calls.slice(0, 2)).toEqual([
      "clientId",
      'captchaLogin "13800000000" "123456" "client-1"',
    ]);
    bloc.dispose();
  });

  // Both client id rows end before a login is sent. In the last row the request itself succeeds
  // with null, and requireToken has to stop it before saveToken.
  it.each([
    ["an empty client id", { clientId: "" }, "CLIENT ID获取失败,请联系管理员", ["clientId"]],
    ["no client id", { clientId: null }, "CLIENT ID获取失败,请联系管理员", ["clientId"]],
    [
      "a refused login",
      { token: new Error("手机号或密码错误") },
      "手机号或密码错误",
      ["clientId", 'passwordLogin "13800000000" "secret1" "client-1"'],
    ],
    [
      "an answer without a token",
      { token: null },
      "登录失败，请稍后重试",
      ["clientId", 'passwordLogin "13800000000" "secret1" "client-1"'],
    ],
  ])("with %s it toasts, stores nothing and stays", async (_, answers, text, sent) => {
    const { bloc, calls, toasts, store, events } = setUp(answers);
    fillInputs(bloc, { account: "13800000000", password: "secret1" });
    await bloc.performLogin();
    expect({ calls, toasts, events, token: store.token }).toEqual({
      calls: sent,
      toasts: [text],
      events: [],
      token: null,
    });
    // What the user typed is still there for the next try.
    expect([bloc.account.value, bloc.password.value]).toEqual(["13800000000", "secret1"]);
    bloc.dispose();
  });

  it("leaves a history that already holds the account as it was", async () => {
    const { bloc, store } = setUp();
    // Written straight into the store, past the logging fake, so it leaves no call behind.
    store.history.push("13900000000", "13800000000");
    fillInputs(bloc, { account: "13800000000", password: "secret1" });
    await bloc.performLogin();
    expect(bloc.historyAccounts()).toEqual(["13900000000", "13800000000"]);
    bloc.dispose();
  });

  it("ignores a second login while the first one runs", async () => {
    const held = deferred<ReturnType<typeof makeToken>>();
    // A function as the answer keeps the login request open until the test resolves it.
    const { bloc, calls } = setUp({ token: () => held.promise });
    fillInputs(bloc, { account: "13800000000", password: "secret1" });
    const first = bloc.performLogin();
    await Promise.resolve();
    // This await must return while the token is still held: a second login that waited for the
    // first would block here, since the token is resolved one line later.
    await bloc.performLogin();
    held.resolve(makeToken());
    await first;
    expect(calls.filter((c) => c.startsWith("passwordLogin"))).toHaveLength(1);
    // Once it has ended, the form may send again.
    await bloc.performLogin();
    expect(calls.filter((c) => c.startsWith("passwordLogin"))).toHaveLength(2);
    bloc.dispose();
  });

  it("reads and stores the agreement through the local store", () => {
    const { bloc, calls } = setUp();
    expect(bloc.agreementAccepted).toBe(false);
    bloc.performAcceptAgreement();
    // performAcceptAgreement returns no promise, but the fake does its work synchronously within
    // the call, so both effects can be read at once.
    expect(calls).toEqual(["setUseAgreement"]);
    expect(bloc.agreementAccepted).toBe(true);
    bloc.dispose();
  });
});
