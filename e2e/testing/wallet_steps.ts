// The wallet steps of the end-to-end tests: readiness to pay over the API, the payment forms
// opened by route name over the open chat (no screen opens them), the pay sheet's keypad, the
// wallet screen's balance, and sums of money texts in whole cents.
import type { Locator, Page } from "playwright-core";
import type { ImTestDriver } from "../../server/src/engine/testing/im_test_driver";
import { connectUser, createGroup, registerUser, type StandInUser } from "./stand_in_users";

export const kPayPassword = "123456";
// An 18-character identity number with a valid check digit.
export const kCertNo = "11010519491231002X";
const kWait = { timeout: 15_000 };

interface TestWindow {
  __yunjian: {
    navigator: {
      pushNamed(name: string, args?: unknown): Promise<unknown>;
      stack: readonly { name?: string; arguments: Record<string, unknown> }[];
    };
  };
}

interface Answer {
  error?: { code: number; message: string } | null;
  data?: unknown;
}

/** The envelope's data; its error as a thrown "code message". */
export function data<T>(answer: Answer): T {
  if (answer.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}

/** The page of a route; covered pages stay mounted, so queries look inside it. */
export function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** What the stand-in says the user holds. */
export async function balance(user: StandInUser): Promise<string> {
  return data<{ money: string }>(await user.http.get("/profile/balance")).money;
}

/**
 * 群主阿明 with 小红 and 小刚 in the group 红包群; the owner's engine session is the caller's to
 * close.
 */
export async function packetGroup(origin: string): Promise<{
  a: StandInUser;
  b: StandInUser;
  c: StandInUser;
  aDriver: ImTestDriver;
  groupId: string;
}> {
  const a = await registerUser(origin, "群主阿明");
  const b = await registerUser(origin, "小红");
  const c = await registerUser(origin, "小刚");
  const aDriver = await connectUser(origin, a);
  const groupId = await createGroup(aDriver, "红包群", [b, c]).catch(async (error: unknown) => {
    await aDriver.close().catch(() => undefined);
    throw error;
  });
  return { a, b, c, aDriver, groupId };
}

/** Real-name authentication and the pay password, over the API. */
export async function readyToPay(user: StandInUser): Promise<void> {
  data(
    await user.http.post("/authentication/submit", {
      real_name: "张明",
      cert_no: kCertNo,
      mobile: user.mobile,
    }),
  );
  data(await user.http.post("/profile/update-pay-password", { pay_password: kPayPassword }));
}

/** The names of the stacked routes, bottom first. */
export function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).__yunjian.navigator.stack.map((r) => r.name),
  );
}

/** Leaves a page by its 返回 and waits until it is gone. */
export async function back(from: Locator): Promise<void> {
  await from.getByRole("button", { name: "返回" }).first().click();
  await from.waitFor({ state: "detached", ...kWait });
}

/** A paying request with the pay password and its own idempotency key; answers the data. */
export async function pay<T = unknown>(
  user: StandInUser,
  url: string,
  body: Record<string, unknown>,
): Promise<T> {
  return data<T>(
    await user.http.post(
      url,
      { ...body, pay_password: kPayPassword },
      { "Idempotency-Key": crypto.randomUUID() },
    ),
  );
}

/** The newest packet the user sent, by the history the stand-in keeps. */
export async function lastSentPacketId(user: StandInUser): Promise<number> {
  const sent = data<{ list: { id: number }[] }>(
    await user.http.get("/red-package/my-send", { page: "1", limit: "24" }),
  );
  return sent.list[0].id;
}

/** Pushes a route by name with the arguments, as a caller in the app would; answers its page. */
export async function pushByName(
  page: Page,
  name: string,
  args: Record<string, unknown> = {},
): Promise<Locator> {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      void (window as unknown as TestWindow).__yunjian.navigator.pushNamed(routeName, routeArgs);
    },
    [name, args] as const,
  );
  const screen = route(page, name);
  await screen.waitFor(kWait);
  return screen;
}

/**
 * Pushes a payment form by name with the conversation of the open chat, without waiting for it:
 * the wallet's guard may open the authentication or the pay-password set-up instead.
 */
export async function requestPaymentForm(page: Page, name: string): Promise<void> {
  await page.evaluate((routeName) => {
    const navigator = (window as unknown as TestWindow).__yunjian.navigator;
    const chat = [...navigator.stack].reverse().find((r) => r.name === "/chat");
    if (!chat) throw new Error("no chat is open");
    void navigator.pushNamed(routeName, { conversation: chat.arguments.conversation });
  }, name);
}

/** Pushes a payment form by name with the conversation of the open chat; answers its page. */
export async function pushPaymentForm(page: Page, name: string): Promise<Locator> {
  await requestPaymentForm(page, name);
  const form = route(page, name);
  await form.waitFor(kWait);
  return form;
}

/** The amount the open pay sheet shows. */
export async function sheetAmount(page: Page): Promise<string | null> {
  const amount = page.getByRole("dialog").getByTestId("pay-amount");
  await amount.waitFor(kWait);
  return amount.textContent();
}

/** Taps the digits on the open pay sheet's keypad. */
export async function tapKeypad(page: Page, digits: string): Promise<void> {
  const sheet = page.getByRole("dialog");
  for (const digit of digits) await sheet.getByRole("button", { name: digit, exact: true }).click();
}

/** Types the digits on the open pay sheet's keypad; the sheet closes on the sixth. */
export async function enterPayPassword(page: Page, digits: string = kPayPassword): Promise<void> {
  await tapKeypad(page, digits);
  await page.getByRole("dialog").waitFor({ state: "detached", ...kWait });
}

/** Waits for a toast with the text (a newer toast replaces it, so none is waited out). */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".adm-toast-main").filter({ hasText: text }).waitFor(kWait);
}

/** The balance the wallet screen shows, once it has loaded. */
export async function walletBalance(wallet: Locator): Promise<string> {
  const shown = wallet.getByTestId("wallet-balance");
  await shown.waitFor(kWait);
  return (await shown.textContent()) ?? "";
}

function cents(text: string): bigint {
  const negative = text.startsWith("-");
  const [whole, fraction = ""] = text.replace(/^-/, "").split(".");
  const value = BigInt(whole) * 100n + BigInt((fraction + "00").slice(0, 2));
  return negative ? -value : value;
}

function money(value: bigint): string {
  const digits = (value < 0n ? -value : value).toString().padStart(3, "0");
  return `${value < 0n ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The sum of decimal money texts (a leading "-" subtracts), in cents: no float touches them. */
export function sumMoney(...amounts: string[]): string {
  return money(amounts.reduce((total, amount) => total + cents(amount), 0n));
}
