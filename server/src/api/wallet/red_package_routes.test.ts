/*
 * Drives the red packet routes through the whole wallet harness: sending, robbing, reading and
 * expiry. Each test acts as a user over HTTP, then checks three things against each other: the
 * answer, the balances and the messages posted to the chat. Users start with 1000.00, so expected
 * balances can be worked out from the amounts in the test. The fake engine supplies friendships
 * and group roles, and tests change them midway to see which checks run again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  expectOk,
  groupPackage,
  WalletHarness,
  withIds,
  type WalletUser,
} from "./testing/wallet_harness.js";

let h: WalletHarness;
let sender: WalletUser;
let friend: WalletUser;
let member: WalletUser;
let outsider: WalletUser;

beforeEach(async () => {
  // The lifetime of 600 seconds is what the tests cross with h.advance(600_000), which counts in
  // milliseconds.
  h = new WalletHarness({ redPackageLifetimeSeconds: 600 });
  sender = await h.user("发红包的");
  friend = await h.user("好友");
  member = await h.user("群友");
  outsider = await h.user("外人");
  // The four users cover the relations the rules depend on: friend is in the group and a friend of
  // the sender, member is only in the group, and outsider is neither.
  h.engine.addGroup("g1", { [sender.id]: "owner", [friend.id]: "member", [member.id]: "member" });
  h.engine.befriend(sender.id, friend.id);
});
afterEach(async () => h.close());

/**
 * Only the fields the tests read; the spelling of the reaming_ fields is that of the answers and
 * must stay.
 */
interface Packet {
  id: number;
  money: string;
  status: number;
  records: { user_id: string; money: string; is_best: boolean; nickname: string }[];
  reaming_count: number;
  reaming_money: string;
}

/**
 * Tests rely on the defaults of groupPackage: 10.00 in three shares to the group, valid as it
 * stands, so a test names only what it changes.
 */
const sendGroup = async (body: Record<string, unknown> = {}, from = sender) =>
  from.client.post("/red-package/send", groupPackage("g1", body));
const sendSingle = async (body: Record<string, unknown> = {}) =>
  sender.client.post("/red-package/send", {
    type: 0,
    target_type: 0,
    target: friend.id,
    money: "5.00",
    count: 1,
    pay_password: "123456",
    remark: "",
    ...body,
  });
/**
 * Does not look at whether the request succeeded; wrap the answer in expectOk first where a
 * refusal is possible.
 */
const packetOf = (answer: { data?: unknown }) => answer.data as Packet;
const rob = (user: WalletUser, id: number, headers: Record<string, string> = {}) =>
  user.client.post("/red-package/lucky", { id: String(id) }, headers);
const info = async (user: WalletUser, id: number, query: Record<string, string> = {}) =>
  (await user.client.get("/red-package/info", { id: String(id), ...query })).data as Packet;

describe("every answer under a key is final for that key", () => {
  // The first try asks for 1000.01 with a balance of 1000.00. Taking the friend's 5.00 raises the
  // balance to 1005.00, enough to pay, yet the same key must still give the old refusal. Otherwise
  // a delayed duplicate could charge a user who has already been told that the payment failed.
  it("refuses a delayed first packet under a key whose retry was refused for the balance", async () => {
    const key = { "Idempotency-Key": "packet-late" };
    const body = groupPackage("g1", { money: "1000.01", count: 2 });
    const retry = await sender.client.post("/red-package/send", body, key);
    expect(retry.error).toEqual({ code: 422, message: "余额不足" });
    // money comes in: a packet of the friend's, robbed by the sender
    const id = packetOf(expectOk(await sendGroup({ money: "5", count: 1 }, friend))).id;
    expectOk(await rob(sender, id));
    const late = await sender.client.post("/red-package/send", body, key);
    expect(late.error).toEqual(retry.error);
    expect(await h.balance(sender)).toBe("1005.00");
    expect(h.posted(2001).filter((m) => m.fromUser === sender.id)).toEqual([]);
  });

  // One share of 0.01 is gone once the friend takes it, so the member's rob is refused, and
  // repeating it under the same key must give the identical error.
  it("keeps a refused rob refused under its key, with nothing credited", async () => {
    const id = packetOf(expectOk(await sendGroup({ money: "0.01", count: 1 }))).id;
    expectOk(await rob(friend, id));
    const key = { "Idempotency-Key": "rob-late" };
    const refused = await rob(member, id, key);
    expect(refused.error?.message).toBe("红包已被抢完");
    expect((await rob(member, id, key)).error).toEqual(refused.error);
    expect(await h.balance(member)).toBe("1000.00");
  });
});

describe("sending a red packet", () => {
  it.each([
    ["a normal packet: each share times the count", { type: 0, money: "2.00", count: 3 }, "6.00"],
    ["a lucky packet: the total", { type: 1, money: "10", count: 3 }, "10.00"],
    ["a lucky packet of one cent a share", { type: 1, money: "0.03", count: 3 }, "0.03"],
    [
      "an exclusive packet: its one share",
      { type: 2, money: "5.5", count: 1, belong_user_id: "@friend" },
      "5.50",
    ],
  ])("charges %s", async (_case, body, total) => {
    const fixed = withIds(body, { friend });
    const answer = await sendGroup(fixed);
    expect(answer.message).toBe("发送成功");
    // Works in cents to avoid fractions: "6.00" becomes 600, 100000 - 600 is 99400, and the slices
    // turn that into "994.00".
    const charged = (100_000 - Number(total.replace(".", ""))).toString();
    expect(await h.balance(sender)).toBe(`${charged.slice(0, -2)}.${charged.slice(-2)}`);
    // The packet's message comes first and the sender's payment notice second; the destructuring
    // depends on that order.
    const [packet, notice] = h.posted(2001, 7000);
    expect(packet).toMatchObject({
      conversationType: 1,
      target: "g1",
      fromUser: sender.id,
      searchableContent: "[交易]",
      content: {
        send_user_id: sender.id,
        type: fixed.type,
        money: total,
        count: fixed.count,
        target: "g1",
        target_type: 1,
        belong_user_id: fixed.type === 2 ? friend.id : null,
        remark: "恭喜发财",
        status: 0,
        records: [],
        reaming_count: fixed.count,
        reaming_money: total,
        send_user_nickname: "发红包的",
      },
    });
    // toMatchObject ignores extra keys and their order, so the exact list of fields is checked
    // separately.
    expect(Object.keys(packet.content)).toEqual([
      "id",
      "send_user_id",
      "type",
      "money",
      "count",
      "target",
      "target_type",
      "belong_user_id",
      "remark",
      "status",
      "records",
      "reaming_count",
      "reaming_money",
      "send_user_nickname",
      "send_user_avatar",
    ]);
    // Money going out is marked with type -1; the notices for a taken share and for a refund carry
    // 1.
    expect(notice.content).toMatchObject({ type: -1, money: total, remark: "红包支出" });
  });

  it("sends a normal packet of one share into the chat with a friend", async () => {
    expectOk(await sendSingle());
    expect(await h.balance(sender)).toBe("995.00");
    expect(h.posted(2001)[0]).toMatchObject({
      conversationType: 0,
      target: friend.id,
      content: { type: 0, money: "5.00", count: 1, target_type: 0 },
    });
  });

  // Each row changes a valid group packet just enough to break one rule. Normal shares are
  // multiplied before the balance is checked: 400.00 times 3 is 1200.00. A lucky packet is divided
  // instead, and 0.02 can't give three people a cent each.
  it.each([
    ["a wrong pay password", { pay_password: "111111" }, 422, "支付密码错误，还可以输入4次"],
    ["more than the balance", { money: "1000.01" }, 422, "余额不足"],
    ["normal shares over the balance", { type: 0, money: "400.00", count: 3 }, 422, "余额不足"],
    ["no shares", { count: 0 }, 422, "红包个数须为1到100个"],
    ["too many shares", { count: 101 }, 422, "红包个数须为1到100个"],
    ["a count sent as text", { count: "3" }, 422, "参数 count 格式不正确"],
    ["under a cent a share", { money: "0.02", count: 3 }, 422, "单个红包金额不能少于0.01元"],
    ["three decimals", { money: "1.234" }, 422, "请输入正确的金额，最多两位小数"],
    ["an amount as a number", { money: 10 }, 422, "参数 money 格式不正确"],
    ["a zero amount", { money: "0" }, 422, "金额必须大于0"],
    ["an unknown kind", { type: 3 }, 422, "红包类型不正确"],
    ["an unknown target type", { target_type: 2 }, 422, "红包对象类型不正确"],
    ["a group the sender is not in", { target: "g2" }, 403, "你不是该群成员"],
    ["an exclusive packet for nobody", { type: 2, count: 1 }, 422, "请选择专属红包对象"],
    [
      "an exclusive packet for a non-member",
      { type: 2, count: 1, belong_user_id: "@outsider" },
      422,
      "专属红包对象不是该群成员",
    ],
    [
      "an exclusive packet for oneself",
      { type: 2, count: 1, belong_user_id: "@sender" },
      422,
      "专属红包不能发给自己",
    ],
    [
      "an exclusive packet of two shares",
      { type: 2, count: 2, belong_user_id: "@friend" },
      422,
      "专属红包个数只能为1",
    ],
    ["a remark over 50 characters", { remark: "福".repeat(51) }, 422, "备注不能超过50个字"],
  ])("refuses %s without moving money", async (_case, body, code, message) => {
    const fixed = withIds(body, { friend, outsider, sender });
    expect((await sendGroup(fixed)).error).toEqual({ code, message });
    expect(await h.balance(sender)).toBe("1000.00");
    // With no arguments every type of message counts, so neither a packet nor a payment notice may
    // have gone out.
    expect(h.posted()).toEqual([]);
  });

  it.each([
    ["to a user who is not a friend", { target: "@member" }, 403, "对方不是你的好友"],
    ["to an unknown user", { target: "@nobody" }, 404, "用户不存在"],
    ["to oneself", { target: "@sender" }, 422, "不能给自己发红包"],
    ["a lucky packet", { type: 1 }, 422, "单聊只能发普通红包"],
    ["two shares", { count: 2 }, 422, "单聊红包个数只能为1"],
  ])("refuses a one-to-one packet %s", async (_case, body, code, message) => {
    expect((await sendSingle(withIds(body, { member, sender }))).error).toEqual({ code, message });
    expect(await h.balance(sender)).toBe("1000.00");
  });

  // The bodies are functions because friend has no value yet when this table is built.
  it.each([
    ["a group packet", () => groupPackage("g1")],
    [
      "a one-to-one packet",
      () => ({ type: 0, target_type: 0, target: friend.id, money: "5.00", count: 1 }),
    ],
  ])("refuses %s from a sender without real-name authentication", async (_case, body) => {
    const unverified = await h.user("未认证", { authenticated: false });
    // Membership and friendship are granted so that the missing authentication is the only rule of
    // the conversation left to fail.
    h.engine.groups.get("g1")?.roles.set(unverified.id, "member");
    h.engine.befriend(unverified.id, friend.id);
    // with a wrong pay password too: the refusal comes before the password is checked
    const answer = await unverified.client.post("/red-package/send", {
      ...body(),
      pay_password: "000000",
    });
    expect(answer.error).toEqual({ code: 403, message: "请先完成实名认证" });
    expect(await h.balance(unverified)).toBe("1000.00");
    expect(h.posted()).toEqual([]);
  });

  it("refuses a sender who left the group while the pay password was checked", async () => {
    // The original method reads this.groups through groupRole, so it has to stay bound to the
    // engine once it is replaced.
    const isMember = h.engine.isGroupMember.bind(h.engine);
    h.engine.isGroupMember = (groupId, userId) => {
      const answer = isMember(groupId, userId);
      // the sender leaves right after the check that runs before the pay password
      h.engine.groups.get("g1")?.roles.delete(sender.id);
      return answer;
    };
    // The first membership check passed, so this refusal can only come from a second one made
    // after the password. Without it, someone no longer in the group could still pay into it.
    expect((await sendGroup()).error).toEqual({ code: 403, message: "你不是该群成员" });
    expect(await h.balance(sender)).toBe("1000.00");
    expect(h.posted()).toEqual([]);
  });

  // The key stands for one payment with its parameters: an identical body gets the first packet
  // back, while another count under the same key is a 409 and not a second packet.
  it("answers a repeated Idempotency-Key with the first packet and charges once", async () => {
    const key = { "Idempotency-Key": "packet-1" };
    const send = (body: Record<string, unknown> = {}) =>
      sender.client.post("/red-package/send", groupPackage("g1", body), key);
    const first = await send();
    const again = await send();
    expect(packetOf(again).id).toBe(packetOf(first).id);
    expect(await h.balance(sender)).toBe("990.00");
    expect(h.posted(2001)).toHaveLength(1);
    expect((await send({ count: 2 })).error?.code).toBe(409);
  });

  // The retry must find the earlier answer before the rules on members and friends are applied. If
  // those came first, a sender whose packet was paid would be told it had failed.
  it.each([
    ["an exclusive packet whose owner has left the group", "exclusive"],
    ["a one-to-one packet to someone who is no longer a friend", "single"],
  ])("answers the retry of %s with the packet already paid", async (_, kind) => {
    const key = { "Idempotency-Key": `changed-${kind}` };
    const body =
      kind === "exclusive"
        ? groupPackage("g1", { type: 2, count: 1, belong_user_id: member.id })
        : {
            type: 0,
            target_type: 0,
            target: friend.id,
            money: "10",
            count: 1,
            pay_password: "123456",
          };
    const first = expectOk(await sender.client.post("/red-package/send", body, key));
    // Breaks the very condition that the first request needed, after it was paid.
    if (kind === "exclusive") h.engine.groups.get("g1")?.roles.delete(member.id);
    else h.engine.unfriend(sender.id, friend.id);
    const again = await sender.client.post("/red-package/send", body, key);
    expect(again.data).toEqual(first.data);
    expect(await h.balance(sender)).toBe("990.00");
    // a new request is checked as ever
    const fresh = await sender.client.post("/red-package/send", body);
    expect(fresh.error?.message).toBe(
      kind === "exclusive" ? "专属红包对象不是该群成员" : "对方不是你的好友",
    );
  });
});

describe("robbing a red packet", () => {
  // Uses the default lucky packet of three shares, which all three group members take, the sender
  // included.
  it("splits lucky packets at random into shares that add up, with the largest marked", async () => {
    const takers = [sender, friend, member];
    for (let round = 0; round < 12; round++) {
      // Gives varied but repeatable totals in cents: round 0 is 3, the least that three shares
      // allow, and round 1 is 3 + 2919 = 2922, sent as "29.22".
      const total = 3 + ((round * 7919) % 5000);
      const money = `${Math.floor(total / 100)}.${String(total % 100).padStart(2, "0")}`;
      const { id } = packetOf(expectOk(await sendGroup({ money })));
      for (const taker of takers) expectOk(await rob(taker, id));
      const packet = await info(sender, id);
      const cents = packet.records.map((r) => Number(r.money.replace(".", "")));
      expect(cents.reduce((a, b) => a + b, 0)).toBe(total);
      expect(Math.min(...cents)).toBeGreaterThanOrEqual(1);
      const best = packet.records.filter((r) => r.is_best);
      // Equal top shares still give one winner: in round 0 each share is one cent, and only one of
      // them may be marked.
      expect(best).toHaveLength(1);
      expect(Number(best[0].money.replace(".", ""))).toBe(Math.max(...cents));
      expect([packet.status, packet.reaming_count, packet.reaming_money]).toEqual([1, 0, "0.00"]);
    }
  });

  // For a normal packet the money is the amount per share, so two shares of 1.50 cost the sender
  // 3.00.
  it("gives normal shares of the same amount and marks none as luckiest", async () => {
    const { id } = packetOf(expectOk(await sendGroup({ type: 0, money: "1.50", count: 2 })));
    const answers = [await rob(friend, id), await rob(member, id)];
    expect(answers.map((a) => [a.message, a.data])).toEqual([
      ["领取成功", { money: "1.50" }],
      ["领取成功", { money: "1.50" }],
    ]);
    const packet = await info(friend, id);
    expect(packet.records.map((r) => [r.money, r.is_best, r.nickname])).toEqual([
      ["1.50", false, "好友"],
      ["1.50", false, "群友"],
    ]);
    expect(await h.balances(sender, friend, member)).toEqual(["997.00", "1001.50", "1001.50"]);
  });

  // Friend takes one of two shares beforehand, which leaves five users racing for the last one.
  // Exactly one may win, and the rest must hear that the packet is empty.
  it("gives the last share to exactly one of many concurrent takers", async () => {
    const more = [await h.user("甲"), await h.user("乙"), await h.user("丙")];
    for (const u of more) h.engine.groups.get("g1")?.roles.set(u.id, "member");
    const { id } = packetOf(expectOk(await sendGroup({ type: 0, money: "2.00", count: 2 })));
    expectOk(await rob(friend, id));
    const racers = [member, sender, ...more];
    const answers = await Promise.all(racers.map((u) => rob(u, id)));
    const won = answers.filter((a) => !a.error);
    expect(won).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.error).map((a) => a.error?.message))).toEqual(
      new Set(["红包已被抢完"]),
    );
    // Promise.all keeps the order of its input, so an answer's index is also that of its user.
    const winner = racers[answers.indexOf(won[0])];
    expect((await info(friend, id)).records.map((r) => r.user_id)).toEqual([friend.id, winner.id]);
    // no money made or lost: everything paid in is in someone's balance
    const balances = await h.balances(sender, friend, member, ...more);
    // The packet is empty by now, so none of the money is still held in it: the six balances must
    // again sum to six times 100000 cents.
    const cents = balances.map((b) => Number(b.replace(".", "")));
    expect(cents.reduce((a, b) => a + b, 0)).toBe(6 * 100_000);
    expect(h.posted(2004)).toHaveLength(1);
    expect((await info(friend, id)).status).toBe(1);
  });

  // No key is sent, so it is the rule of one share per user that has to stop the second request.
  // Sorting the messages makes the test independent of which request wins.
  it("gives one user one share even when the same rob arrives twice at once", async () => {
    const { id } = packetOf(expectOk(await sendGroup()));
    const answers = await Promise.all([rob(friend, id), rob(friend, id)]);
    expect(answers.map((a) => a.error?.message ?? "ok").sort()).toEqual([
      "ok",
      "你已经领取过该红包",
    ]);
    expect((await info(friend, id)).records).toHaveLength(1);
  });

  // Unlike the rob without a key, a repeat under the same key is no error: it returns the first
  // share and takes no second one.
  it("answers a repeated rob with the same Idempotency-Key with the first share", async () => {
    const { id } = packetOf(expectOk(await sendGroup()));
    const key = { "Idempotency-Key": "rob-1" };
    const first = await rob(friend, id, key);
    const again = await rob(friend, id, key);
    expect(again.data).toEqual(first.data);
    expect(again.error ?? null).toBeNull();
    expect((await info(friend, id)).records).toHaveLength(1);
  });

  // The second column says how the packet is prepared and the third who then tries to take it.
  // Being the wrong person gives 403, while a packet in the wrong state gives 409.
  it.each([
    ["an outsider robs a group packet", "group", "outsider", 403, "你不在该红包所在的会话中"],
    ["the sender robs a one-to-one packet", "single", "sender", 403, "不能领取自己发出的红包"],
    ["a third user robs a one-to-one packet", "single", "member", 403, "你不在该红包所在的会话中"],
    [
      "another member robs an exclusive packet",
      "exclusive",
      "member",
      403,
      "这是专属红包，只有指定的人可以领取",
    ],
    ["the same user robs twice", "robbed", "friend", 409, "你已经领取过该红包"],
    ["a member robs an emptied packet", "emptied", "member", 409, "红包已被抢完"],
    ["a member robs an expired packet", "expired", "member", 409, "红包已过期"],
  ])("refuses when %s", async (_case, kind, who, code, message) => {
    const users: Record<string, WalletUser> = { sender, friend, member, outsider };
    let answer;
    if (kind === "single") answer = await sendSingle();
    else if (kind === "exclusive")
      answer = await sendGroup({ type: 2, count: 1, belong_user_id: friend.id });
    else answer = await sendGroup({ count: kind === "emptied" ? 1 : 3 });
    const { id } = packetOf(expectOk(answer));
    if (kind === "robbed" || kind === "emptied") expectOk(await rob(friend, id));
    if (kind === "expired") h.advance(600_000);
    // Read after the setup and the clock change, so that earlier payments and the refund of an
    // expired packet are not mistaken for an effect of the refused rob.
    const before = await h.balances(sender, friend, member, outsider);
    expect((await rob(users[who], id)).error).toEqual({ code, message });
    expect(await h.balances(sender, friend, member, outsider)).toEqual(before);
  });

  // No packet has been sent in this test, so id 12 is well formed but unknown, whereas "1x" and a
  // missing id fail before any lookup.
  it.each([
    [{ id: "12" }, 404, "红包不存在"],
    [{ id: "1x" }, 422, "参数 id 格式不正确"],
    [{}, 422, "缺少参数 id"],
  ])("refuses the rob of %j", async (body, code, message) => {
    expect((await friend.client.post("/red-package/lucky", body)).error).toEqual({
      code,
      message,
    });
  });

  it("lets the exclusive receiver alone take the packet", async () => {
    const { id } = packetOf(
      expectOk(await sendGroup({ type: 2, money: "8", count: 1, belong_user_id: friend.id })),
    );
    expectOk(await rob(friend, id));
    expect(await h.balances(sender, friend)).toEqual(["992.00", "1008.00"]);
  });
});

describe("the messages of a rob", () => {
  it("tells only the taker and the sender of a group share and of the last one", async () => {
    const { id } = packetOf(expectOk(await sendGroup({ type: 0, money: "1", count: 2 })));
    h.advance(5_000);
    expectOk(await rob(friend, id));
    h.advance(7_000);
    expectOk(await rob(member, id));
    // The slice drops the sender's own payment notice. Then come a share message and a notice for
    // each rob, and the message that the packet is empty follows last.
    const [first, firstNotice, last, lastNotice, emptied] = h.posted(2003, 2004, 7000).slice(1);
    expect(first).toMatchObject({
      type: 2003,
      conversationType: 1,
      target: "g1",
      fromUser: friend.id,
      searchableContent: "[交易接收]",
      owners: [friend.id, sender.id],
      content: {
        message_id: id,
        send_user_id: sender.id,
        user_id: friend.id,
        money: "1.00",
        completed: 0,
        duration: null,
      },
    });
    expect(Object.keys(first.content)).toEqual([
      "id",
      "message_id",
      "send_user_id",
      "user_id",
      "money",
      "completed",
      "duration",
    ]);
    expect(firstNotice).toMatchObject({ type: 7000, target: friend.id, content: { type: 1 } });
    // The duration runs from sending to the last share, 5 + 7 = 12 seconds, and is null while
    // shares remain.
    expect(last.content).toMatchObject({ user_id: member.id, completed: 1, duration: 12 });
    expect(lastNotice.target).toBe(member.id);
    expect(emptied).toMatchObject({
      type: 2004,
      searchableContent: "[交易完成]",
      owners: [member.id, sender.id],
      content: { id, status: 1, reaming_count: 0 },
    });
    expect((emptied.content.records as unknown[]).length).toBe(2);
  });

  // A sender who has left the group is dropped from the owners of the message, but the member is
  // still paid.
  it("lets the last share be taken after the sender has left the group", async () => {
    const { id } = packetOf(expectOk(await sendGroup({ type: 0, money: "1", count: 1 })));
    h.engine.groups.get("g1")?.roles.delete(sender.id);
    expectOk(await rob(member, id));
    expect(h.posted(2004)[0].owners).toEqual([member.id]);
    expect(await h.balance(member)).toBe("1001.00");
  });

  // In a one-to-one chat the message is addressed to the other side, here the sender. The single
  // share completes the packet at once, and the duration is 0 because the clock never moved.
  it("tells both sides of a one-to-one chat", async () => {
    const { id } = packetOf(expectOk(await sendSingle()));
    expectOk(await rob(friend, id));
    const [taken, emptied] = h.posted(2003, 2004);
    expect(taken).toMatchObject({
      conversationType: 0,
      target: sender.id,
      fromUser: friend.id,
      owners: [friend.id, sender.id],
      content: { completed: 1, duration: 0 },
    });
    expect(emptied.owners).toEqual([friend.id, sender.id]);
    expect(await h.balances(sender, friend)).toEqual(["995.00", "1005.00"]);
  });
});

describe("reading a red packet", () => {
  it("shows members the packet with or without its takers, and no one else", async () => {
    const { id } = packetOf(expectOk(await sendGroup()));
    expectOk(await rob(friend, id));
    const full = await info(member, id);
    expect(full).toMatchObject({ id, money: "10.00", status: 0, reaming_count: 2 });
    expect(full.records.map((r) => r.user_id)).toEqual([friend.id]);
    // With record set to "0" the packet is still shown, but its list of takers is empty.
    expect((await info(member, id, { record: "0" })).records).toEqual([]);
    const refused = await outsider.client.get("/red-package/info", { id: String(id) });
    expect(refused.error).toEqual({ code: 403, message: "你不在该红包所在的会话中" });
  });
});

describe("an expired red packet", () => {
  // Three shares of 2.00 cost 6.00 and one is taken, so 4.00 comes back: the sender ends at 1000 -
  // 6 + 4 = 998.00.
  it("refunds what is left to the sender and tells the sender", async () => {
    const { id } = packetOf(expectOk(await sendGroup({ type: 0, money: "2", count: 3 })));
    expectOk(await rob(friend, id));
    h.advance(600_000);
    expect(await h.balances(sender, friend)).toEqual(["998.00", "1002.00"]);
    // Skips two earlier notices, the sender's payment and the friend's share, to reach the expiry
    // message and the refund notice.
    const [expired, refund] = h.posted(2002, 7000).slice(2);
    expect(expired).toMatchObject({
      type: 2002,
      conversationType: 1,
      target: "g1",
      fromUser: sender.id,
      searchableContent: "[交易过期]",
      owners: [sender.id],
      content: { id, status: 2, reaming_count: 2, reaming_money: "4.00" },
    });
    expect(refund).toMatchObject({
      target: sender.id,
      content: { type: 1, money: "4.00", remark: "红包退款" },
    });
    // The refund does not reset the remainder: an expired packet goes on showing the shares nobody
    // took.
    expect(await info(friend, id)).toMatchObject({ status: 2, reaming_count: 2 });
  });

  // Here both sides are told of the expiry, while in a group only the sender is.
  it("posts the expiry of a one-to-one packet to both sides and refunds it whole", async () => {
    expectOk(await sendSingle());
    h.advance(600_000);
    expect(await h.balances(sender, friend)).toEqual(["1000.00", "1000.00"]);
    expect(h.posted(2002)[0].owners).toEqual([sender.id, friend.id]);
  });

  // The refund must not depend on the message: with the group deleted no expiry is posted, yet the
  // full 10.00 returns.
  it("still refunds when the group is gone and cannot hear of it", async () => {
    expectOk(await sendGroup());
    h.engine.groups.delete("g1");
    h.advance(600_000);
    expect(await h.balance(sender)).toBe("1000.00");
    expect(h.posted(2002)).toEqual([]);
  });
});
