/*
 * Drives the browser implementation with synthetic window events; dispatching calls listeners
 * synchronously, so the results need no waiting.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity } from "./connectivity";

describe("BrowserConnectivity", () => {
  it("reports going offline and online until torn down", () => {
    const seen: boolean[] = [];
    const stop = new BrowserConnectivity().observe((online) => seen.push(online));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    stop();
    // A listener left attached would add a third entry, `false`.
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true]);
  });
});
