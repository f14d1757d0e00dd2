/*
 * Pins the summary text and the refund hint to the mix of sender, status and target type. Rows
 * override a few fields of one base packet, a peer's open group packet with 2 of 3 shares left, so
 * a row names just what differs from it. The context supplies who "me" is and which packets count
 * as robbed.
 */
import { describe, expect, it } from "vitest";
import type { RecordContext } from "../../../extension/record_context";
import { RedPackage } from "../../../model/red_package";
import { redPackageSummary, showsRefundHint } from "./red_package_summary";

function context(robbed: string[] = []): RecordContext {
  return {
    myId: () => "me",
    // Ids are compared as strings here, so a row marks packet 7 as robbed with "7".
    hasRobbed: (id) => robbed.includes(id),
    users: { fetchUserInfo: async () => undefined },
    now: () => new Date(2026, 0, 1),
  };
}

/**
 * The row's fields are spread last and so win over the base, including an explicit null such as
 * the missing status.
 */
const packet = (fields: Record<string, unknown>) =>
  RedPackage.fromJson({
    id: 7,
    send_user_id: "peer",
    money: "10.00",
    count: 3,
    reaming_count: 2,
    reaming_money: "6.66",
    status: 0,
    target_type: 1,
    ...fields,
  })!;

describe("redPackageSummary", () => {
  // The waiting text needs status 0, so my expired one-to-one packet falls through to the expiry
  // text. A null status is neither 2 nor 0 and ends in the all-taken text.
  it.each([
    [
      "my one-to-one packet still open",
      { send_user_id: "me", target_type: 0, count: 1 },
      [],
      "红包金额10.00元, 等待对方领取",
    ],
    ["my group packet still open", { send_user_id: "me" }, [], "剩余2/3, 共6.66/10.00元"],
    ["an expired packet", { status: 2 }, [], "该红包已过期 剩余2/3, 共6.66/10.00元"],
    [
      "my expired one-to-one packet",
      { send_user_id: "me", target_type: 0, status: 2 },
      [],
      "该红包已过期 剩余2/3, 共6.66/10.00元",
    ],
    [
      "a packet all taken",
      { status: 1, reaming_count: 0, reaming_money: "0.00" },
      [],
      "3个红包共10.00元, 已抢完",
    ],
    ["a packet without a status", { status: null }, [], "3个红包共10.00元, 已抢完"],
    // Robbed on this device while shares remain: the server's status decides, not the local mark.
    ["a lucky packet I robbed while shares remain", { type: 1 }, ["7"], "剩余2/3, 共6.66/10.00元"],
    ["someone's open packet", {}, [], "剩余2/3, 共6.66/10.00元"],
  ])("%s", (_, fields, robbed, text) => {
    expect(redPackageSummary(packet(fields), context(robbed))).toBe(text);
  });
});

describe("showsRefundHint", () => {
  // Each false row changes one condition of the first: the target type, the status or the sender.
  it.each([
    ["my one-to-one packet still open", { send_user_id: "me", target_type: 0 }, true],
    ["my group packet still open", { send_user_id: "me", target_type: 1 }, false],
    ["my one-to-one packet taken", { send_user_id: "me", target_type: 0, status: 1 }, false],
    ["someone's one-to-one packet", { target_type: 0 }, false],
  ])("%s: %s", (_, fields, shown) => {
    expect(showsRefundHint(packet(fields), context())).toBe(shown);
  });
});
