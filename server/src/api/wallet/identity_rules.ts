import { walletErrors } from "./wallet_errors.js";

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkDigits = "10X98765432";

/** Input rules of real-name authentication; the client only checks that fields are not empty. */
export const identityRules = {
  /** Chinese names of 2 to 20 characters (with "·" between parts), or Latin names. */
  realName(value: string): string {
    const name = value.trim();
    const chinese = /^[\p{Script=Han}]+(·[\p{Script=Han}]+)*$/u.test(name);
    const latin = /^[A-Za-z]+([ .'-][A-Za-z]+)*$/.test(name);
    const length = [...name].length;
    if (!((chinese && length >= 2 && length <= 20) || (latin && length >= 2 && length <= 40)))
      throw walletErrors.badRealName();
    return name;
  },

  /** An 18-character resident identity number: a real birth date and a matching check digit. */
  certNo(value: string): string {
    const number = value.trim().toUpperCase();
    if (!/^[0-9]{17}[0-9X]$/.test(number)) throw walletErrors.badCertNo();
    const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)];
    const birth = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
    if (
      Number(year) < 1900 ||
      birth.getUTCMonth() !== Number(month) - 1 ||
      birth.getUTCDate() !== Number(day)
    )
      throw walletErrors.badCertNo();
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(number[i]) * weights[i];
    if (checkDigits[sum % 11] !== number[17]) throw walletErrors.badCertNo();
    return number;
  },

  /** The number as answers show it: the region and the check digit, the rest hidden. */
  maskedCertNo(number: string): string {
    return number.slice(0, 4) + "*".repeat(number.length - 8) + number.slice(-4);
  },
};
