/*
 * Checks that `once` defers its factory and caches the first result, by counting factory runs.
 */
import { describe, expect, it } from "vitest";
import { once } from "./once";

describe("once", () => {
  it("makes the value at the first call and hands the same one to every later call", () => {
    let made = 0;
    const get = once(() => ({ n: ++made }));
    expect(made).toBe(0);
    const first = get();
    expect(get()).toBe(first);
    expect(made).toBe(1);
  });

  it("keeps an undefined first value instead of making it again", () => {
    let made = 0;
    // `void` makes the factory return undefined; a cache testing the bare value would run it
    // twice.
    const get = once(() => void made++);
    get();
    get();
    expect(made).toBe(1);
  });
});
