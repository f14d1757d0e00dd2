// No secret left behind: a user registers through the screens, logs out and logs in again with a
// marked password; then every place the browser keeps data (localStorage, sessionStorage,
// IndexedDB, OPFS, Cache Storage, the URLs visited, the console) and the server's console and
// data folder are searched for the password and the SMS codes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const kPassword = "Mk7pw_Zq93xv";

async function probe<T>(url: string, query: string): Promise<T> {
  const answer = (await (await fetch(`${url}__test/${query}`)).json()) as { data: T };
  return answer.data;
}

/** Asks for an SMS code on the form (captcha answered) and answers the code the server sent. */
async function requestCode(page: Page, url: string, mobile: string): Promise<string> {
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByAltText("图形验证码").waitFor();
  const captcha = await probe<{ text: string }>(url, "last-captcha");
  await page.getByRole("textbox", { name: "输入图形验证码" }).fill(captcha.text);
  await page.getByRole("button", { name: "确认" }).click();
  await page.getByText(/^\d+秒后发送$/).waitFor();
  return (await probe<{ code: string }>(url, `last-sms?mobile=${mobile}`)).code;
}

/** Everything the page's origin keeps, as text (binary files decoded as UTF-8). */
async function browserStores(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const text = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) => {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v))
          return new TextDecoder().decode(v instanceof ArrayBuffer ? v : (v as Uint8Array));
        return typeof v === "bigint" ? String(v) : v;
      });
    const stores: Record<string, string> = {
      localStorage: text({ ...localStorage }),
      sessionStorage: text({ ...sessionStorage }),
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        stores[`indexedDB ${info.name}/${name}`] = text(all);
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (file)
            stores[`opfs ${at}/${name}`] = new TextDecoder().decode(await file.arrayBuffer());
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "").catch(() => undefined);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        stores[`cache ${name} ${request.url}`] = request.url + ((await response?.text()) ?? "");
      }
    }
    return stores;
  });
}

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("no secret left behind", () => {
  const app = useApp({ YUNJIAN_DEV: "1", YUNJIAN_LOG: "info" });

  it("keeps the password and SMS codes nowhere in the browser, the server log or its data", async () => {
    const { page, server } = app;
    const url = server.url;
    const visited: string[] = [];
    const consoleLines: string[] = [];
    page.on("framenavigated", (frame) => visited.push(frame.url()));
    page.on("console", (message) => consoleLines.push(message.text()));
    const mobile = "13700137001";

    await page.goto(url);
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.locator('[data-route="/"]').getByRole("button", { name: "注册" }).click();
    const form = page.locator('[data-route="/register"]');
    await form.getByPlaceholder("请输入账户").fill(mobile);
    const registerCode = await requestCode(page, url, mobile);
    await form.getByPlaceholder("请输入验证码").fill(registerCode);
    await form.getByPlaceholder("请输入昵称").fill("守密人");
    await form.getByPlaceholder("请输入密码").fill(kPassword);
    await form.getByRole("button", { name: "注册" }).click();
    await page.locator('[data-route="/home"]').waitFor();

    // Log out from the settings, log in with the password again, reload.
    await page.getByTestId("bottom-bar").getByText("我的", { exact: true }).click();
    await page.locator('[data-tab="我的"]').getByText("更多设置").click();
    const settings = page.locator('[data-route="/settings"]');
    await settings.getByText("注销账号").click();
    await page.getByRole("button", { name: "确认" }).click();
    const login = page.locator('[data-route="/"]');
    await login.getByPlaceholder("请输入账户").fill(mobile);
    await login.getByPlaceholder("请输入密码").fill(kPassword);
    await login.getByRole("button", { name: "立即登录" }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    await page.waitForTimeout(500);

    const markers = { password: kPassword, "sms code": registerCode };
    const places: Record<string, string> = {
      ...(await browserStores(page)),
      "visited URLs": visited.join("\n"),
      console: consoleLines.join("\n"),
      // The development SMS sender prints codes on the server console by design: the password only.
      "server console": server.output(),
    };
    for (const file of filesOf(server.dataDir))
      places[`data ${path.relative(server.dataDir, file)}`] = fs
        .readFileSync(file)
        .toString("latin1");

    const found: string[] = [];
    for (const [where, content] of Object.entries(places))
      for (const [what, value] of Object.entries(markers)) {
        if (what === "sms code" && where === "server console") continue;
        // Data files are searched byte for byte: the markers are ASCII.
        if (content.includes(value)) found.push(`${what} in ${where}`);
      }
    expect(Object.keys(places).some((k) => k.startsWith("data "))).toBe(true);
    expect(found).toEqual([]);
  });
});
