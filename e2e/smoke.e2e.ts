/*
 * Opens the served app and checks that the start route appears, the title matches and no errors
 * were recorded.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./harness";

describe("the app", () => {
  const app = useApp();

  it("loads and shows its first screen with no console errors", async () => {
    await app.page.goto(app.server.url);
    await app.page.locator('[data-route="/"]').waitFor();
    expect(await app.page.title()).toBe("云笺");
    expect(app.errors).toEqual([]);
  });
});
