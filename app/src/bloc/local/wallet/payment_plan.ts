// What a payment form charges, worked out before the pay password is asked. Every check here
// throws the Chinese text to show. The plan is the canonical request: cents, not the typed text,
// and the remark as the server keeps it, so a retry sends exactly what the first attempt sent.
import { formatCents, isValidAmount, parseAmount, requireAmount } from "../../../model/money";

const kWholeNumber = /^\d+$/;

/** Red-packet kinds, as the server's "type". */
export const RedPackageKind = { normal: 0, lucky: 1, exclusive: 2 } as const;
export type RedPackageKind = (typeof RedPackageKind)[keyof typeof RedPackageKind];

/** The checked request of one payment: what the sheet shows and what goes to the server. */
export interface PaymentPlan {
  /** The receiver of a transfer or one-to-one packet, or the group. */
  target: string;
  /** Shown after "¥" on the pay sheet: exactly what the balance loses. */
  sheetAmount: string;
  /** The "money" of the request, in cents (each share's for a normal group packet). */
  cents: bigint;
  /** The "count" of a red packet (1 for a transfer, a single or an exclusive packet). */
  count: number;
  /** A group packet's kind. */
  kind?: RedPackageKind;
  /** The exclusive packet's receiver. */
  receiverId?: string;
  /** The remark as the server keeps it: without surrounding blanks. */
  remark: string;
}

/** The one-to-one forms refuse a zero amount with the same text as a malformed one. */
function requirePayable(money: string | null | undefined): bigint {
  if (!isValidAmount(money)) throw "请输入正确的金额";
  return requireAmount(money);
}

function requireTarget(target: string | null | undefined, message: string): string {
  if (!target) throw message;
  return target;
}

function plan(
  target: string,
  cents: bigint,
  remark: string | null | undefined,
  count = 1,
  sheetCents = cents,
): PaymentPlan {
  return {
    target,
    sheetAmount: formatCents(sheetCents),
    cents,
    count,
    remark: (remark ?? "").trim(),
  };
}

/** A one-to-one red packet: one share. */
export function singlePacketPlan(
  target: string | null | undefined,
  money: string | null | undefined,
  remark?: string | null,
): PaymentPlan {
  const peer = requireTarget(target, "请选择红包对象");
  return plan(peer, requirePayable(money), remark);
}

/** A transfer. */
export function transferPlan(
  receiver: string | null | undefined,
  money: string | null | undefined,
  remark?: string | null,
): PaymentPlan {
  const to = requireTarget(receiver, "请选择转账对象");
  return plan(to, requirePayable(money), remark);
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
  remark?: string | null;
}

function requireCount(count: string | null | undefined, memberCount: number): number {
  if (count === null || count === undefined || count === "") throw "请选择红包个数";
  if (!kWholeNumber.test(count) || BigInt(count) < 1n) throw "请输入正确的红包个数";
  if (BigInt(count) > BigInt(memberCount)) throw "红包个数不能多于群成员数量";
  return Number(count);
}

/**
 * A group red packet. A normal packet's amount is each share's, so the sheet shows the count
 * times the share; a lucky packet's total must leave every share at least 0.01.
 */
export function groupPacketPlan(input: GroupPacketInput): PaymentPlan {
  const { kind, memberCount, remark } = input;
  if (memberCount === undefined) throw "未获取到群信息，请返回重试";
  const target = requireTarget(input.target, "请选择红包对象");
  const typed = input.money;
  if (typed === null || typed === undefined || typed === "" || parseAmount(typed) === 0n)
    throw "请输入金额";
  const cents = requireAmount(typed);
  if (kind === RedPackageKind.exclusive) {
    const receiverId = requireTarget(input.receiverId, "请选择专属红包对象");
    return { ...plan(target, cents, remark), kind, receiverId };
  }
  const count = requireCount(input.count, memberCount);
  if (kind === RedPackageKind.normal)
    return { ...plan(target, cents, remark, count, cents * BigInt(count)), kind };
  if (cents < BigInt(count)) throw "单个红包金额不能少于0.01元";
  return { ...plan(target, cents, remark, count), kind };
}
