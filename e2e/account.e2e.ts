// Login, registration and password reset as a user goes through them, against the stand-in in
// development mode: the captcha's text and the SMS code come from its test probe, as a person
// would read them off the picture and the phone. Screenshots of each screen land under
// e2e/artifacts/account/ to be looked at.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { shooter } from "./testing/two_phones";

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run starts in.
 */
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "account");

// Let a sheet's entrance and a toast's fade-in finish, so the picture shows what the user sees.
const shoot = shooter(shots, 350);

async function probe<T>(url: string, query: string): Promise<T> {
  // The path is joined to url without a separator, so url has to end in a slash. The probe wraps
  // its answer in a data field, which is taken off here.
  const answer = (await (await fetch(`${url}__test/${query}`)).json()) as { data: T };
  return answer.data;
}

/** The screen of the named route; covered routes stay mounted, so queries must look here. */
function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** The names of the stacked routes, bottom first. */
function stack(page: Page): Promise<(string | null)[]> {
  // evaluateAll does not wait for elements: it reads the document as it is at that moment, in
  // document order. Callers first wait for a sign that the navigation is over.
  return page
    .locator("[data-route]")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-route")));
}

async function toast(page: Page, text: string): Promise<void> {
  // Waits until a toast with this text is visible and fails by timeout otherwise, so the call is
  // an assertion as well as a pause.
  await page.locator(".adm-toast-main").filter({ hasText: text }).waitFor();
}

/** Opens the app on a fresh phone and accepts the first-run agreement. */
async function openApp(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await page.getByText("服务协议和隐私政策").waitFor();
  await page.getByRole("button", { name: "同意并继续" }).click();
  // The dialog has to be gone before the caller goes on, or it could still cover the login form
  // and take its clicks.
  await page.getByText("服务协议和隐私政策").waitFor({ state: "detached" });
  return route(page, "/");
}

/** Answers the graphical captcha with the text the server drew. */
async function solveCaptcha(page: Page, url: string, screenshot?: string): Promise<void> {
  await page.getByAltText("图形验证码").waitFor();
  if (screenshot) await shoot(page, screenshot);
  // The probe knows only the latest captcha, so it is asked after the picture has appeared; asked
  // earlier, it could answer with the text of a previous one.
  const captcha = await probe<{ text: string }>(url, "last-captcha");
  await page.getByRole("textbox", { name: "输入图形验证码" }).fill(captcha.text);
  await page.getByRole("button", { name: "确认" }).click();
}

/** Asks for an SMS code on the form and reads it off the development echo. */
async function requestCode(page: Page, url: string, form: Locator, mobile: string) {
  await form.getByRole("button", { name: "获取验证码" }).click();
  await solveCaptcha(page, url);
  // The button's label turns into a countdown, such as "59秒后发送". Waiting for it keeps the probe
  // below from asking before the code has been sent.
  await form.getByText(/^\d+秒后发送$/).waitFor();
  const sent = await probe<{ code: string }>(url, `last-sms?mobile=${mobile}`);
  // Ties the two sources together: the code read from the probe must be the one the page itself
  // shows.
  await toast(page, `测试验证码: ${sent.code}`);
  return sent.code;
}

async function reachHome(page: Page): Promise<void> {
  await route(page, "/home").waitFor();
  // Comparing the whole stack shows that the forms are gone and not just covered by home, since
  // covered routes would still be listed.
  expect(await stack(page)).toEqual(["/home"]);
}

async function register(page: Page, url: string, mobile: string, password: string) {
  await (await openApp(page, url)).getByRole("button", { name: "注册" }).click();
  const form = route(page, "/register");
  await form.getByPlaceholder("请输入账户").fill(mobile);
  const code = await requestCode(page, url, form, mobile);
  await form.getByPlaceholder("请输入验证码").fill(code);
  await form.getByPlaceholder("请输入昵称").fill("小明");
  await form.getByPlaceholder("请输入密码").fill(password);
  // The form is returned filled in but not submitted, because the callers expect different
  // outcomes: a new number reaches home, a taken one is refused.
  return form;
}

async function passwordLogin(page: Page, login: Locator, mobile: string, password: string) {
  await login.getByPlaceholder("请输入账户").fill(mobile);
  await login.getByPlaceholder("请输入密码").fill(password);
  await login.getByRole("button", { name: "立即登录" }).click();
}

describe("the account screens", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  const mobile = "13800138000";
  const registered = new Map<string, Promise<void>>();

  /** A user with the password "secret1", registered once through the screens on a phone of its own. */
  function ensureUser(mobile: string): Promise<void> {
    // The promise itself is stored, before it settles, so a second call for the same number waits
    // for the first registration instead of starting another. A failed registration stays stored
    // too and fails every later caller in the same way.
    if (!registered.has(mobile)) registered.set(mobile, registerOnce(mobile));
    return registered.get(mobile)!;
  }

  async function registerOnce(mobile: string): Promise<void> {
    // A new context has its own cookies and storage, so the login that follows registration does
    // not carry over to the page under test, which still starts with the agreement.
    const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const form = await register(page, app.server.url, mobile, "secret1");
    await form.getByRole("button", { name: "注册" }).click();
    await reachHome(page);
    await context.close();
  }

  it("leaves on 暂不使用 without storing the refusal, so the agreement comes back on the next load", async () => {
    const { page } = app;
    await page.goto(app.server.url);
    await page.getByText("服务协议和隐私政策").waitFor();
    await shoot(page, "login_agreement");
    await page.getByRole("button", { name: "暂不使用" }).click();
    await page.getByText("已退出").waitFor();
    await shoot(page, "login_exited");
    // A reload keeps the page's storage, so a stored answer would still be there; the agreement
    // showing again proves that none was kept.
    await page.reload();
    await page.getByText("服务协议和隐私政策").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("registers a new user, who lands on home with no way back to the forms", async () => {
    const { page } = app;
    const login = await openApp(page, app.server.url);
    await shoot(page, "login_empty");
    await login.getByRole("button", { name: "注册" }).click();
    const form = route(page, "/register");
    // Playwright refuses to wait on a locator that matches several elements, and the submit button
    // carries this same text, so one match is picked.
    await form.getByText("注册", { exact: true }).first().waitFor();
    await shoot(page, "register_empty");
    // Submitting the empty form shows which check comes first: the account is asked for before
    // anything else.
    await form.getByRole("button", { name: "注册" }).click();
    await toast(page, "请输入账号");
    await form.getByPlaceholder("请输入账户").fill("13900139000");
    await form.getByPlaceholder("请输入密码").fill("secret1");
    // The code and the nickname are both still empty here, and the nickname is the one the form
    // asks for.
    await form.getByRole("button", { name: "注册" }).click();
    await toast(page, "请输入昵称");
    await shoot(page, "register_error");
    // These steps are spelled out instead of calling requestCode, so that the captcha sheet and
    // the sent code can each be photographed.
    await form.getByRole("button", { name: "获取验证码" }).click();
    await solveCaptcha(page, app.server.url, "captcha_sheet");
    const sent = await probe<{ code: string }>(app.server.url, "last-sms?mobile=13900139000");
    await shoot(page, "register_code_sent");
    await form.getByPlaceholder("请输入验证码").fill(sent.code);
    await form.getByPlaceholder("请输入昵称").fill("新用户");
    await shoot(page, "register_filled");
    await form.getByRole("button", { name: "注册" }).click();
    await reachHome(page);
    // Back from home leaves the app, as on a phone; the forms never come back.
    await page.goBack();
    // The check below expects something not to appear, which leaves no element to wait for, so a
    // fixed pause gives a wrongly returning form time to show.
    await page.waitForTimeout(300);
    const left = await stack(page);
    // Only the two forms are ruled out; whatever else remains after leaving the app, even an empty
    // stack, is accepted.
    expect(left.filter((name) => name === "/" || name === "/register")).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("sends a code to a taken number as to a new one, and tells it is taken only with that code", async () => {
    await ensureUser(mobile);
    const { page } = app;
    // This call already includes asking for a code and seeing it arrive, so the taken number has
    // been treated like a new one up to here. The refusal may come only from the submit that
    // follows.
    const form = await register(page, app.server.url, mobile, "secret2");
    await form.getByRole("button", { name: "注册" }).click();
    await toast(page, "该手机号已注册");
    await shoot(page, "register_taken");
    expect(await stack(page)).toEqual(["/", "/register"]);
    expect(app.errors).toEqual([]);
  });

  it("refuses a wrong password with the server's text, then logs in with the right one", async () => {
    await ensureUser(mobile);
    const { page } = app;
    const login = await openApp(page, app.server.url);
    await login.getByRole("button", { name: "立即登录" }).click();
    await toast(page, "请输入账号");
    await shoot(page, "login_error_empty");
    await passwordLogin(page, login, mobile, "wrong-password");
    await toast(page, "手机号或密码错误");
    await shoot(page, "login_error_password");
    // The form keeps what was typed.
    expect(await login.getByPlaceholder("请输入账户").inputValue()).toBe(mobile);
    // fill replaces a field's content, so the wrong password is overwritten and not added to.
    await passwordLogin(page, login, mobile, "secret1");
    await reachHome(page);
    expect(app.errors).toEqual([]);
  });

  it("logs in with an SMS code after the captcha, refusing a wrong code first", async () => {
    await ensureUser(mobile);
    const { page } = app;
    const login = await openApp(page, app.server.url);
    await login.getByRole("button", { name: "验证码登录" }).click();
    await login.getByPlaceholder("请输入账户").fill(mobile);
    await shoot(page, "login_sms_empty");
    const code = await requestCode(page, app.server.url, login, mobile);
    await shoot(page, "login_sms_code_sent");
    // Guarantees a code that differs from the real one: a real "000000" gives "111111", and any
    // other code gives "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    await login.getByPlaceholder("请输入验证码").fill(wrong);
    await login.getByRole("button", { name: "立即登录" }).click();
    await toast(page, "验证码错误");
    // The same code is used again without asking for a new one, so a single wrong try must not
    // have used it up.
    await login.getByPlaceholder("请输入验证码").fill(code);
    await login.getByRole("button", { name: "立即登录" }).click();
    await reachHome(page);
    expect(app.errors).toEqual([]);
  });

  it("resets the password, lands on home, and the new password logs in on another phone", async () => {
    // This test changes the password, so it has a number of its own. With the shared one, the
    // tests that log in with the original password would depend on the order of the run.
    const mobile = "13700137000";
    await ensureUser(mobile);
    const { page } = app;
    const login = await openApp(page, app.server.url);
    await login.getByRole("button", { name: "忘记密码" }).click();
    const form = route(page, "/forget_password");
    await form.getByText("忘记密码").waitFor();
    await shoot(page, "forget_password_empty");
    await form.getByPlaceholder("请输入账户").fill(mobile);
    // No code has been asked for yet. The form still has to complain about the differing
    // passwords, which shows that they are compared before the code matters.
    await form.getByPlaceholder("请输入验证码").fill("123456");
    await form.getByPlaceholder("请输入密码").fill("newpass1");
    await form.getByPlaceholder("请再次输入密码").fill("newpass2");
    await form.getByRole("button", { name: "修改密码" }).click();
    await toast(page, "两次输入密码不一致");
    await shoot(page, "forget_password_error");
    const code = await requestCode(page, app.server.url, form, mobile);
    await form.getByPlaceholder("请输入验证码").fill(code);
    // Only the repeated password has to be corrected; the first field still holds the value typed
    // before.
    await form.getByPlaceholder("请再次输入密码").fill("newpass1");
    await shoot(page, "forget_password_filled");
    await form.getByRole("button", { name: "修改密码" }).click();
    await toast(page, "密码已重置，请重新登录");
    await reachHome(page);

    // A separate context carries no session from the reset, so this phone has to go through the
    // agreement and a real login.
    const other = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
    const phone = await other.newPage();
    const again = await openApp(phone, app.server.url);
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // merely add a second valid one.
    await passwordLogin(phone, again, mobile, "secret1");
    await toast(phone, "手机号或密码错误");
    await passwordLogin(phone, again, mobile, "newpass1");
    await reachHome(phone);
    await other.close();
    expect(app.errors).toEqual([]);
  });
});
