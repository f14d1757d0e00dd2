// The one rule for amounts: what a user types becomes integer cents here, and cents become the
// two-decimal text the server reads and the sheet shows here. No float ever sees an amount.

/**
 * Digits with at most two decimals, no sign, no spaces: "5", "5.5", "5.50"; never "5.", ".5",
 * " 5", "+5" or "1.005". Ten whole digits at most, as the server reads them.
 */
const kAmountText = /^(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Integer cents of a well-formed amount text (zero included); null for anything else. */
export function parseAmount(text: string | null | undefined): bigint | null {
  const match = kAmountText.exec(text ?? "");
  if (!match) return null;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}

/**
 * The cents of an amount the forms accept (at least 0.01); throws the text to show otherwise:
 * "请输入正确的金额" for a malformed text, "金额必须大于0" for zero.
 */
export function requireAmount(text: string | null | undefined): bigint {
  const cents = parseAmount(text);
  if (cents === null) throw "请输入正确的金额";
  if (cents <= 0n) throw "金额必须大于0";
  return cents;
}

/** Whether the forms accept the amount text. */
export function isValidAmount(text: string | null | undefined): boolean {
  const cents = parseAmount(text);
  return cents !== null && cents > 0n;
}

/** Cents as decimal text with exactly two decimals ("5.00"), as requests and sheets carry them. */
export function formatCents(cents: bigint): string {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, "0");
  return `${cents < 0n ? "-" : ""}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** What a form shows for the typed text: its two-decimal amount, "0.00" until it is one. */
export function displayAmount(text: string | null | undefined): string {
  return formatCents(parseAmount(text) ?? 0n);
}
