/*
 * Runs the login screen through the account screen harness: the agreement dialog, password login,
 * account suggestions, SMS codes and the ways to the other forms. Cases that depend on time fake
 * just the timers they need and move them by hand. Most of the others start with the agreement
 * already stored, so its dialog does not get in the way. Results are read from the recorded calls,
 * toasts and route names, and each case finishes with app.end().
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  answerCaptcha,
  renderAccountScreens,
  settle,
  tapText,
  typeInto,
} from "./testing/account_screen_harness";

/**
 * Returns a setup function for the harness that marks the agreement as stored and appends the
 * given accounts to the history, so that both are there when the screen is rendered.
 */
function agreed(history: string[] = []) {
  return (fake: { store: { agreed: boolean; history: string[] } }) => {
    fake.store.agreed = true;
    fake.store.history.push(...history);
  };
}

// Runs after failed tests too, so faked timers cannot leak into the next case.
afterEach(() => vi.useRealTimers());

describe("LoginScreen", () => {
  it("opens the agreement 200 ms after it is first shown, and 同意并继续 remembers it", async () => {
    // Only timeouts are faked; promises keep running, which settle relies on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = renderAccountScreens("/");
    // Stops 1 ms short of the 200 ms, so the two checks pin the delay from both sides.
    act(() => void vi.advanceTimersByTime(199));
    expect(screen.queryByText("服务协议和隐私政策")).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText("服务协议和隐私政策")).toBeTruthy();
    tapText(screen.getByRole("dialog"), "同意并继续");
    await settle();
    expect({ agreed: app.store.agreed, names: app.names() }).toEqual({
      agreed: true,
      names: ["/"],
    });
    app.end();
  });

  it("on 暂不使用 stores nothing, asks to close the app and is left as 已退出", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = renderAccountScreens("/");
    act(() => void vi.advanceTimersByTime(200));
    tapText(screen.getByRole("dialog"), "暂不使用");
    await settle();
    // The harness counts the requests to close the app. The page itself stays open, which is why
    // the screen has to show 已退出 in place of the login.
    expect({ agreed: app.store.agreed, closed: app.closed() }).toEqual({
      agreed: false,
      closed: 1,
    });
    expect(screen.getByText("已退出")).toBeTruthy();
    expect(screen.queryByText("立即登录")).toBeNull();
    app.end();
  });

  it("asks nothing once the agreement is stored", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = renderAccountScreens("/", {}, agreed());
    // Five times the usual delay, so a dialog that was merely late would still be noticed.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText("服务协议和隐私政策")).toBeNull();
    app.end();
  });

  it("logs in with what was typed and leaves for home with nothing below it", async () => {
    const app = renderAccountScreens("/", {}, agreed());
    const login = app.top();
    typeInto(login, "请输入账户", "13800000000");
    typeInto(login, "请输入密码", "secret1");
    tapText(login, "立即登录");
    await settle();
    expect(app.calls).toContain('passwordLogin "13800000000" "secret1" "client-1"');
    // The whole stack is compared, so a login route left below home would fail here.
    expect(app.names()).toEqual(["/home"]);
    app.end();
  });

  it("toasts the first missing input and keeps the screen", async () => {
    const app = renderAccountScreens("/", {}, agreed());
    // The account is filled in and the password is not, so the password is the first thing
    // missing.
    typeInto(app.top(), "请输入账户", "13800000000");
    tapText(app.top(), "立即登录");
    await settle();
    expect({ toasts: app.toasts, names: app.names() }).toEqual({
      toasts: ["请输入密码"],
      names: ["/"],
    });
    app.end();
  });

  it("cuts the account at 11 characters", () => {
    const app = renderAccountScreens("/", {}, agreed());
    // Fifteen characters go in and the first eleven stay. The change event sets the value by
    // script, so this checks the cut in the field's own handler and not the browser's maxLength.
    typeInto(app.top(), "请输入账户", "138000000001234");
    expect((within(app.top()).getByPlaceholderText("请输入账户") as HTMLInputElement).value).toBe(
      "13800000000",
    );
    app.end();
  });

  it("suggests the stored accounts that begin with the typed text, in stored order", () => {
    const app = renderAccountScreens(
      "/",
      {},
      agreed(["13800000000", "13912345678", "13811112222"]),
    );
    const field = within(app.top()).getByPlaceholderText("请输入账户");
    const shown = () => screen.queryAllByRole("option").map((option) => option.textContent);
    // The list opens on focus, and with nothing typed it shows the whole history.
    act(() => void fireEvent.focus(field));
    expect(shown()).toEqual(["13800000000", "13912345678", "13811112222"]);
    typeInto(app.top(), "请输入账户", "138");
    expect(shown()).toEqual(["13800000000", "13811112222"]);
    // No stored account begins with 137, so the list element itself is gone, not just its entries.
    typeInto(app.top(), "请输入账户", "137");
    expect(screen.queryByRole("listbox")).toBeNull();
    typeInto(app.top(), "请输入账户", "139");
    // A bare click sends neither mousedown nor blur, so it is the choice itself that closes the
    // list.
    act(() => void fireEvent.click(screen.getByText("13912345678")));
    expect((field as HTMLInputElement).value).toBe("13912345678");
    expect(screen.queryByRole("listbox")).toBeNull();
    app.end();
  });

  it("asks for the SMS code after the captcha, sends the typed account and counts down", async () => {
    // Only interval timers are faked, as the countdown is what this case moves; timeouts and
    // promises stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const app = renderAccountScreens("/", {}, agreed());
    const login = app.top();
    tapText(login, "验证码登录");
    expect(within(login).queryByPlaceholderText("请输入密码")).toBeNull();
    typeInto(login, "请输入账户", "13800000000");
    tapText(login, "获取验证码");
    await settle();
    // Pressing the button opens the captcha and sends nothing until it is answered.
    expect(app.calls).toEqual([]);
    await answerCaptcha("8a3K");
    expect(app.calls).toEqual(['fetchLoginCaptcha "13800000000" "c-1" "8a3K"']);
    // The captcha's holder must be released once its sheet has done its work.
    expect(app.captchas[0].disposed).toBe(true);
    expect(within(login).getByText("60秒后发送")).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(login).getByText("59秒后发送")).toBeTruthy();
    // A press while counting down opens nothing.
    tapText(login, "59秒后发送");
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // With the one second above this makes 60, the full countdown, and the button offers a new
    // code again.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(within(login).getByText("获取验证码")).toBeTruthy();
    app.end();
  });

  it("ends the SMS request without a word when the captcha sheet is closed", async () => {
    const app = renderAccountScreens("/", {}, agreed());
    tapText(app.top(), "验证码登录");
    tapText(app.top(), "获取验证码");
    await settle();
    act(() => void fireEvent.click(screen.getByLabelText("关闭")));
    await settle();
    // Closing the sheet counts as a decision and not as an error, so there is neither a request
    // nor a toast.
    expect({ calls: app.calls, toasts: app.toasts }).toEqual({ calls: [], toasts: [] });
    app.end();
  });

  it("toasts 请输入手机号 only after the captcha was answered", async () => {
    const app = renderAccountScreens("/", {}, agreed());
    tapText(app.top(), "验证码登录");
    tapText(app.top(), "获取验证码");
    await settle();
    // The number is missing from the start, but that is checked only after the captcha, so there
    // is no toast yet.
    expect(app.toasts).toEqual([]);
    await answerCaptcha("1234");
    expect(app.toasts).toEqual(["请输入手机号"]);
    app.end();
  });

  it("opens registration and the password reset, and unchecks the agreement", async () => {
    const app = renderAccountScreens("/", {}, agreed());
    const login = app.top();
    // Accepts a custom checkbox as well as a native one, so the test does not depend on how the
    // agreement line is built.
    const box = () => login.querySelector("[role=checkbox], input[type=checkbox]");
    expect(app.blocs[0]).toBeDefined();
    tapText(login, "忘记密码");
    expect(app.names()).toEqual(["/", "/forget_password"]);
    // Back to the login, so that the next tap again starts from a stack holding only "/".
    act(() => app.navigator.pop());
    tapText(login, "注册");
    expect(app.names()).toEqual(["/", "/register"]);
    act(() => app.navigator.pop());
    const loginBloc = app.blocs[0] as unknown as { agreeProtocol: { value: boolean } };
    expect(box()).not.toBeNull();
    // The agreement was stored beforehand, so the box starts checked and one click clears it in
    // the bloc.
    act(() => void fireEvent.click(box()!));
    expect(loginBloc.agreeProtocol.value).toBe(false);
    app.end();
  });
});
