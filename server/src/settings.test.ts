/*
 * Checks how readSettings turns environment variables into settings. Each call gets a small object
 * in place of process.env, so variables set on the machine cannot change the outcome. Absent
 * variables must give the defaults, and unusable values must throw an error naming the variable.
 */
import { describe, expect, it } from "vitest";
import { defaultApiLimits, defaultServiceAccount, readSettings } from "./settings.js";

describe("readSettings", () => {
  it("reads the API's limits from the environment, with the defaults for the rest", () => {
    const settings = readSettings({ YUNJIAN_SALT_WORKERS: "4", YUNJIAN_SMS_PER_ADDRESS: "5" });
    // Comparing the whole object also shows that the other limits kept their defaults.
    expect(settings.limits).toEqual({ ...defaultApiLimits(), saltWorkers: 4, smsPerAddress: 5 });
  });

  it("reads the bounds on account abuse from the environment", () => {
    const settings = readSettings({
      YUNJIAN_ACCOUNT_LOGIN_FAILURES: "50",
      YUNJIAN_AVATAR_UPLOADS_PER_HOUR: "6",
      YUNJIAN_IM_SEARCHES_PER_MINUTE: "12",
    });
    expect([settings.limits, settings.engine.searchesPerMinute]).toEqual([
      { ...defaultApiLimits(), accountLoginFailures: 50, avatarUploadsPerHour: 6 },
      12,
    ]);
  });

  // "many" becomes NaN and "1.5" is no integer, while "0" and "-1" are integers but not positive.
  it.each(["0", "-1", "1.5", "many"])("refuses the limit %j", (value) => {
    expect(() => readSettings({ YUNJIAN_LOGIN_FAILURES: value })).toThrow(
      `YUNJIAN_LOGIN_FAILURES is not a positive integer: ${value}`,
    );
  });

  it("takes the password hash cost from the environment, only a power of two from 1024 to 65536", () => {
    expect(readSettings({}).limits.passwordHashCost).toBe(16384);
    expect(readSettings({ YUNJIAN_PASSWORD_HASH_COST: "1024" }).limits.passwordHashCost).toBe(1024);
    // 512 is too small, 3000 is in range but no power of two, and 131072 is too large. "0" already
    // fails the positive-integer check, whose message differs, so only the variable name is
    // matched.
    for (const value of ["512", "3000", "131072", "0"])
      expect(() => readSettings({ YUNJIAN_PASSWORD_HASH_COST: value })).toThrow(
        /YUNJIAN_PASSWORD_HASH_COST/,
      );
  });

  it("takes the customer-service account from the environment, and only an official id", () => {
    expect(readSettings({}).serviceAccount).toEqual(defaultServiceAccount());
    expect(
      readSettings({ YUNJIAN_SERVICE_ID: "official_help", YUNJIAN_SERVICE_NAME: "帮助中心" })
        .serviceAccount,
    ).toEqual({ id: "official_help", name: "帮助中心" });
    expect(() => readSettings({ YUNJIAN_SERVICE_ID: "help" })).toThrow(
      "YUNJIAN_SERVICE_ID must start with official_: help",
    );
  });
});
