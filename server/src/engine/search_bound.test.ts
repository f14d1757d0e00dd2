/*
 * Drives the search limiter with a hand-set clock, checking that account and address are counted
 * apart and that a refused search uses up no place. A refusal is a throw, so the table cases first
 * turn it into a comparable value, while the sliding-window case checks the throw itself.
 */
import { describe, expect, it } from "vitest";
import { TOO_OFTEN } from "./im_codes.js";
import { SearchBound } from "./search_bound.js";

describe("the search bound", () => {
  const refused = { code: TOO_OFTEN, message: "搜索过于频繁，请稍后再试" };
  const outcome = (bound: SearchBound, user: string, address: string) => {
    try {
      bound.take(user, address);
      return "ok";
    } catch (error) {
      return { code: (error as { code: number }).code, message: (error as Error).message };
    }
  };

  it.each([
    ["the same account from another address", "alice", "10.0.0.2", refused],
    ["another account from the same address", "bob", "10.0.0.1", refused],
    ["another account from another address", "bob", "10.0.0.2", "ok"],
    ["another account whose address is unknown", "bob", "", "ok"],
  ])(
    "after three searches of alice from 10.0.0.1, refuses %s: %j",
    (_name, user, address, expected) => {
      let clock = 0;
      const bound = new SearchBound(3, () => clock);
      for (let i = 0; i < 3; i++) {
        expect(outcome(bound, "alice", "10.0.0.1")).toBe("ok");
        clock += 1000;
      }
      expect(outcome(bound, user, address)).toEqual(expected);
    },
  );

  it("lets a search through again once the oldest leaves the minute, and counts no refusal", () => {
    let clock = 0;
    const bound = new SearchBound(2, () => clock);
    bound.take("alice", "10.0.0.1");
    clock = 30_000;
    bound.take("alice", "10.0.0.1");
    expect(() => bound.take("alice", "10.0.0.1")).toThrow("搜索过于频繁");
    // The cutoff is now 1, so the search at 0 drops out and the one at 30000 stays: one of two
    // places is free.
    clock = 60_001;
    bound.take("alice", "10.0.0.1");
    expect(() => bound.take("alice", "10.0.0.1")).toThrow("搜索过于频繁");
    // The cutoff 30001 leaves only the search at 60001. Had the refusal at 60001 been counted too,
    // two times would remain and this call would throw.
    clock = 90_001;
    bound.take("alice", "10.0.0.1");
  });
});
