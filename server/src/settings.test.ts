import { describe, expect, it } from "vitest";
import { defaultApiLimits, readSettings } from "./settings.js";

describe("readSettings", () => {
  it("reads the API's limits from the environment, with the defaults for the rest", () => {
    const settings = readSettings({ YUNJIAN_SALT_WORKERS: "4", YUNJIAN_SMS_PER_ADDRESS: "5" });
    expect(settings.limits).toEqual({ ...defaultApiLimits(), saltWorkers: 4, smsPerAddress: 5 });
  });

  it.each(["0", "-1", "1.5", "many"])("refuses the limit %j", (value) => {
    expect(() => readSettings({ YUNJIAN_LOGIN_FAILURES: value })).toThrow(
      `YUNJIAN_LOGIN_FAILURES is not a positive integer: ${value}`,
    );
  });
});
