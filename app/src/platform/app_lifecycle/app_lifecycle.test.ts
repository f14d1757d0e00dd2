/*
 * Drives the browser lifecycle through simulated visibility changes on the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserAppLifecycle } from "./app_lifecycle";

function setVisibility(state: DocumentVisibilityState): void {
  // `configurable` lets the next call redefine the property; without it the second change would
  // throw.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => setVisibility("visible"));

describe("BrowserAppLifecycle", () => {
  it("is paused while the page is hidden, until torn down", () => {
    const lifecycle = new BrowserAppLifecycle();
    const seen: string[] = [];
    const stop = lifecycle.observe((state) => seen.push(state));
    setVisibility("hidden");
    const whileHidden = lifecycle.state;
    setVisibility("visible");
    // The hidden change after this must add no third entry to `seen`.
    stop();
    setVisibility("hidden");
    expect({ seen, whileHidden }).toEqual({ seen: ["paused", "resumed"], whileHidden: "paused" });
  });
});
