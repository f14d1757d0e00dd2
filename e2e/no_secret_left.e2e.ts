// No secret left behind: a user registers through the screens with a marked password, passes the
// real-name authentication with a marked identity number, sets a pay password and changes it with
// the SMS code, pays a red packet, logs out, logs in again and logs out at the end. The tokens the
// server handed out are read from the app's requests and its sealed store during the walk. Then
// every place the browser keeps data (localStorage, sessionStorage, IndexedDB, OPFS, Cache Storage,
// the URLs visited and history entries, the console) and the server's console and data folder are
// searched for every marker; the identity number may stand only in the real-name table.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPhoneWithProfile, startServer, type RunningServer } from "./harness";
import { kSmsLineMark } from "../server/src/api/sms_sender";
import {
  connectUser,
  createGroup,
  openChatWith,
  registerUser,
  type StandInUser,
} from "./testing/stand_in_users";
import { shooter } from "./testing/two_phones";
import {
  enterPayPassword,
  pushByName,
  pushPaymentForm,
  route,
  sheetAmount,
  toast,
} from "./testing/wallet_steps";

const shoot = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "no_secret_left"),
);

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

/**
 * The login token the app holds, read as the app reads it: the sealed entry of its box opened
 * with the box's own key. Answers the user id, the access token and the IM token.
 */
async function heldToken(
  page: Page,
): Promise<{ user_id: string; access_token: string; im_token: string }> {
  return page.evaluate(async () => {
    const read = <T>(db: string, store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result as T);
          };
          request.onerror = () => reject(request.error);
        };
      });
    const key = await read<CryptoKey>("yunjian-keys", "keys", "box");
    const sealed = await read<{ iv: Uint8Array; data: Uint8Array }>("yunjian", "entries", "auth");
    const plain = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as BufferSource },
        key,
        sealed.data as BufferSource,
      ),
    );
    // The MessagePack map's text values, by the names before them.
    const text = (at: number): [string, number] => {
      const head = plain[at];
      let length = head & 0x1f;
      let from = at + 1;
      if (head === 0xd9) [length, from] = [plain[at + 1], at + 2];
      else if (head === 0xda) [length, from] = [(plain[at + 1] << 8) | plain[at + 2], at + 3];
      else if ((head & 0xe0) !== 0xa0) return ["", at + 1];
      return [new TextDecoder().decode(plain.subarray(from, from + length)), from + length];
    };
    const fields: Record<string, string> = {};
    for (let at = 1, last = ""; at < plain.length;) {
      const [value, next] = text(at);
      if (last !== "") {
        fields[last] = value;
        last = "";
      } else last = value;
      at = next;
    }
    return fields as { user_id: string; access_token: string; im_token: string };
  });
}

/** Whether the app's box still holds a login token. */
async function holdsToken(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("yunjian");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("entries").objectStore("entries").count("auth");
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result > 0);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

/** An identity number with a real birth date and its check digit. */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return first17 + "10X98765432"[sum % 11];
}

function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every text cell of the database, by table and column. */
function databaseCells(file: string): { where: string; value: string }[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const cells: { where: string; value: string }[] = [];
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    for (const table of tables)
      for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[])
        for (const [column, value] of Object.entries(row))
          if (value !== null)
            cells.push({
              where: `${table}.${column}`,
              value: Buffer.isBuffer(value) ? value.toString("latin1") : String(value),
            });
    return cells;
  } finally {
    db.close();
  }
}

/** Whether the marker stands in the text; a marker of digits only where no digit touches it. */
function holds(content: string, marker: string): boolean {
  if (!/^[0-9]+$/.test(marker)) return content.includes(marker);
  return new RegExp(`(?<![0-9])${marker}(?![0-9])`).test(content);
}

const kWait = { timeout: 15_000 };

interface TestWindow {
  __history?: (entry: string) => void;
}

async function logOut(page: Page): Promise<void> {
  await page.getByTestId("bottom-bar").getByText("我的", { exact: true }).click();
  await page.locator('[data-tab="我的"]').getByText("更多设置").click();
  await route(page, "/settings").getByText("注销账号").click();
  await page.getByRole("button", { name: "确认" }).click();
  await route(page, "/").getByPlaceholder("请输入账户").waitFor(kWait);
}

describe("no secret left behind", () => {
  let server: RunningServer;
  // The browser keeps its profile on disk, so its own files are searched too once it closes.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-profile-"));
  beforeAll(async () => {
    server = await startServer({ YUNJIAN_DEV: "1", YUNJIAN_LOG: "info" });
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it("keeps no password, code, token or identity number in the clear in the browser, the server log or its data", async () => {
    const url = server.url;
    const phone = await launchPhoneWithProfile(profile);
    const page = phone.pages()[0] ?? (await phone.newPage());
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const visited: string[] = [];
    const consoleLines: string[] = [];
    const historyEntries: string[] = [];
    const accessTokens = new Set<string>();
    page.on("framenavigated", (frame) => visited.push(frame.url()));
    page.on("console", (message) => consoleLines.push(message.text()));
    page.on("request", (request) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? "");
      if (bearer) accessTokens.add(bearer[1]);
    });
    // Every history entry the app makes, with its state.
    await page.exposeFunction("__history", (entry: string) => historyEntries.push(entry));
    await page.addInitScript(() => {
      localStorage.setItem("yunjian.e2e", "1");
      const record = (state: unknown, at: string | URL | null | undefined) => {
        let text: string;
        try {
          text = JSON.stringify(state);
        } catch {
          text = String(state);
        }
        void (window as unknown as TestWindow).__history?.(`${String(at ?? "")} ${text}`);
      };
      for (const name of ["pushState", "replaceState"] as const) {
        const original = history[name].bind(history);
        history[name] = (state: unknown, unused: string, at?: string | URL | null) => {
          record(state, at);
          original(state, unused, at);
        };
      }
    });
    const mobile = "13700137001";
    const markers: Record<string, string> = {
      password: kPassword,
      "identity number": identityNumber("32058419870613741"),
    };
    const payPasswords = ["582913", "740628"];

    await page.goto(url);
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.locator('[data-route="/"]').getByRole("button", { name: "注册" }).click();
    const form = page.locator('[data-route="/register"]');
    await form.getByPlaceholder("请输入账户").fill(mobile);
    markers["sms code (register)"] = await requestCode(page, url, mobile);
    await form.getByPlaceholder("请输入验证码").fill(markers["sms code (register)"]);
    await form.getByPlaceholder("请输入昵称").fill("守密人");
    await form.getByPlaceholder("请输入密码").fill(kPassword);
    await form.getByRole("button", { name: "注册" }).click();
    await page.locator('[data-route="/home"]').waitFor();
    const first = await heldToken(page);
    markers["IM token (register)"] = first.im_token;

    // A friend's group to pay a packet into.
    const friend = await registerUser(url, "小红");
    const friendDriver = await connectUser(url, friend);
    try {
      await createGroup(friendDriver, "守密群", [{ id: first.user_id } as StandInUser]);
    } finally {
      await friendDriver.close();
    }

    // Real-name authentication on its screen.
    const wallet = await pushByName(page, "/my_wallet");
    await wallet.getByText("点击认证").click();
    const auth = route(page, "/authentication");
    await auth.getByPlaceholder("请输入姓名").fill("张明");
    await auth.getByPlaceholder("请输入手机号").fill(mobile);
    await auth.getByPlaceholder("请输入身份证").fill(markers["identity number"]);
    await shoot(page, "authentication");
    await auth.getByText("提交").click();
    await toast(page, "实名认证成功");
    await auth.waitFor({ state: "detached", ...kWait });

    // The pay password: set, then changed with the SMS code.
    await wallet.getByText("点击管理").click();
    const center = route(page, "/pay_center");
    await center.getByText("设置支付密码").click();
    const setUp = route(page, "/set_pay_password");
    await setUp.getByText("请设置支付密码，用于支付验证。").waitFor(kWait);
    await page.keyboard.type(payPasswords[0]);
    await setUp.getByText("请再次输入支付密码").waitFor(kWait);
    await page.keyboard.type(payPasswords[0]);
    await setUp.getByText("设置密码").click();
    await toast(page, "支付密码设置成功");
    await setUp.waitFor({ state: "detached", ...kWait });
    await center.getByText("设置支付密码").click();
    const change = route(page, "/update_pay_password");
    await change.getByText("获取验证码").click();
    const checkCode = async () => {
      const sent = await probe<{ code: string; purpose: string } | null>(
        url,
        `last-sms?mobile=${mobile}`,
      );
      return sent?.purpose === "check" ? sent.code : null;
    };
    await expect.poll(checkCode, kWait).not.toBeNull();
    markers["sms code (pay password)"] = (await checkCode())!;
    await change.getByPlaceholder("请输入验证码").fill(markers["sms code (pay password)"]);
    await change.getByPlaceholder("请输入新密码").fill(payPasswords[1]);
    await shoot(page, "update_pay_password");
    await change.getByText("修改密码").click();
    await toast(page, "支付密码修改成功");
    await change.waitFor({ state: "detached", ...kWait });
    await page.goBack();
    await page.goBack();
    await wallet.waitFor({ state: "detached", ...kWait });

    // A packet into the group, paid with the new pay password.
    await openChatWith(page, "守密群(2)");
    const packet = await pushPaymentForm(page, "/send_group_red_package");
    await packet.getByRole("textbox", { name: "红包个数", exact: true }).fill("1");
    await packet.getByRole("textbox", { name: "金额", exact: true }).fill("1");
    await packet.getByText("塞钱").click();
    expect(await sheetAmount(page)).toBe("¥1.00");
    await shoot(page, "pay_sheet");
    await enterPayPassword(page, payPasswords[1]);
    await packet.waitFor({ state: "detached", ...kWait });
    await page.goBack();

    // Log out, log in with the password again, reload.
    await logOut(page);
    const login = route(page, "/");
    await login.getByPlaceholder("请输入账户").fill(mobile);
    await login.getByPlaceholder("请输入密码").fill(kPassword);
    await login.getByRole("button", { name: "立即登录" }).click();
    await page.locator('[data-route="/home"]').waitFor();
    await page.reload();
    await page.locator('[data-route="/home"]').waitFor();
    markers["IM token (login)"] = (await heldToken(page)).im_token;
    await page.waitForTimeout(500);
    const loggedIn = await browserStores(page);

    // The last logout: what is left after it.
    await logOut(page);
    await page.waitForTimeout(300);
    const loggedOut = await browserStores(page);
    expect(await holdsToken(page)).toBe(false);
    await shoot(page, "logged_out");
    await phone.close();
    expect(accessTokens.size).toBeGreaterThanOrEqual(2);
    [...accessTokens].forEach((token, i) => (markers[`access token ${i + 1}`] = token));
    for (const [i, digits] of payPasswords.entries()) markers[`pay password ${i + 1}`] = digits;

    const places: Record<string, string> = {
      "visited URLs": visited.join("\n"),
      "history entries": historyEntries.join("\n"),
      console: consoleLines.join("\n"),
      // The development SMS sender prints each code on the console by design; nothing else may.
      "server console": server
        .output()
        .split("\n")
        .filter((line) => !line.startsWith(kSmsLineMark))
        .join("\n"),
    };
    for (const [name, content] of Object.entries(loggedIn)) places[`${name} (logged in)`] = content;
    for (const [name, content] of Object.entries(loggedOut))
      places[`${name} (logged out)`] = content;
    // The profile's files hold texts as Latin-1 or UTF-16: both are searched.
    for (const file of filesOf(profile)) {
      const bytes = fs.readFileSync(file);
      places[`profile ${path.relative(profile, file)}`] =
        bytes.toString("latin1") +
        "\n" +
        bytes.toString("utf16le") +
        "\n" +
        bytes.subarray(1).toString("utf16le");
    }
    const databases = filesOf(server.dataDir).filter((file) => file.endsWith(".sqlite"));
    expect(databases).not.toEqual([]);
    for (const file of filesOf(server.dataDir))
      places[`data ${path.relative(server.dataDir, file)}`] = fs
        .readFileSync(file)
        .toString("latin1");

    const found: string[] = [];
    for (const [where, content] of Object.entries(places))
      for (const [what, value] of Object.entries(markers)) {
        // The database files hold the identity number in its table: searched cell by cell below.
        const database = /\.sqlite(-wal|-shm|-journal)?$/.test(where);
        if (what === "identity number" && database) continue;
        // Data files are searched byte for byte: the markers are ASCII.
        if (holds(content, value)) found.push(`${what} in ${where}`);
      }
    for (const file of databases)
      for (const { where, value } of databaseCells(file))
        if (where !== "wallet_authentication.cert_no" && holds(value, markers["identity number"]))
          found.push(`identity number in ${path.basename(file)} ${where}`);
    expect(found).toEqual([]);
    // The number itself is kept where the real-name check must keep it.
    const kept = databases
      .flatMap(databaseCells)
      .filter((cell) => cell.value === markers["identity number"]);
    expect(kept.map((cell) => cell.where)).toEqual(["wallet_authentication.cert_no"]);
    expect(historyEntries).not.toEqual([]);
    expect(errors).toEqual([]);
  });
});
