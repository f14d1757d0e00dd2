import { ApiError } from "../envelope.js";

// Ten integer digits keep every amount, and any sum of a few of them, a safe integer of cents.
const amountText = /^([0-9]{1,10})(?:\.([0-9]{1,2}))?$/;

/**
 * Integer cents of an amount sent as decimal text ("5", "5.5", "5.50"); anything else, more
 * than two decimals or an amount not above zero is refused. No float ever sees the amount.
 */
export function parseCents(value: unknown, name = "money"): number {
  if (value === undefined || value === null || value === "") throw new ApiError(422, "请输入金额");
  if (typeof value !== "string") throw new ApiError(422, `参数 ${name} 格式不正确`);
  const match = amountText.exec(value);
  if (match === null) throw new ApiError(422, "请输入正确的金额，最多两位小数");
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  if (cents <= 0) throw new ApiError(422, "金额必须大于0");
  return cents;
}

/** Decimal text with exactly two decimals, as every amount goes out ("10.00"). */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
