/*
 * Runs the transfer endpoints through logged-in test clients and checks the answer, the balances
 * and the messages kept by the fake engine. Before each test a new harness registers three users
 * who start with 1000.00 each, so no balance, key or message carries over. The helpers post a 5.50
 * transfer from payer to payee, and a test overrides only the fields it is about. Expiry is
 * reached by moving the server's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { expectOk, WalletHarness, withIds, type WalletUser } from "./testing/wallet_harness.js";

let h: WalletHarness;
let payer: WalletUser;
let payee: WalletUser;
let stranger: WalletUser;

beforeEach(async () => {
  // The lifetime of 600 seconds makes 600_000 ms the exact deadline that the expiry tests below
  // step up to.
  h = new WalletHarness({ transferLifetimeSeconds: 600 });
  payer = await h.user("付款人");
  payee = await h.user("收款人");
  stranger = await h.user("路人");
});
afterEach(async () => h.close());

/**
 * Builds the body at call time, because the payee's id exists only after the setup. Overrides are
 * spread last and so win over the defaults. The answer comes back unchecked, which lets a test
 * look at a refusal.
 */
const send = (body: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  payer.client.post(
    "/transfer/send",
    { to_user_id: payee.id, money: "5.50", remark: "午饭", pay_password: "123456", ...body },
    headers,
  );

/**
 * For tests that need a transfer in place: a refused send fails here at once instead of confusing
 * a later step.
 */
const sentId = async (body: Record<string, unknown> = {}) =>
  (expectOk(await send(body)).data as { id: number }).id;

describe("sending a transfer", () => {
  it("debits the payer, posts the transfer and the balance notice", async () => {
    const answer = await send();
    expect(answer.message).toBe("转账成功");
    // The money has left the payer (1000.00 - 5.50 = 994.50) but has not reached the payee; it
    // stays with the waiting transfer until it is received or refunded.
    expect(await h.balances(payer, payee)).toEqual(["994.50", "1000.00"]);
    // Relies on posting order: the service announces the transfer first and posts the balance
    // notice after it.
    const [transfer, notice] = h.posted();
    const id = (answer.data as { id: number }).id;
    expect(transfer).toMatchObject({
      type: 1001,
      conversationType: 0,
      target: payee.id,
      fromUser: payer.id,
      searchableContent: "[交易]",
      content: {
        id,
        from_user_id: payer.id,
        from_user_nickname: "付款人",
        to_user_id: payee.id,
        to_user_nickname: "收款人",
        money: "5.50",
        remark: "午饭",
        status: 0,
        changed_at: null,
      },
    });
    // toMatchObject ignores key order and extra keys, so the exact list and order of the keys are
    // checked separately.
    expect(Object.keys(transfer.content)).toEqual([
      "id",
      "from_user_id",
      "from_user_nickname",
      "to_user_id",
      "to_user_nickname",
      "money",
      "remark",
      "status",
      "changed_at",
      "created_at",
    ]);
    expect(transfer.content.created_at).toBe("2026-05-01T12:03:03+08:00");
    // The notice goes to the payer, whose balance changed. The direction is in `type`, -1 for a
    // debit, while `money` stays unsigned.
    expect(notice).toMatchObject({
      type: 7000,
      conversationType: 0,
      target: payer.id,
      fromUser: "official_wallet",
      content: {
        relation_id: id,
        relation_type: "transfer",
        type: -1,
        money: "5.50",
        pay_type: 0,
        remark: "转账支出",
        user_id: payer.id,
      },
    });
    expect(notice.searchableContent).toBeUndefined();
    expect(Object.keys(notice.content)).toEqual([
      "relation_id",
      "relation_type",
      "type",
      "money",
      "pay_type",
      "remark",
      "user_id",
      "updated_at",
      "created_at",
      "id",
    ]);
    expect(h.engine.users.get("official_wallet")?.displayName).toBe("钱包通知");
  });

  // The last row spends the whole balance, so a debit down to exactly zero has to be accepted.
  it.each([
    ["5", "5.00"],
    ["5.5", "5.50"],
    ["0.01", "0.01"],
    ["1000", "1000.00"],
  ])("takes the amount %j as typed and writes it as %s", async (money, written) => {
    expectOk(await send({ money }));
    expect(h.posted(1001)[0].content.money).toBe(written);
  });

  it.each([
    ["an amount with three decimals", { money: "1.234" }, 422, "请输入正确的金额，最多两位小数"],
    ["a zero amount", { money: "0.00" }, 422, "金额必须大于0"],
    ["a negative amount", { money: "-1" }, 422, "请输入正确的金额，最多两位小数"],
    ["an amount sent as a number", { money: 5 }, 422, "参数 money 格式不正确"],
    ["no amount", { money: "" }, 422, "请输入金额"],
    ["more than the balance", { money: "1000.01" }, 422, "余额不足"],
    ["a wrong pay password", { pay_password: "654321" }, 422, "支付密码错误，还可以输入4次"],
    ["no pay password", { pay_password: "" }, 422, "请输入支付密码"],
    ["the payer as receiver", { to_user_id: "@payer" }, 422, "不能给自己转账"],
    ["an unknown receiver", { to_user_id: "@nobody" }, 404, "收款用户不存在"],
    ["no receiver", { to_user_id: "" }, 422, "缺少参数 to_user_id"],
    ["a remark over 50 characters", { remark: "长".repeat(51) }, 422, "备注不能超过50个字"],
  ])("refuses %s without moving money", async (_case, body, code, message) => {
    expect((await send(withIds(body, { payer }))).error).toEqual({ code, message });
    expect(await h.balances(payer, payee)).toEqual(["1000.00", "1000.00"]);
    // Covers balance notices as well as transfers: a refusal raised in the debit comes after the
    // transfer row is inserted, yet nothing may be posted.
    expect(h.posted()).toEqual([]);
  });

  it("refuses a payer without real-name authentication", async () => {
    // This user still has a pay password, so the missing authentication is the only thing that can
    // cause the refusal.
    const unverified = await h.user("未认证", { authenticated: false });
    const answer = await unverified.client.post("/transfer/send", {
      to_user_id: payee.id,
      money: "1",
      remark: "",
      pay_password: "123456",
    });
    expect(answer.error).toEqual({ code: 403, message: "请先完成实名认证" });
    expect(await h.balance(unverified)).toBe("1000.00");
  });

  it("answers a repeated Idempotency-Key with the first answer and debits once", async () => {
    const first = await send({}, { "Idempotency-Key": "pay-1" });
    // the first answer was lost on the way; the form sends the same request again
    const again = await send({}, { "Idempotency-Key": "pay-1" });
    expect({ message: again.message, data: again.data }).toEqual({
      message: first.message,
      data: first.data,
    });
    // A second debit would have left 989.00.
    expect(await h.balance(payer)).toBe("994.50");
    expect(h.posted(1001)).toHaveLength(1);
    // A key is tied to the receiver, amount and remark it first came with, so 600 cents under a
    // key used for 550 is a conflict, not a replay.
    const other = await send({ money: "6" }, { "Idempotency-Key": "pay-1" });
    expect(other.error).toEqual({ code: 409, message: "该请求标识已用于其他请求，请重新提交" });
    // The same body under a new key is a new payment: 994.50 - 5.50 = 989.00.
    expectOk(await send({}, { "Idempotency-Key": "pay-2" }));
    expect(await h.balance(payer)).toBe("989.00");
  });

  it("keeps no answer for a refused attempt, so its key pays once the password is right", async () => {
    const key = { "Idempotency-Key": "pay-3" };
    // The route checks the password before it enters `once`, so this refusal is not stored under
    // the key.
    expect((await send({ pay_password: "000000" }, key)).error?.message).toBe(
      "支付密码错误，还可以输入4次",
    );
    expectOk(await send({}, key));
    // The first correct attempt pays and this one only replays its answer, hence a single debit
    // below.
    expectOk(await send({}, key));
    expect(await h.balance(payer)).toBe("994.50");
  });
});

// Unlike a wrong password, a refusal raised inside `once` is an answer of that key and is repeated
// even after the state has changed.
describe("every answer under a key is final for that key", () => {
  it("refuses a delayed first request under a key whose retry was refused, though it could pay now", async () => {
    const key = { "Idempotency-Key": "pay-late" };
    // the retry arrives first, while the balance is too low for it
    const retry = await send({ money: "1000.50" }, key);
    expect(retry.error).toEqual({ code: 422, message: "余额不足" });
    // The payee sends 1.00 so that the payer will hold 1001.00, enough for the 1000.50 refused a
    // moment ago.
    expectOk(
      await payee.client.post(
        "/transfer/send",
        { to_user_id: payer.id, money: "1.00", remark: "", pay_password: "123456" },
        {},
      ),
    );
    // The refused send posted nothing, so the last 1001 message is the payee's transfer.
    const id = (h.posted(1001).at(-1)!.content as { id: number }).id;
    expectOk(await payer.client.post("/transfer/receive", { id }));
    expect(await h.balance(payer)).toBe("1001.00");
    // the first request, held up on the way, comes in now
    const late = await send({ money: "1000.50" }, key);
    // The balance would now cover the amount; the refusal stands only because the key already has
    // its answer.
    expect(late.error).toEqual({ code: 422, message: "余额不足" });
    expect(await h.balances(payer, payee)).toEqual(["1001.00", "999.00"]);
    // Filtered by sender, since the payee's own transfer is rightly in the list.
    expect(h.posted(1001).filter((m) => m.fromUser === payer.id)).toEqual([]);
  });

  it("answers a refused receive the same under its key, and a new key reads the new state", async () => {
    const id = await sentId();
    const key = { "Idempotency-Key": "receive-late" };
    // Received under another key, so "receive-late" meets a transfer that is already settled.
    expectOk(await payee.client.post("/transfer/receive", { id }, { "Idempotency-Key": "r-1" }));
    const refused = await payee.client.post("/transfer/receive", { id }, key);
    expect(refused.error).toEqual({ code: 409, message: "该转账已领取" });
    expect((await payee.client.post("/transfer/receive", { id }, key)).error).toEqual(
      refused.error,
    );
    expect(await h.balance(payee)).toBe("1005.50");
  });
});

describe("receiving a transfer", () => {
  it("credits only the receiver, once, and posts the receipt from the receiver", async () => {
    const id = await sentId();
    // The payer may read the transfer, so the refusal gives the real reason. The stranger below
    // gets the answer for an unknown id and cannot tell that it exists.
    expect((await payer.client.post("/transfer/receive", { id })).error).toEqual({
      code: 403,
      message: "只有收款人可以领取该转账",
    });
    expect((await stranger.client.post("/transfer/receive", { id })).error).toEqual({
      code: 404,
      message: "转账不存在",
    });
    const answer = await payee.client.post("/transfer/receive", { id: String(id) });
    expect(answer.message).toBe("收款成功");
    expect(await h.balances(payer, payee, stranger)).toEqual(["994.50", "1005.50", "1000.00"]);
    // Without a key nothing is replayed, so the second attempt meets the transfer's current
    // status.
    expect((await payee.client.post("/transfer/receive", { id })).error).toEqual({
      code: 409,
      message: "该转账已领取",
    });
    // The filter also returns the payer's debit notice from the sending, which comes first and is
    // cut off by the slice.
    const [receipt, notice] = h.posted(1003, 7000).slice(1);
    expect(receipt).toMatchObject({
      type: 1003,
      conversationType: 0,
      target: payer.id,
      fromUser: payee.id,
      searchableContent: "[交易接收]",
      content: { id, status: 1, money: "5.50", changed_at: "2026-05-01T12:03:03+08:00" },
    });
    expect(notice.content).toMatchObject({ type: 1, money: "5.50", remark: "转账收入" });
    expect(notice.target).toBe(payee.id);
  });

  // The repeat has to be a success again, not the 409 that a second receive without the key gets.
  it("answers a repeated receive with the same Idempotency-Key as the first time", async () => {
    const id = await sentId();
    const key = { "Idempotency-Key": "receive-1" };
    const first = await payee.client.post("/transfer/receive", { id }, key);
    const again = await payee.client.post("/transfer/receive", { id }, key);
    expect(again.message).toBe(first.message);
    expect(again.error ?? null).toBeNull();
    expect(await h.balance(payee)).toBe("1005.50");
  });

  it.each([
    [{ id: "abc" }, "参数 id 格式不正确"],
    [{ id: -1 }, "参数 id 格式不正确"],
    [{ id: 1.5 }, "参数 id 格式不正确"],
    [{ other: 1 }, "缺少参数 id"],
  ])("refuses the id of %j", async (body, message) => {
    expect((await payee.client.post("/transfer/receive", body)).error).toEqual({
      code: 422,
      message,
    });
  });
});

describe("reading a transfer", () => {
  it("shows it to its two parties only", async () => {
    const id = await sentId();
    for (const party of [payer, payee]) {
      const answer = await party.client.get("/transfer/info", { id: String(id) });
      expect(answer.data).toMatchObject({ id, status: 0, money: "5.50", remark: "午饭" });
    }
    expect((await stranger.client.get("/transfer/info", { id: String(id) })).error).toEqual({
      code: 404,
      message: "转账不存在",
    });
  });
});

describe("an expired transfer", () => {
  it("goes back to the payer after its period with the expired and refunded messages", async () => {
    const id = await sentId();
    // Exactly at the deadline the transfer is already due, because `due` compares with `expires_at
    // <= now`.
    h.advance(600_000);
    // The test starts no sweep itself; the refund has to be in the balances by the time they are
    // answered.
    expect(await h.balances(payer, payee)).toEqual(["1000.00", "1000.00"]);
    expect((await payee.client.post("/transfer/receive", { id })).error).toEqual({
      code: 409,
      message: "该转账已过期",
    });
    // Skips the transfer and the debit notice from the sending.
    const messages = h.posted().slice(2);
    // Transfer messages carry a `status` and the balance notice only a `type`, hence the fallback.
    // The expiry message says -1 although the row is already stored as refunded (2).
    expect(messages.map((m) => [m.type, m.content.status ?? m.content.type])).toEqual([
      [1002, -1],
      [1004, 2],
      [7000, 1],
    ]);
    expect(messages[1]).toMatchObject({
      conversationType: 0,
      target: payee.id,
      fromUser: payer.id,
      searchableContent: "[交易退回]",
    });
    expect(messages[0].searchableContent).toBe("[交易过期]");
    expect(messages[2].content).toMatchObject({ money: "5.50", remark: "转账退款" });
    const info = await payer.client.get("/transfer/info", { id: String(id) });
    expect(info.data).toMatchObject({ status: 2 });
  });

  it("is still received one moment before its period ends", async () => {
    const id = await sentId();
    // With one millisecond left, `expires_at > now` still holds and the receive goes through.
    h.advance(600_000 - 1);
    expectOk(await payee.client.post("/transfer/receive", { id }));
    // Steps past the deadline to show that a received transfer is not refunded as well.
    h.advance(10);
    expect(await h.balances(payer, payee)).toEqual(["994.50", "1005.50"]);
  });

  it("does not hold back other refunds or wallet requests when one expiry fails", async () => {
    await sentId();
    // The failing transfer is the older one and `due` sorts by id, so the stranger's refund has to
    // get past the failure.
    await sentId({ to_user_id: stranger.id });
    h.advance(600_000);
    h.engine.failingTargets.add(payee.id);
    // Two sends leave 989.00 and one refund brings it to 994.50. The other refund's credit is
    // undone together with its failed message.
    expect(await h.balances(payer, stranger)).toEqual(["994.50", "1000.00"]);
    h.engine.failingTargets.clear();
    expect(await h.balance(payer)).toBe("1000.00");
    // The stranger comes first because the payee's refund succeeded only on the later attempt; the
    // failed one left no message behind.
    expect(h.posted(1004).map((m) => m.target)).toEqual([stranger.id, payee.id]);
  });
});
