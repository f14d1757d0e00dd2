// Renders every control of the kit at phone size and keeps the screenshots under
// e2e/artifacts/ui_kit/ to be looked at; they are not compared pixel by pixel.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

/**
 * Resolved from the module's own URL, so the pictures land beside this file whatever directory the
 * run starts in.
 */
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "ui_kit");

/**
 * Brings a page from first load to the kit screen, which is pushed by route name. The init script
 * runs before the page's own scripts, so the flag is in storage when the app starts.
 */
async function openKit(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("yunjian.e2e", "1"));
  await page.goto(url);
  await page.locator('[data-route="/"]').waitFor();
  // The login screen asks a fresh app for the agreement first; accepted, it stays away.
  await page.getByRole("button", { name: "同意并继续" }).click();
  // The agreement must be gone before the kit is pushed: the dialog test later waits for this same
  // text and would otherwise match the wrong one.
  await page.getByText("服务协议和隐私政策").waitFor({ state: "detached" });
  await page.evaluate(() => {
    // The promise is dropped on purpose: evaluate would wait for a returned one, and the kit page
    // is still to be used while it is open.
    void (
      window as unknown as { __yunjian: { navigator: { pushNamed(n: string): Promise<unknown> } } }
    ).__yunjian.navigator.pushNamed("/ui_kit");
  });
  await page.getByText("组件一览").waitFor();
}

/**
 * With a section, the picture is cropped to the element carrying that data-kit value; without one
 * it shows the viewport, as the dialogs need.
 */
async function shoot(page: Page, name: string, section?: string): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  // Let a dialog's entrance finish, so the picture shows it as the user sees it.
  await page.waitForTimeout(400);
  const file = path.join(shots, `${name}.png`);
  if (section) await page.locator(`[data-kit="${section}"]`).screenshot({ path: file });
  else await page.screenshot({ path: file });
}

/**
 * Reads the text where the kit page writes what the last dialog returned; a missing text becomes
 * "" so that polls compare strings.
 */
async function answer(page: Page): Promise<string> {
  return (await page.getByTestId("kit-answer").textContent()) ?? "";
}

describe("the UI kit at phone size", () => {
  const app = useApp();

  it("draws every control and asset, with the countdown, banner and A–Z list working", async () => {
    const { page } = app;
    await openKit(page, app.server.url);
    await shoot(page, "00_top");
    for (const [i, section] of [
      "按钮",
      "白色按钮",
      "表单",
      "搜索入口",
      "头像与角标",
      "气泡",
      "列表",
      "通讯录",
      "搜索历史",
      "状态与反馈",
      "图片资源",
      "表情",
    ].entries()) {
      // The index starts at 0, so 按钮 is saved as 01_按钮 and 表情 as 12_表情; 00 is the top of the page
      // and the dialogs start at 20.
      await shoot(page, `${String(i + 1).padStart(2, "0")}_${section}`, section);
    }
    expect(await page.getByText("网络不给力, 请检查网络设置").isVisible()).toBe(true);
    await page.getByText("获取验证码").click();
    await page.getByText("60秒后发送").waitFor();
    // Seeing 60 and then 59 proves the countdown ticks; three seconds leave room for one step.
    await page.getByText("59秒后发送").waitFor({ timeout: 3000 });
    const headers = await page.getByTestId("friend-list-header").allTextContents();
    expect(headers).toEqual(["A", "B", "C", "L", "W", "Z", "#"]);
    // An image that has finished loading but has no natural width failed to load or decode; its
    // address then appears in the failure message.
    const broken = await page.evaluate(() =>
      [...document.querySelectorAll("img")]
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    expect(broken).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("opens each dialog over the page and hands back its answer", async () => {
    const { page } = app;
    await openKit(page, app.server.url);

    await page.getByRole("button", { name: "确认框" }).click();
    await page.getByText("确定要删除该会话吗?").waitFor();
    await shoot(page, "20_确认框");
    await page.getByRole("dialog").getByText("确认").click();
    // Polled, because the answer is written after the dialog closes. The label in front tells this
    // answer from the previous dialog's.
    await expect.poll(() => answer(page)).toBe("确认框: true");

    await page.getByRole("button", { name: "编辑框" }).click();
    await page.getByPlaceholder("请输入群名称").fill("周末羽毛球");
    await shoot(page, "21_编辑框");
    await page.getByRole("dialog").getByText("确认").click();
    await expect.poll(() => answer(page)).toBe('编辑框: "周末羽毛球"');

    await page.getByRole("button", { name: "选项" }).click();
    await page.getByText("24小时").waitFor();
    await shoot(page, "22_选项");
    await page.getByText("24小时").click();
    await expect.poll(() => answer(page)).toBe("选项: 2");

    await page.getByRole("button", { name: "选图" }).click();
    await page.getByText("从手机相册选择").waitFor();
    await shoot(page, "23_选图");
    await page.getByRole("dialog").getByText("取消").click();
    // Cancelling hands back null, not an empty value.
    await expect.poll(() => answer(page)).toBe("图片: null");

    await page.getByRole("button", { name: "图形验证码", exact: true }).click();
    await page.getByAltText("图形验证码").waitFor();
    await page.getByRole("textbox", { name: "输入图形验证码" }).fill("8a3k");
    await shoot(page, "24_图形验证码");
    await page.getByRole("dialog").getByText("确认").click();
    await expect.poll(() => answer(page)).toBe('图形验证码: ["preview","8a3k"]');

    await page.getByRole("button", { name: "协议" }).click();
    await page.getByText("服务协议和隐私政策").waitFor();
    await shoot(page, "25_协议");
    // Leaves by the browser's history instead of a button: the dialog must close and answer null.
    await page.goBack();
    await expect.poll(() => answer(page)).toBe("协议: null");
    expect(app.errors).toEqual([]);
  });
});
