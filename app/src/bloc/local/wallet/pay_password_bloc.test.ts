/*
 * Types key sequences into the pay-password entry and checks the count of filled cells and the
 * single completion after the wait. `type` turns a string into taps and backspaces, and fake
 * timers let the tests step through the 300 ms exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { record } from "../../../testing/bloc_testing";
import { PayPasswordBLoC } from "./pay_password_bloc";

/**
 * "<" is a backspace; any other character goes to `performTap`, valid digit or not.
 */
function type(bloc: PayPasswordBLoC, keys: string): void {
  for (const key of keys) {
    if (key === "<") bloc.performBackspace();
    else bloc.performTap(key);
  }
}

describe("PayPasswordBLoC", () => {
  // Installed before the entry is built, so that the timeout it sets at the sixth digit is one the
  // test can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("completes once with the six digits 300 ms after the sixth, whatever is pressed meanwhile", () => {
    const bloc = new PayPasswordBLoC();
    const completed = record(bloc.completed);
    type(bloc, "123456");
    vi.advanceTimersByTime(299);
    expect(completed).toEqual([]);
    // A backspace and a digit would make a second six-digit entry; both are ignored.
    type(bloc, "<9");
    type(bloc, "7");
    vi.advanceTimersByTime(1);
    // Gives a wrongly started second completion time to show up.
    vi.advanceTimersByTime(1000);
    expect(completed).toEqual(["123456"]);
    expect(bloc.filled.value).toBe(6);
    bloc.dispose();
  });

  // The recorded list begins with the current count, 0, and grows only when the count is set:
  // "1x2" gives 0, 1, 2 with nothing for "x".
  it.each([
    ["backspace on an empty entry leaves it empty", "<", [0]],
    ["backspace after three digits leaves two", "123<", [0, 1, 2, 3, 2]],
    ["corrected digits count as typed", "12<<345678", [0, 1, 2, 1, 0, 1, 2, 3, 4, 5, 6]],
    ["a key that is not a digit does nothing", "1x2", [0, 1, 2]],
  ])("%s", (_, keys, seen) => {
    const bloc = new PayPasswordBLoC();
    const filled = record(bloc.filled);
    type(bloc, keys);
    expect(filled).toEqual(seen);
    bloc.dispose();
  });

  it("completes with the digits after a correction, not with what was deleted", () => {
    const bloc = new PayPasswordBLoC();
    const completed = record(bloc.completed);
    type(bloc, "12<<345678");
    vi.advanceTimersByTime(300);
    expect(completed).toEqual(["345678"]);
    bloc.dispose();
  });

  it("never completes once disposed during the wait (the sheet was closed another way)", () => {
    const bloc = new PayPasswordBLoC();
    const completed = record(bloc.completed);
    type(bloc, "123456");
    // Disposing clears the pending timeout, so the advance that follows finds nothing to fire.
    bloc.dispose();
    vi.advanceTimersByTime(1000);
    expect(completed).toEqual([]);
  });

  it("does not complete with fewer than six digits", () => {
    const bloc = new PayPasswordBLoC();
    const completed = record(bloc.completed);
    type(bloc, "12345");
    vi.advanceTimersByTime(1000);
    expect([completed, bloc.filled.value]).toEqual([[], 5]);
    bloc.dispose();
  });
});
