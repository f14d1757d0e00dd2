/*
 * Sends five group packets over two days, has one user take a share of each, and reads both
 * history routes back. Every test starts from this same set, so the expected totals follow from
 * the amounts sent in the setup. The remarks differ from packet to packet and serve to identify
 * rows and their order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  expectOk,
  groupPackage,
  WalletHarness,
  type WalletUser,
} from "./testing/wallet_harness.js";

let h: WalletHarness;
let sender: WalletUser;
let taker: WalletUser;

const day = 24 * 3600 * 1000;

// the harness clock starts at 2026-05-01 12:00 in Shanghai; registrations move it a few minutes
beforeEach(async () => {
  // Three days of lifetime keep the first packets from expiring when the setup moves the clock on
  // by a day.
  h = new WalletHarness({ redPackageLifetimeSeconds: 3 * 24 * 3600 });
  sender = await h.user("发红包的");
  taker = await h.user("抢红包的");
  h.engine.addGroup("g1", { [sender.id]: "owner", [taker.id]: "member" });
  // two packets on 1 May, three on 2 May; the taker takes one share of each
  for (const [money, remark] of [
    ["1", "一"],
    ["2", "二"],
    ["3", "三"],
    ["4", "四"],
    ["5", "五"],
  ]) {
    // The clock jumps once, before the third packet, so that one and the two after it fall on 2
    // May.
    if (remark === "三") h.advance(day);
    const body = groupPackage("g1", { type: 0, money, count: 2, remark });
    const { id } = expectOk(await sender.client.post("/red-package/send", body)).data as {
      id: number;
    };
    expectOk(await taker.client.post("/red-package/lucky", { id: String(id) }));
    // A minute between packets gives each its own time, which makes newest first unambiguous.
    h.advance(60_000);
  }
});
afterEach(async () => h.close());

interface Page {
  total_money: string;
  count: number;
  list: Record<string, unknown>[];
}

const sent = async (query: Record<string, string>) =>
  expectOk(await sender.client.get("/red-package/my-send", query)).data as Page;
const received = async (query: Record<string, string>) =>
  expectOk(await taker.client.get("/red-package/my-receive", query)).data as Page;

describe("red packet histories", () => {
  // Type 0 charges money times count, here two shares each: 2 + 4 = 6.00 on 1 May and 6 + 8 + 10 =
  // 24.00 on 2 May. Total and count cover the whole period, so even the empty page 4 reports 30.00
  // and 5.
  it.each([
    [{ page: "1", limit: "2" }, "30.00", 5, ["五", "四"]],
    [{ page: "3", limit: "2" }, "30.00", 5, ["一"]],
    [{ page: "4", limit: "2" }, "30.00", 5, []],
    [{ page: "1", limit: "24", date: "2026-05-01" }, "6.00", 2, ["二", "一"]],
    [{ page: "1", limit: "24", date: "2026-05-02" }, "24.00", 3, ["五", "四", "三"]],
    [{ page: "1", limit: "24", date: "2026-04-30" }, "0.00", 0, []],
  ])("lists sent packets newest first for %j", async (query, total, count, remarks) => {
    const page = await sent(query);
    expect([page.total_money, page.count, page.list.map((r) => r.remark)]).toEqual([
      total,
      count,
      remarks,
    ]);
  });

  it("writes each sent row with its kind, shares taken and offset time", async () => {
    // toEqual refuses extra fields, so this fixes the full shape of a row. The money is the
    // packet's 10.00, not the 5.00 of one share.
    const [row] = (await sent({ page: "1", limit: "1" })).list;
    expect(row).toEqual({
      id: expect.any(Number),
      type: 0,
      count: 2,
      received_count: 1,
      money: "10.00",
      status: 0,
      created_at: expect.stringMatching(/^2026-05-02T12:\d\d:\d\d\+08:00$/),
      remark: "五",
    });
  });

  // The taker got one share of each packet, so the amounts are 1.00 to 5.00 and sum to 15.00.
  it.each([
    [{ page: "1", limit: "3" }, "15.00", 5, ["5.00", "4.00", "3.00"]],
    [{ page: "2", limit: "3" }, "15.00", 5, ["2.00", "1.00"]],
    [{ page: "1", limit: "24", date: "2026-05-01" }, "3.00", 2, ["2.00", "1.00"]],
  ])("lists received shares newest first for %j", async (query, total, count, amounts) => {
    const page = await received(query);
    expect([page.total_money, page.count, page.list.map((r) => r.money)]).toEqual([
      total,
      count,
      amounts,
    ]);
    expect(page.list[0]).toMatchObject({
      send_user_id: sender.id,
      send_user_nickname: "发红包的",
      red_package_id: expect.any(Number),
    });
  });

  it("keeps one user's history from another", async () => {
    const senderReceived = expectOk(await sender.client.get("/red-package/my-receive", {}))
      .data as Page;
    expect([senderReceived.total_money, senderReceived.list]).toEqual(["0.00", []]);
  });

  // The first date has the right form but is no real day, while the second has the wrong
  // separators; both get the same message.
  it.each([
    [{ date: "2026-02-30" }, "日期格式不正确"],
    [{ date: "2026/05/01" }, "日期格式不正确"],
    [{ page: "0" }, "参数 page 格式不正确"],
    [{ limit: "x" }, "参数 limit 格式不正确"],
  ])("refuses the query %j", async (query, message) => {
    const answer = await sender.client.get("/red-package/my-send", query);
    expect(answer.error).toEqual({ code: 422, message });
  });
});
