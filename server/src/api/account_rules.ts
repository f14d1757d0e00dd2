/*
 * Checks the text a client sends for account fields, throwing a 422 refusal or returning the value
 * to keep. Only the nickname may come back changed, because it is trimmed before it is measured.
 */
import type { EngineUser } from "../engine/engine_api.js";
import type { Account } from "./account_store.js";
import { errors } from "./api_errors.js";

/** Input rules for account fields; the client only checks that they are not empty. */
export const accountRules = {
  mobile(value: string): string {
    if (!/^1[3-9][0-9]{9}$/.test(value)) throw errors.badMobile();
    return value;
  },
  password(value: string): string {
    if (!/^\S{6,32}$/u.test(value)) throw errors.badPassword();
    return value;
  },
  nickname(value: string): string {
    const trimmed = value.trim();
    // Spreading counts code points rather than UTF-16 units, so "😀" is 1 character, not 2.
    const length = [...trimmed].length;
    if (length < 1 || length > 30 || /[\p{Cc}]/u.test(trimmed)) throw errors.badNickname();
    return trimmed;
  },
  username(value: string): string {
    if (!/^[A-Za-z][A-Za-z0-9_]{3,19}$/.test(value)) throw errors.badUsername();
    return value;
  },
};

/** The account as the engine's user record. */
export function engineUserOf(account: Account): EngineUser {
  return {
    uid: account.id,
    name: account.username ?? account.id,
    displayName: account.nickname,
    portrait: account.avatarSmall ?? "",
    mobile: account.mobile,
    gender: 0,
  };
}
