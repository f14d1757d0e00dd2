// The app shell as a fresh browser meets it: the start route and the page of an unknown name.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "shell");

interface TestWindow {
  __yunjian: {
    navigator: {
      pushNamed(name: string, args?: unknown): Promise<unknown>;
      stack: readonly { name?: string }[];
    };
  };
}

/**
 * Leaves the page on the start route with the agreement accepted. The init script has to be added
 * before goto: it runs ahead of the page's own scripts, so the flag is already in localStorage
 * when the app first reads it.
 */
async function openFresh(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("yunjian.e2e", "1"));
  await page.goto(url);
  await page.locator('[data-route="/"]').waitFor();
  // A fresh app asks for the agreement first; it is accepted so the start route stands alone.
  await page.getByRole("button", { name: "同意并继续" }).click();
  await page.getByText("服务协议和隐私政策").waitFor({ state: "detached" });
}

/**
 * Reads the names from the bottom of the stack to the top. They are picked out inside the page
 * because evaluate can only hand back serializable values, not live route objects.
 */
function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).__yunjian.navigator.stack.map((route) => route.name),
  );
}

describe("the app shell", () => {
  const app = useApp();

  it("generates the start route of a fresh app without an error and marks its first screen", async () => {
    await openFresh(app.page, app.server.url);
    // The test goes on only while exactly one such entry exists; with none, or with a second one,
    // the wait runs into its timeout.
    await app.page.waitForFunction(
      () => performance.getEntriesByName("yunjian:first-screen").length === 1,
    );
    expect(await routeNames(app.page)).toEqual(["/"]);
    expect(app.errors).toEqual([]);
  });

  it("shows the Unknown page, under the name asked for, for a route name nobody knows", async () => {
    await openFresh(app.page, app.server.url);
    await app.page.evaluate(() => {
      // The promise is dropped with void, not returned, since evaluate would otherwise wait for it
      // to settle.
      void (window as unknown as TestWindow).__yunjian.navigator.pushNamed("/no_such_page");
    });
    const page = app.page.locator('[data-route="/no_such_page"]');
    await page.getByTestId("app-bar").getByText("Unknown").waitFor();
    // Counted within this route's element only: one match is the app bar's title, the other stands
    // elsewhere on the page.
    expect(await page.getByText("Unknown", { exact: true }).count()).toBe(2);
    expect(await routeNames(app.page)).toEqual(["/", "/no_such_page"]);

    fs.mkdirSync(shots, { recursive: true });
    await app.page.waitForTimeout(400);
    await app.page.screenshot({ path: path.join(shots, "unknown_page.png") });

    // The browser's Back closes it again.
    await app.page.goBack();
    // The stack held two routes, so a length of 1 means the unknown page was popped; it is polled
    // because the app may handle Back after goBack resolves.
    await app.page.waitForFunction(
      () => (window as unknown as TestWindow).__yunjian.navigator.stack.length === 1,
    );
    expect(app.errors).toEqual([]);
  });
});
