import { SettingError } from "../../setting_error.js";
/** What the wallet takes from the settings. */
export interface WalletSettings {
  /** Balance a new account starts with, in cents (a demo balance by default; 0 for real runs). */
  startingBalanceCents: number;
  /** After this long an open red packet expires and its rest goes back to the sender. */
  redPackageLifetimeSeconds: number;
  /** After this long a transfer not yet received goes back to the payer. */
  transferLifetimeSeconds: number;
  /** How often expired packets and transfers are looked for between requests. */
  expirySweepSeconds: number;
  /** Wrong pay passwords in a row before paying is locked. */
  payPasswordMaxFailures: number;
  /** How long paying stays locked after too many wrong pay passwords. */
  payPasswordLockSeconds: number;
  /** Most shares one red packet may have. */
  maxRedPackageCount: number;
  /** The system account that posts balance notices; ids starting "official_" are official. */
  noticeAccountId: string;
  noticeAccountName: string;
}

/** The defaults: 1000.00 to try things with, a day for packets and transfers, 5 tries, 30 minutes. */
export function defaultWalletSettings(): WalletSettings {
  return {
    startingBalanceCents: 100_000,
    redPackageLifetimeSeconds: 24 * 3600,
    transferLifetimeSeconds: 24 * 3600,
    expirySweepSeconds: 60,
    payPasswordMaxFailures: 5,
    payPasswordLockSeconds: 30 * 60,
    maxRedPackageCount: 100,
    noticeAccountId: "official_wallet",
    noticeAccountName: "钱包通知",
  };
}

/** Reads the wallet's environment variables over the defaults. */
export function readWalletSettings(env: NodeJS.ProcessEnv): WalletSettings {
  const d = defaultWalletSettings();
  const noticeAccountId = env.YUNJIAN_WALLET_NOTICE_ID ?? d.noticeAccountId;
  if (!/^official_[A-Za-z0-9_]+$/.test(noticeAccountId))
    throw new SettingError(
      `YUNJIAN_WALLET_NOTICE_ID must start with official_: ${noticeAccountId}`,
    );
  return {
    startingBalanceCents: wholeNumber(env, "YUNJIAN_WALLET_START_CENTS", d.startingBalanceCents, 0),
    redPackageLifetimeSeconds: wholeNumber(
      env,
      "YUNJIAN_RED_PACKAGE_SECONDS",
      d.redPackageLifetimeSeconds,
    ),
    transferLifetimeSeconds: wholeNumber(
      env,
      "YUNJIAN_TRANSFER_SECONDS",
      d.transferLifetimeSeconds,
    ),
    // a timer longer than 2^31 ms fires at once, again and again
    expirySweepSeconds: wholeNumber(
      env,
      "YUNJIAN_WALLET_SWEEP_SECONDS",
      d.expirySweepSeconds,
      1,
      Math.floor((2 ** 31 - 1) / 1000),
    ),
    payPasswordMaxFailures: wholeNumber(
      env,
      "YUNJIAN_PAY_PASSWORD_TRIES",
      d.payPasswordMaxFailures,
    ),
    payPasswordLockSeconds: wholeNumber(
      env,
      "YUNJIAN_PAY_PASSWORD_LOCK_SECONDS",
      d.payPasswordLockSeconds,
    ),
    maxRedPackageCount: wholeNumber(env, "YUNJIAN_RED_PACKAGE_MAX_COUNT", d.maxRedPackageCount),
    noticeAccountId,
    noticeAccountName: env.YUNJIAN_WALLET_NOTICE_NAME ?? d.noticeAccountName,
  };
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || value < min || value > max)
    throw new SettingError(`${name} is not a whole number from ${min} to ${max}: ${text}`);
  return value;
}
