/*
 * Passes argv and env in as plain values, so the real process environment plays no part. Covers
 * the defaults, the precedence of flags over variables, and the errors.
 */
import { describe, expect, it } from "vitest";
import { readSoakSettings } from "./soak_settings.js";

describe("readSoakSettings", () => {
  it("runs 200 clients × 10 messages/s for 10 minutes with 5 % kills by default", () => {
    expect(readSoakSettings([], {})).toEqual({
      clients: 200,
      rate: 10,
      seconds: 600,
      killRate: 0.05,
      drainSeconds: 60,
      maxOldSpaceMb: 0,
    });
  });

  it("takes environment variables, and flags over them", () => {
    const env = { SOAK_CLIENTS: "50", SOAK_SECONDS: "30", SOAK_KILL_RATE: "0" };
    // Seconds is set in both places and the flag's 45 wins over 30. The kill rate "0" stays 0,
    // because only a missing or empty value falls back to the default.
    expect(readSoakSettings(["--seconds=45", "--rate=2.5"], env)).toMatchObject({
      clients: 50,
      seconds: 45,
      rate: 2.5,
      killRate: 0,
    });
  });

  it.each([
    [["--clients=1"], {}, "--clients must be a whole number from 2"],
    [["--clients=2.5"], {}, "--clients must be a whole number"],
    [["--max-old-space-size=96.5"], {}, "--max-old-space-size must be a whole number"],
    [[], { SOAK_RATE: "fast" }, "SOAK_RATE must be a number"],
    [[], { SOAK_KILL_RATE: "1.5" }, "SOAK_KILL_RATE must be a number from 0 to 1"],
    [["--seconds"], {}, "unknown argument: --seconds"],
    [["--duration=5"], {}, "unknown argument: --duration=5"],
  ])("refuses %j %j, naming the setting", (argv, env, message) => {
    // toThrow matches a substring, so the table can leave out the end of each message.
    expect(() => readSoakSettings(argv, env)).toThrow(message);
  });
});
