/*
 * Checks the plans worked out from a form's typed text: what the pay sheet shows, what goes to the
 * server, and which text is thrown when the input is refused. Accepted cases reduce a plan to
 * three values, refused cases compare the thrown text, and the last group compares whole plans to
 * show that different typing gives one request. Group cases start from one valid lucky packet and
 * change only the fields they are about. The cases share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import { formatCents } from "../../../model/money";
import {
  groupPacketPlan,
  RedPackageKind,
  singlePacketPlan,
  transferPlan,
  type GroupPacketInput,
} from "./payment_plan";

const { normal, lucky, exclusive } = RedPackageKind;

/**
 * Unchanged, this input is accepted: 1000 cents in 3 shares for 5 members, so a refusal comes from
 * the fields a case changes. The spread stands last, and an explicit undefined, as for
 * memberCount, replaces the default instead of being skipped.
 */
function group(changes: Partial<GroupPacketInput>): GroupPacketInput {
  return {
    kind: lucky,
    target: "g1",
    memberCount: 5,
    money: "10",
    count: "3",
    receiverId: null,
    ...changes,
  };
}

/** What the sheet shows and what is sent: [sheet amount, money, count]. */
const charged = (plan: { sheetAmount: string; cents: bigint; count: number }) => [
  plan.sheetAmount,
  formatCents(plan.cents),
  plan.count,
];

describe("the amount charged by each kind of payment", () => {
  // Each plan is built inside a function, so an unexpected refusal fails its own case and not the
  // building of the table. For 3 normal shares of 5, cents stays 500 for one share while the sheet
  // shows 500 * 3 = 1500 cents; for a lucky packet both are the total.
  it.each([
    ["a single packet of 5", () => singlePacketPlan("u2", "5"), ["5.00", "5.00", 1]],
    ["a single packet of 0.5", () => singlePacketPlan("u2", "0.5"), ["0.50", "0.50", 1]],
    ["a single packet of 12.34", () => singlePacketPlan("u2", "12.34"), ["12.34", "12.34", 1]],
    ["a transfer of 5", () => transferPlan("u2", "5"), ["5.00", "5.00", 1]],
    ["a transfer of 0.5", () => transferPlan("u2", "0.5"), ["0.50", "0.50", 1]],
    [
      "a normal group packet of 3 shares of 5",
      () => groupPacketPlan(group({ kind: normal, money: "5", count: "3" })),
      ["15.00", "5.00", 3],
    ],
    [
      "a normal group packet of 3 shares of 0.33",
      () => groupPacketPlan(group({ kind: normal, money: "0.33", count: "3" })),
      ["0.99", "0.33", 3],
    ],
    [
      "a normal group packet as large as the group",
      () => groupPacketPlan(group({ kind: normal, money: "1.1", count: "5" })),
      ["5.50", "1.10", 5],
    ],
    [
      "a lucky packet of 10.5 in 3 shares",
      () => groupPacketPlan(group({ money: "10.5", count: "3" })),
      ["10.50", "10.50", 3],
    ],
    [
      "a lucky packet of one cent a share",
      () => groupPacketPlan(group({ money: "0.03", count: "3" })),
      ["0.03", "0.03", 3],
    ],
    [
      "an exclusive packet of 5.5",
      () =>
        groupPacketPlan(group({ kind: exclusive, money: "5.5", count: null, receiverId: "u3" })),
      ["5.50", "5.50", 1],
    ],
  ])("%s", (_case, plan, expected) => {
    expect(charged(plan())).toEqual(expected);
  });
});

describe("the refusals before the pay password is asked", () => {
  // The %j in the title prints the amount in quotes, which keeps the empty and blank-padded ones
  // readable. Zero gets the same text as a malformed amount here, while the group form answers it
  // with 请输入金额.
  it.each([
    ["", "请输入正确的金额"],
    ["0", "请输入正确的金额"],
    ["0.00", "请输入正确的金额"],
    ["0.001", "请输入正确的金额"],
    ["1.234", "请输入正确的金额"],
    ["5.", "请输入正确的金额"],
    [".5", "请输入正确的金额"],
    [" 5", "请输入正确的金额"],
    ["5 ", "请输入正确的金额"],
    ["-5", "请输入正确的金额"],
    ["1..2", "请输入正确的金额"],
    ["1e3", "请输入正确的金额"],
  ])("a single packet or transfer of %j: %s", (money, message) => {
    expect(() => singlePacketPlan("u2", money)).toThrow(message);
    expect(() => transferPlan("u2", money)).toThrow(message);
  });

  // The plan checks group information, target and amount before the receiver or the count, so each
  // row leaves the earlier fields valid. In the row under a cent a share, 0.02 is 2 cents, fewer
  // than its 3 shares; 0.03 in 3 shares passes above.
  it.each([
    ["no group information", { memberCount: undefined }, "未获取到群信息，请返回重试"],
    ["no group id", { target: "" }, "请选择红包对象"],
    ["the untouched amount", { money: "0.00" }, "请输入金额"],
    ["an empty amount", { money: "" }, "请输入金额"],
    ["a zero amount", { money: "0" }, "请输入金额"],
    ["three decimals", { money: "0.001" }, "请输入正确的金额"],
    ["a trailing point", { money: "5." }, "请输入正确的金额"],
    ["a leading point", { money: ".5" }, "请输入正确的金额"],
    ["a leading blank", { money: " 5" }, "请输入正确的金额"],
    ["two points", { money: "1.2.3" }, "请输入正确的金额"],
    ["no count", { count: "" }, "请选择红包个数"],
    ["a count of 0", { count: "0" }, "请输入正确的红包个数"],
    ["a count with a point", { count: "2.5" }, "请输入正确的红包个数"],
    ["a count with a blank", { count: " 3" }, "请输入正确的红包个数"],
    ["more shares than members", { count: "6" }, "红包个数不能多于群成员数量"],
    ["under a cent a share", { money: "0.02", count: "3" }, "单个红包金额不能少于0.01元"],
    [
      "a normal packet with more shares than members",
      { kind: normal, count: "6" },
      "红包个数不能多于群成员数量",
    ],
    ["a normal packet without a count", { kind: normal, count: null }, "请选择红包个数"],
    ["an exclusive packet for nobody", { kind: exclusive }, "请选择专属红包对象"],
  ])("a group packet with %s: %s", (_case, changes, message) => {
    expect(() => groupPacketPlan(group(changes as Partial<GroupPacketInput>))).toThrow(message);
  });

  it.each([
    ["a single packet without a peer", () => singlePacketPlan("", "5"), "请选择红包对象"],
    ["a transfer without a receiver", () => transferPlan(undefined, "5"), "请选择转账对象"],
  ])("%s", (_case, plan, message) => {
    expect(plan).toThrow(message);
  });
});

describe("the plan is the canonical request", () => {
  it("is the same for every way of typing the same amount", () => {
    const plans = ["5", "5.0", "5.00"].map((money) => transferPlan("u2", money, "房租"));
    expect(plans[1]).toEqual(plans[0]);
    expect(plans[2]).toEqual(plans[0]);
    const groups = ["10", "10.0", "10.00"].map((money) => groupPacketPlan(group({ money })));
    expect(groups[1]).toEqual(groups[0]);
  });

  it("carries the remark as the server keeps it", () => {
    expect(transferPlan("u2", "5", "  房租 ").remark).toBe("房租");
    expect(singlePacketPlan("u2", "5", null).remark).toBe("");
    expect(groupPacketPlan(group({ remark: " 恭喜 " })).remark).toBe("恭喜");
  });

  it("keeps a group packet's kind and receiver", () => {
    // The input still holds the count "3"; an exclusive packet ignores it and is planned as one
    // share.
    const plan = groupPacketPlan(group({ kind: exclusive, receiverId: "u3" }));
    expect([plan.kind, plan.receiverId, plan.count]).toEqual([exclusive, "u3", 1]);
  });
});
