// The Mine tab and what it leads to, as a logged-in user goes through them on the real stand-in:
// the profile and its editors, the avatar upload, settings, privacy, the password change and the
// login with the new password, help, a content page, the cache, logout, and the Discovery tab.
// Screenshots of each screen land under e2e/artifacts/mine/ to be looked at.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useApp } from "./harness";
import { registerUser, signIn, type StandInUser } from "./testing/stand_in_users";
import { kHtmlSanitizeConfig } from "../app/src/ui/screen/mine/html_sanitize_config";
import { shooter } from "./testing/two_phones";

/**
 * The folder above e2e/, found from this module's own URL so the working directory doesn't matter;
 * the sanitizer test at the end loads DOMPurify's browser build from the node_modules under it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Serves both Playwright waits and vitest's expect.poll, since each takes a timeout in
 * milliseconds. Spread it when another option is needed, as the waits for the detached state do.
 */
const kWait = { timeout: 10_000 };
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "mine");

// Let a page's entrance, a sheet's rise and a toast's fade-in finish.
const shoot = shooter(shots, 300);

/** The screen of the named route; covered routes stay mounted, so queries must look here. */
function route(page: Page, name: string): Locator {
  // The last match is the one latest in the document when a name is mounted twice. A locator is
  // looked up anew on each use, so a test may take it before the screen exists or keep it after
  // another screen covers it.
  return page.locator(`[data-route="${name}"]`).last();
}

/**
 * Reads the mounted route names in document order, which the tests compare from bottom to top,
 * such as /home then /chat. It reads once without waiting, so right after a step that opens a
 * screen, wrap it in expect.poll.
 */
function stack(page: Page): Promise<(string | null)[]> {
  return page
    .locator("[data-route]")
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-route")));
}

/**
 * Looks inside the toast element, because some messages repeat a field's placeholder: 请输入昵称 is
 * both, and a search of the whole page could be satisfied by the form itself. The text matches as
 * a substring.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".adm-toast-main").filter({ hasText: text }).waitFor(kWait);
}

/** Opens a route by name through the navigator the test flag exposes, as no screen opens it. */
async function openByName(page: Page, name: string, args?: Record<string, unknown>) {
  // evaluate hands over a single argument, so name and args travel together as a pair; args must
  // be serializable to reach the page.
  await page.evaluate(
    ([n, a]) => {
      const test = window as unknown as {
        __yunjian: { navigator: { pushNamed(n: string, a?: unknown): Promise<unknown> } };
      };
      // The promise is dropped on purpose: returned from here, it would make evaluate wait until
      // it settles. Callers wait for the screen's own text instead.
      void test.__yunjian.navigator.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

/** The Mine tab of the home screen. */
async function openMine(page: Page): Promise<Locator> {
  // Needs the home screen uncovered. Searching inside the bottom bar keeps longer labels that
  // contain these characters, such as 我的收藏 on the Discovery tab, out of the match.
  await page.getByTestId("bottom-bar").getByText("我的", { exact: true }).click();
  const tab = page.locator('[data-tab="我的"]');
  await tab.getByTestId("my-profile").waitFor(kWait);
  return tab;
}

/**
 * Starts from the home screen and goes through the Mine tab. It returns once the cache row is
 * visible, so callers can click rows at once.
 */
async function openSettings(page: Page): Promise<Locator> {
  const tab = await openMine(page);
  await tab.getByText("更多设置").click();
  const settings = route(page, "/settings");
  await settings.getByText("清除缓存").waitFor(kWait);
  return settings;
}

/** A square picture as a phone's gallery would hand it over. */
async function drawPicture(page: Page): Promise<Buffer> {
  // Drawn in the page so that no image file has to be kept with the tests: the browser's canvas
  // encodes the PNG, and a data URL is a plain string that evaluate can return.
  const url = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#3841EF";
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = "#FFCC03";
    g.beginPath();
    g.arc(160, 120, 80, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL("image/png");
  });
  // The data URL reads "data:image/png;base64," followed by the bytes. Base64 has no comma, so the
  // part after the first one is the whole picture.
  return Buffer.from(url.split(",")[1], "base64");
}

describe("the Mine tab and its screens", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  // One account shared by the tests that sign in as me, registered once, so what a test saves on
  // the server stays for the next ones. The order matters: the first test expects the original
  // nickname and no account ID, and later tests change both.
  let me: StandInUser;

  beforeAll(async () => {
    me = await registerUser(app.server.url, "小明");
  });

  it("changes the nickname, which the Mine tab then shows, and refuses an empty one", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const tab = await openMine(page);
    await tab.getByText("小明", { exact: true }).waitFor(kWait);
    // Holds only before the next test gives this account its ID. count() does not wait, so the
    // nickname is awaited first to be sure the tab is filled in.
    await expect(tab.getByText("云笺ID: 未设置").count()).resolves.toBe(1);
    await shoot(page, "mine_tab");

    await tab.getByTestId("my-profile").click();
    const profile = route(page, "/my_profile");
    await profile.getByText("个人设置").waitFor(kWait);
    await shoot(page, "my_profile");

    await profile.getByText("姓名").click();
    const editor = route(page, "/update_nickname");
    await editor.getByPlaceholder("请输入昵称").waitFor(kWait);
    await shoot(page, "update_nickname_empty");
    // Saves with nothing typed. The editor has to stay open after the refusal, since the same
    // field is filled next.
    await editor.getByText("保存").click();
    await toast(page, "请输入昵称");
    await shoot(page, "update_nickname_error");

    const long = "一个名字非常非常长的用户看看省略号会不会出现在页面上吧好的呀";
    // The name has 30 characters and the two added ones make 32. The field must give back exactly
    // the first 30, so the limit is checked before anything is saved.
    await editor.getByPlaceholder("请输入昵称").fill(long + "多余");
    await expect(editor.getByPlaceholder("请输入昵称").inputValue()).resolves.toBe(long);
    await shoot(page, "update_nickname_long");
    await editor.getByText("保存").click();
    await toast(page, "昵称已修改");
    // The editor closes by itself after a successful save. Waiting until it is gone makes the
    // later goBack leave the profile and not the editor.
    await editor.waitFor({ state: "detached", ...kWait });
    await profile.getByText(long).waitFor(kWait);
    await shoot(page, "my_profile_long_name");

    await page.goBack();
    await tab.getByText(long).waitFor(kWait);
    await shoot(page, "mine_tab_long_name");
    expect(app.errors).toEqual([]);
  });

  it("sets the account ID once; a second try shows the server's refusal", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await (await openMine(page)).getByTestId("my-profile").click();
    await route(page, "/my_profile").getByText("云笺号").click();
    const editor = route(page, "/update_username");
    await editor.getByPlaceholder("请输入云笺号").fill("xiaoming2026");
    await editor.getByRole("button", { name: "确定" }).click();
    await toast(page, "账号设置成功");
    // getByText does not look at what is typed into a text field, so this match shows that the
    // screen itself now displays the saved ID.
    await editor.getByText("xiaoming2026", { exact: true }).waitFor(kWait);
    await shoot(page, "update_username_done");
    await editor.getByPlaceholder("请输入云笺号").fill("another2026");
    await editor.getByRole("button", { name: "确定" }).click();
    await toast(page, "账号只能设置一次");
    await shoot(page, "update_username_refused");
    await page.goBack();
    // The first ID must still stand here: the refused second value may not have replaced it.
    await route(page, "/my_profile").getByText("xiaoming2026").waitFor(kWait);
  });

  it("uploads a cropped avatar, shown on the Mine tab; clearing the cache then empties it", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const tab = await openMine(page);
    await tab.getByTestId("my-profile").click();
    const profile = route(page, "/my_profile");
    await profile.getByText("头像").click();
    await page.getByText("从手机相册选择").waitFor(kWait);
    await shoot(page, "avatar_sheet");
    // Start listening before the click; the chooser event could otherwise fire with nobody waiting
    // for it. The promise is awaited after the click for the same reason.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("从手机相册选择").click();
    (await chooser).setFiles({
      name: "me.png",
      mimeType: "image/png",
      buffer: await drawPicture(page),
    });
    await page.getByRole("button", { name: "完成" }).waitFor(kWait);
    await shoot(page, "avatar_cropper");
    await page.getByRole("button", { name: "完成" }).click();
    await toast(page, "头像已更新");
    const avatar = profile.getByTestId("user-avatar").locator("img");
    // The address changes some time after the upload, hence the poll. The pattern asks for a path
    // on the server, so a local preview with a blob: or data: address would not pass.
    await expect.poll(() => avatar.getAttribute("src"), kWait).toMatch(/^\/files\/avatar\//);
    await shoot(page, "my_profile_new_avatar");
    await page.goBack();
    const header = tab.getByTestId("my-profile").locator("img").last();
    await expect.poll(() => header.getAttribute("src"), kWait).toMatch(/^\/files\/avatar\//);

    // The picked picture and its compressed copy sit in the temporary folder.
    await tab.getByText("更多设置").click();
    const settings = route(page, "/settings");
    // Matches the size label as a whole: digits, a point, two decimals and a unit letter, as in
    // 0.00B or 12.34K. The locator follows the label as its value changes.
    const size = settings.getByText(/^\d+\.\d\d[BKMG]$/);
    // The size must first be seen above zero; otherwise the 0.00B expected after clearing would
    // prove nothing.
    await expect.poll(() => size.textContent(), kWait).not.toBe("0.00B");
    await shoot(page, "settings");
    await settings.getByText("清除缓存").click();
    await page.getByText("确定清空本地的缓存数据？").waitFor(kWait);
    await shoot(page, "settings_clear_cache_confirm");
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => size.textContent(), kWait).toBe("0.00B");
    await shoot(page, "settings_cache_cleared");
    expect(app.errors).toEqual([]);
  });

  it("saves the privacy choice and the encryption switch on the server", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const settings = await openSettings(page);
    const encrypt = settings.getByRole("switch", { name: "消息加密传输" });
    // The switch has to start off, because the click below flips whatever state it finds and the
    // test then expects it to be on.
    await expect(encrypt.getAttribute("aria-checked")).resolves.toBe("false");
    await encrypt.click();
    await toast(page, "设置成功");
    await expect.poll(() => encrypt.getAttribute("aria-checked"), kWait).toBe("true");

    await settings.getByText("隐私设置").click();
    const privacy = route(page, "/privacy_setting");
    await privacy.getByText("二维码、名片、群组、手机号搜索").waitFor(kWait);
    await shoot(page, "privacy_setting");
    await privacy.getByText("允许加我的方式").click();
    const box = (label: string) => page.getByRole("checkbox", { name: label });
    await box("二维码").waitFor(kWait);
    await shoot(page, "privacy_dialog_stored");
    // Read before the two clicks and kept for the comparison below. The labels stand in the same
    // order in both readings, so the results can be compared by position.
    const stored = await Promise.all(
      ["二维码", "名片", "群组", "手机号搜索"].map((l) => box(l).getAttribute("aria-checked")),
    );
    await box("名片").click();
    await box("手机号搜索").click();
    await shoot(page, "privacy_dialog_changed");
    await page.getByRole("button", { name: "确定" }).click();
    await toast(page, "设置成功");
    // Opens the dialog a second time to read the choice after saving. Unticking the second and
    // fourth boxes turns true, true, true, true into true, false, true, false.
    await privacy.getByText("允许加我的方式").click();
    const saved = await Promise.all(
      ["二维码", "名片", "群组", "手机号搜索"].map((l) => box(l).getAttribute("aria-checked")),
    );
    expect({ stored, saved }).toEqual({
      stored: ["true", "true", "true", "true"],
      saved: ["true", "false", "true", "false"],
    });
    // A click lands in the middle of an element by default, where the dialog may lie over the
    // barrier; the point near the corner hits the barrier itself. The last barrier belongs to the
    // topmost layer.
    await page
      .getByTestId("route-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await box("二维码").waitFor({ state: "detached", ...kWait });
    expect(app.errors).toEqual([]);
  });

  it("opens help with its answer sheet, the service chat, and the Discovery tab", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const tab = await openMine(page);
    await tab.getByText("用户帮助").click();
    const help = route(page, "/help");
    await help.getByText("忘记登录密码怎么办？").waitFor(kWait);
    await shoot(page, "help");
    await help.getByText("忘记登录密码怎么办？").click();
    await page.getByText("通过短信验证码设置新密码").waitFor(kWait);
    await shoot(page, "help_answer");
    await page
      .getByTestId("route-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    // The sheet must be gone before goBack, so that the step back leaves the help screen.
    await page.getByText("通过短信验证码设置新密码").waitFor({ state: "detached", ...kWait });
    await page.goBack();

    await tab.getByText("云笺客服").click();
    // Comparing the whole stack also shows that the help screen was really closed and that the
    // chat opened directly over home.
    await expect.poll(() => stack(page), kWait).toEqual(["/home", "/chat"]);
    await route(page, "/chat").getByTestId("app-bar").getByText("云笺客服").waitFor(kWait);
    await shoot(page, "service_chat");
    await page.goBack();

    await page.getByTestId("bottom-bar").getByText("发现", { exact: true }).click();
    const discovery = page.locator('[data-tab="发现"]');
    await discovery.getByText("扫一扫").waitFor(kWait);
    await shoot(page, "discovery");
    await discovery.getByText("我的收藏").click();
    await expect.poll(() => stack(page), kWait).toEqual(["/home", "/favorite"]);
    await page.goBack();
    // Without the camera the scanner stays shut and says why; once it is granted it opens.
    await discovery.getByText("扫一扫").click();
    await page.getByText("云笺需要您的相机权限来扫码").waitFor(kWait);
    // The message alone would not show that the scanner stayed shut; the unchanged stack does.
    expect(await stack(page)).toEqual(["/home"]);
    // Granted for the server's origin while the page stays open, so the second tap on the same row
    // must notice the permission without a reload.
    await app.context.grantPermissions(["camera"], { origin: app.server.url });
    await discovery.getByText("扫一扫").click();
    await expect.poll(() => stack(page), kWait).toEqual(["/home", "/scan"]);
  });

  it("shows the freeze and unfreeze forms by name, which send nothing", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    for (const [name, title] of [
      ["/frozen", "冻结账号"],
      ["/defrozen", "解封账号"],
    ]) {
      await openByName(page, name);
      const form = route(page, name);
      await form.getByText(`${title}原因`).waitFor(kWait);
      await form.getByPlaceholder("请填写您的手机号").fill("13800138000");
      await form.getByRole("button", { name: "提交" }).click();
      // Drops the leading slash, so /frozen is saved as frozen and the name does not read as a
      // path.
      await shoot(page, name.slice(1));
      await page.goBack();
    }
    // Each form was pushed once and left with one goBack, so submitting must neither have closed a
    // form nor opened another screen.
    expect(await stack(page)).toEqual(["/home"]);
  });

  it("shows a failed help list and a failed content page in place of their text", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    // Set before the screens open, because they load their text on opening. Aborting makes the
    // request fail as a broken connection would, without any HTTP answer.
    await page.route(/\/api\/(questions|content\/about)/, (request) => request.abort());
    await (await openMine(page)).getByText("用户帮助").click();
    await route(page, "/help").getByText("网络异常，请重试").waitFor(kWait);
    await shoot(page, "help_error");
    await page.goBack();
    await openByName(page, "/content", { type: "about" });
    await route(page, "/content").getByText("网络异常，请重试").waitFor(kWait);
    await shoot(page, "content_error");
    // The pattern has to equal the one given to page.route, or the interception stays. The content
    // page is then closed and opened again so that it loads afresh.
    await page.unroute(/\/api\/(questions|content\/about)/);
    await page.goBack();
    await openByName(page, "/content", { type: "about" });
    await route(page, "/content").getByText("关于云笺").waitFor(kWait);
    await shoot(page, "content_about");
  });

  it("logs out after the confirmation, with no way back", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const settings = await openSettings(page);
    await settings.getByRole("button", { name: "退出当前账号" }).click();
    await page.getByText("是否退出登录?").waitFor(kWait);
    await shoot(page, "settings_logout_confirm");
    // Cancelling must leave the settings usable, which the next click relies on. The second
    // attempt goes through 注销账号 and is confirmed.
    await page.getByRole("button", { name: "取消" }).click();
    await settings.getByText("注销账号").click();
    await page.getByRole("button", { name: "确认" }).click();
    await route(page, "/").getByText("立即登录").waitFor(kWait);
    // The login screen stands alone: with home and settings off the stack there is nothing to go
    // back to.
    expect(await stack(page)).toEqual(["/"]);

    // The agreement links of the login screen open the content pages.
    await route(page, "/").getByText("《用户协议》").click();
    const content = route(page, "/content");
    await content.getByText("用户服务协议").waitFor(kWait);
    await content.getByText("注册即表示你同意遵守本协议").waitFor(kWait);
    await shoot(page, "content_service");
  });

  it("changes the password with an SMS code, then logs in with the new one", async () => {
    const { page } = app;
    // A user of its own, since the new password would lock the shared account out of any test that
    // signs in after this one.
    const user = await registerUser(app.server.url, "改密码的用户");
    await signIn(page, app.server.url, user);
    const settings = await openSettings(page);
    await settings.getByText("修改密码").click();
    const form = route(page, "/update_password");
    await form.getByText(user.mobile).waitFor(kWait);
    await shoot(page, "update_password");
    // Submitted with the fields still empty: the missing code is what the form complains about
    // first.
    await form.getByRole("button", { name: "修改密码" }).click();
    await toast(page, "请输入验证码");
    await shoot(page, "update_password_error");
    await form.getByRole("button", { name: "获取验证码" }).click();
    // The development server's code is shown in a toast. The filter skips the error toast from the
    // step before, and cutting the label turns "测试验证码: 123456" into "123456".
    const code = (await page
      .locator(".adm-toast-main")
      .filter({ hasText: "测试验证码" })
      .textContent(kWait))!
      .replace("测试验证码: ", "")
      .trim();
    await form.getByText(/^\d+秒后发送$/).waitFor(kWait);
    await form.getByPlaceholder("请输入验证码").fill(code);
    await form.getByPlaceholder("请输入原密码").fill("secret1");
    await form.getByPlaceholder("请输入新密码").fill("secret2");
    await shoot(page, "update_password_filled");
    await form.getByRole("button", { name: "修改密码" }).click();
    await toast(page, "密码修改成功");

    // The change ends every login, this one too: the app finds itself on the login screen.
    const login = route(page, "/");
    // Nothing in the test navigates here; the app has to notice by itself that its login has
    // ended, so the wait is longer than elsewhere.
    await login.getByText("立即登录").waitFor({ timeout: 20_000 });
    await login.getByPlaceholder("请输入账户").fill(user.mobile);
    // The old password goes first and must produce a toast instead of the home screen. The account
    // stays filled in, so the second try replaces just the password.
    await login.getByPlaceholder("请输入密码").fill("secret1");
    await login.getByText("立即登录").click();
    await page.locator(".adm-toast-main").waitFor(kWait);
    await login.getByPlaceholder("请输入密码").fill("secret2");
    await login.getByText("立即登录").click();
    await page.locator('[data-route="/home"]').waitFor(kWait);
    expect(await stack(page)).toEqual(["/home"]);
  });

  it("keeps the text of server HTML and drops scripts, handlers, styles, forms and other links", async () => {
    const { page } = app;
    await page.setContent("<!DOCTYPE html><html><body></body></html>");
    // DOMPurify needs a real DOM, so its browser build is loaded into an empty page, where it sets
    // window.DOMPurify.
    await page.addScriptTag({ path: path.join(root, "node_modules/dompurify/dist/purify.min.js") });
    // The link pattern is taken out so that the rest crosses into the page as plain data; it
    // travels as source and flags and is rebuilt there as a RegExp.
    const { ALLOWED_URI_REGEXP, ...config } = kHtmlSanitizeConfig;
    const cases = [
      "<p>你好</p><script>alert(1)</script>",
      '<img src="/files/a.png" onerror="alert(1)">',
      '<a href="javascript:alert(1)" target="_top">点我</a>',
      '<a href="https://example.com/help">帮助</a><a href="//evil.example/x">别处</a>',
      '<p style="position:fixed">盖住</p><style>body{display:none}</style>',
      '<form action="/x"><input name="p"></form><iframe src="https://x"></iframe>文字',
    ];
    const safe = await page.evaluate(
      ({ cases, config, uri }) => {
        const purify = (
          window as unknown as { DOMPurify: { sanitize(h: string, c: object): string } }
        ).DOMPurify;
        const full = { ...config, ALLOWED_URI_REGEXP: new RegExp(uri.source, uri.flags) };
        return cases.map((html) => purify.sanitize(html, full));
      },
      {
        cases,
        config,
        uri: { source: ALLOWED_URI_REGEXP!.source, flags: ALLOWED_URI_REGEXP!.flags },
      },
    );
    // Results stand in the order of the cases. Removed tags such as form leave their text behind,
    // while script and style lose their content too. In the fourth case the https link survives,
    // but the one starting with // keeps just its text.
    expect(safe).toEqual([
      "<p>你好</p>",
      '<img src="/files/a.png">',
      "<a>点我</a>",
      '<a href="https://example.com/help">帮助</a><a>别处</a>',
      "<p>盖住</p>",
      "文字",
    ]);
  });
});
