// Two friends on phones of their own against one stand-in per test file: the hooks, the fixture
// friendship, and the ways a test reaches the chat (opening it from the list, a long press).
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ImTestDriver } from "../../server/src/engine/testing/im_test_driver";
import { launchBrowser, newPhone, startServer, type RunningServer } from "../harness";
import { befriend, registerUser, type StandInUser } from "./stand_in_users";

export { openChatWith } from "./stand_in_users";

export const kWait = { timeout: 15_000 };

export interface TwoPhones {
  server: RunningServer;
  browser: Browser;
  /** A phone with its own storage, the microphone and camera allowed, its page errors kept. */
  phone(): Promise<{ page: Page; errors: string[] }>;
  /**
   * A and B, friends: the request over the API, the answer over B's engine session (kept for the
   * test); B says hello, so each has the other in the conversation list.
   */
  friends(): Promise<{ a: StandInUser; b: StandInUser; bDriver: ImTestDriver }>;
}

/**
 * Registers the hooks of a test file: a development stand-in (with any settings the test adds)
 * and a Chromium with a fake microphone and camera for the file; the phones and engine sessions
 * a test opened close after it.
 */
export function useTwoPhones(env: Record<string, string> = {}): TwoPhones {
  const contexts: BrowserContext[] = [];
  const drivers: ImTestDriver[] = [];
  const fixture = {} as TwoPhones;
  beforeAll(async () => {
    fixture.server = await startServer({ YUNJIAN_DEV: "1", ...env });
    fixture.browser = await launchBrowser([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ]);
  });
  afterAll(async () => {
    await fixture.browser?.close();
    await fixture.server?.stop();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await Promise.all(drivers.splice(0).map((driver) => driver.close().catch(() => undefined)));
  });
  fixture.phone = async () => {
    const context = await newPhone(fixture.browser);
    await context.grantPermissions(["microphone", "camera"], { origin: fixture.server.url });
    contexts.push(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    return { page, errors };
  };
  fixture.friends = async () => {
    const a = await registerUser(fixture.server.url, "阿明");
    const b = await registerUser(fixture.server.url, "小红");
    const bDriver = await befriend(fixture.server.url, a, b);
    drivers.push(bDriver);
    return { a, b, bDriver };
  };
  return fixture;
}

/** Takes screenshots into a folder of e2e/artifacts/, once transitions have settled. */
export function shooter(
  folder: string,
  settleMs = 400,
): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    fs.mkdirSync(folder, { recursive: true });
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
  };
}

/** The chat page; covered pages stay mounted, so queries look inside it. */
export function chat(page: Page): Locator {
  return page.locator('[data-route="/chat"]');
}

/** The conversation list's row of a name. */
export function conversationRow(page: Page, name: string): Locator {
  return page
    .getByTestId("conversation-row")
    .filter({ has: page.getByTestId("conversation-name").getByText(name, { exact: true }) });
}

/** Holds a finger on the element until the message menu opens. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** Turns the open chat's composer to voice; from a panel the first tap goes back to the keyboard. */
export async function voiceMode(page: Page): Promise<Locator> {
  const talk = chat(page).getByTestId("hold-to-talk");
  await chat(page).getByRole("button", { name: "语音" }).click();
  if ((await talk.count()) === 0) await chat(page).getByRole("button", { name: "语音" }).click();
  await talk.waitFor(kWait);
  return talk;
}

/**
 * Holds a finger on 按住 说话 for the time (2.6 s by default) on the fake microphone, then lets go;
 * `whileHeld` runs once the recording shows.
 */
export async function holdToTalk(
  page: Page,
  whileHeld?: () => Promise<void>,
  heldMs = 2600,
): Promise<void> {
  const box = (await chat(page).getByTestId("hold-to-talk").boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByText("松手 发送").waitFor(kWait);
  await whileHeld?.();
  await page.waitForTimeout(heldMs);
  await page.mouse.up();
}
