// What a payment form charges, worked out on the typed decimal text before the pay password is
// asked. Every check here throws the Chinese text to show; nothing is trimmed, so the text
// checked is exactly the text sent.

/** Digits with at most two decimals: "5", "5.5", "5.50"; never "5.", ".5", " 5" or "0.001". */
const kAmountText = /^(\d+)(?:\.(\d{1,2}))?$/;
const kWholeNumber = /^\d+$/;

/** Red-packet kinds, as the server's "type". */
export const RedPackageKind = { normal: 0, lucky: 1, exclusive: 2 } as const;
export type RedPackageKind = (typeof RedPackageKind)[keyof typeof RedPackageKind];

/** The checked request of one attempt: what the sheet shows and what goes to the server. */
export interface PaymentPlan {
  /** Shown after "¥" on the pay sheet: exactly what the balance loses. */
  sheetAmount: string;
  /** The "money" of the request. */
  money: string;
  /** The "count" of a red packet (1 for a single or exclusive packet). */
  count: number;
  /**
   * What the request is about (kind, amount, count, receiver): one idempotency key serves every
   * retry while this stays the same.
   */
  identity: string;
}

/** Integer cents of an amount text with at most two decimals; null for anything else. */
export function amountCents(text: string | null | undefined): bigint | null {
  const match = kAmountText.exec(text ?? "");
  if (!match) return null;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}

/** Cents as decimal text with exactly two decimals. */
export function formatCents(cents: bigint): string {
  const digits = cents.toString().padStart(3, "0");
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The cents of an amount that is well formed and above zero; throws the amount text otherwise. */
export function requireAmount(text: string | null | undefined): bigint {
  const cents = amountCents(text);
  if (cents === null || cents <= 0n) throw "请输入正确的金额";
  return cents;
}

/** Whether the text is an amount the forms accept: at most two decimals, above zero. */
export function isValidAmount(text: string | null | undefined): boolean {
  const cents = amountCents(text);
  return cents !== null && cents > 0n;
}

function requireTarget(target: string | null | undefined, message: string): string {
  if (!target) throw message;
  return target;
}

/** A one-to-one red packet: one share, its amount sent with two decimals. */
export function singlePacketPlan(
  target: string | null | undefined,
  money: string | null | undefined,
): PaymentPlan {
  const peer = requireTarget(target, "请选择红包对象");
  const amount = formatCents(requireAmount(money));
  return { sheetAmount: amount, money: amount, count: 1, identity: `single|${peer}|${amount}` };
}

/** A transfer: the amount goes out as typed. */
export function transferPlan(
  receiver: string | null | undefined,
  money: string | null | undefined,
): PaymentPlan {
  const to = requireTarget(receiver, "请选择转账对象");
  requireAmount(money);
  return { sheetAmount: money!, money: money!, count: 1, identity: `transfer|${to}|${money}` };
}

/** What the group form holds when "塞钱" is tapped. */
export interface GroupPacketInput {
  kind: RedPackageKind;
  /** The group id; empty when the conversation has none. */
  target: string | null | undefined;
  /** The group's member count; undefined when the group's information is not loaded. */
  memberCount: number | undefined;
  money: string | null | undefined;
  count: string | null | undefined;
  /** The exclusive packet's receiver. */
  receiverId: string | null | undefined;
}

function requireCount(count: string | null | undefined, memberCount: number): number {
  if (count === null || count === undefined || count === "") throw "请选择红包个数";
  if (!kWholeNumber.test(count) || BigInt(count) < 1n) throw "请输入正确的红包个数";
  if (BigInt(count) > BigInt(memberCount)) throw "红包个数不能多于群成员数量";
  return Number(count);
}

/**
 * A group red packet. A normal packet's amount is each share's, so the sheet shows the count
 * times the two-decimal share; a lucky packet's total must leave every share at least 0.01.
 */
export function groupPacketPlan(input: GroupPacketInput): PaymentPlan {
  const { kind, memberCount } = input;
  if (memberCount === undefined) throw "未获取到群信息，请返回重试";
  const target = requireTarget(input.target, "请选择红包对象");
  const zero = amountCents(input.money) === 0n;
  if (input.money === null || input.money === undefined || input.money === "" || zero)
    throw "请输入金额";
  const cents = requireAmount(input.money);
  if (kind === RedPackageKind.exclusive) {
    const receiver = requireTarget(input.receiverId, "请选择专属红包对象");
    return {
      sheetAmount: input.money,
      money: input.money,
      count: 1,
      identity: `exclusive|${target}|${input.money}|${receiver}`,
    };
  }
  const count = requireCount(input.count, memberCount);
  if (kind === RedPackageKind.normal) {
    const share = formatCents(cents);
    return {
      sheetAmount: formatCents(cents * BigInt(count)),
      money: share,
      count,
      identity: `normal|${target}|${share}|${count}`,
    };
  }
  if (cents < BigInt(count)) throw "单个红包金额不能少于0.01元";
  return {
    sheetAmount: input.money,
    money: input.money,
    count,
    identity: `lucky|${target}|${input.money}|${count}`,
  };
}
