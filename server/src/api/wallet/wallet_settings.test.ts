/*
 * Checks that wallet settings fall back to defaults, take given variables, and refuse bad values
 * with an error naming the variable.
 */
import { describe, expect, it } from "vitest";
import { defaultWalletSettings, readWalletSettings } from "./wallet_settings.js";

describe("readWalletSettings", () => {
  it("gives the defaults without variables and takes the ones set", () => {
    expect(readWalletSettings({})).toEqual(defaultWalletSettings());
    expect(
      readWalletSettings({
        YUNJIAN_WALLET_START_CENTS: "0",
        YUNJIAN_RED_PACKAGE_SECONDS: "60",
        YUNJIAN_WALLET_NOTICE_ID: "official_pay",
        YUNJIAN_WALLET_NOTICE_NAME: "支付助手",
      }),
    ).toMatchObject({
      startingBalanceCents: 0,
      redPackageLifetimeSeconds: 60,
      noticeAccountId: "official_pay",
      noticeAccountName: "支付助手",
    });
  });

  // The sweep value is about the timer's limit: 2147484 seconds are 2147484000 ms, just above the
  // 2147483647 that setInterval can hold, and Node would then fire every millisecond.
  it.each([
    ["YUNJIAN_WALLET_START_CENTS", "-1"],
    ["YUNJIAN_WALLET_START_CENTS", "1.5"],
    ["YUNJIAN_TRANSFER_SECONDS", "0"],
    ["YUNJIAN_PAY_PASSWORD_TRIES", "five"],
    ["YUNJIAN_WALLET_SWEEP_SECONDS", "2147484"],
    ["YUNJIAN_WALLET_NOTICE_ID", "wallet"],
  ])("refuses %s=%s at start-up", (name, value) => {
    expect(() => readWalletSettings({ [name]: value })).toThrow(name);
  });
});
