// Amounts are decimal text end to end: no float ever touches one.

const decimalLiteral = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether the text is a plain decimal literal: optional sign, digits, optional fraction. */
export function isDecimalLiteral(text: string): boolean {
  return decimalLiteral.test(text.trim());
}

/** Whether a decimal literal is above zero (false for anything that is not a literal). */
export function isAboveZero(text: string): boolean {
  const t = text.trim();
  if (!isDecimalLiteral(t) || t.startsWith("-")) return false;
  return /[1-9]/.test(t);
}

/**
 * Formats a decimal literal with exactly two decimals, rounding half-up on the digits
 * ("1.005" → "1.01", "-0.004" → "0.00"). Throws on text that is not a decimal literal.
 */
export function toTwoDecimals(text: string): string {
  const t = text.trim();
  if (!isDecimalLiteral(t)) throw new Error("请输入正确的金额");
  const negative = t.startsWith("-");
  const unsigned = t.replace(/^[+-]/, "");
  const [whole = "", fraction = ""] = unsigned.split(".");
  const padded = (fraction + "000").slice(0, 3);
  let cents = BigInt((whole || "0") + padded.slice(0, 2));
  if (Number(padded[2]) >= 5) cents += 1n;
  const digits = cents.toString().padStart(3, "0");
  const result = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? `-${result}` : result;
}

/** Integer cents of a decimal literal with at most two decimals; null for anything else. */
export function toCents(text: string): bigint | null {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}
