// Paying requests whose answer is lost on the way (the socket is destroyed after the request went
// out, before or as the answer comes back) and which are sent again under the same
// Idempotency-Key: money leaves the payer once, the retry gives the first outcome, and the key
// with other parameters is refused.
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { postCut, type Cut } from "./testing/cut_answer.js";
import type { Answer } from "./testing/http_client.js";
import { useMoneyWorld } from "./testing/money_commands.js";
import { payPassword } from "./testing/stand.js";

/** Paying requests in all, and how many run at once. */
const attempts = Number(process.env.RELIABILITY_MONEY_CUTS ?? 300);
const wave = 20;

const opened = useMoneyWorld();

interface Payment {
  /**
   * An index into the world's users, from 0 to 3, not a user id.
   */
  payer: number;
  path: "/transfer/send" | "/red-package/send";
  body: Record<string, unknown>;
  /** What leaves the payer's balance. */
  cents: number;
  /** The same request with another amount. */
  other: Record<string, unknown>;
  cut: Cut;
}

/**
 * The API takes amounts as decimal strings: 3 cents become "0.03", 39 become "0.39".
 */
const money = (cents: number) => (cents / 100).toFixed(2);

/** The i-th payment: each kind of transfer and packet in turn, each with a remark of its own. */
function payment(i: number): Payment {
  const { users, groupId } = opened();
  // Payer repeats every 4 payments and kind every 5, so a full wave of 20 holds each pairing of
  // payer and kind once.
  const payer = i % 4;
  const remark = `第${i}笔`;
  // Runs from 3 to 39 cents. The floor of 3 leaves at least one cent a share when the type 1
  // packet below is split three ways.
  const cents = 3 + (i % 37);
  // A third of the payments are cut on the answer, a third after 0 ms and a third after 0 to 24
  // ms, so the cuts fall at different stages of the request.
  const cut: Cut = i % 3 === 0 ? "on-answer" : { afterMs: i % 3 === 1 ? 0 : i % 25 };
  const packet = (type: number, count: number, extra: Record<string, unknown> = {}) => ({
    type,
    target_type: 1,
    target: groupId,
    money: money(cents),
    count,
    pay_password: payPassword,
    remark,
    ...extra,
  });
  // The cents field is the expected debit, which differs from the amount sent only for the
  // two-share type 0 packet, where money is per share. Payment 7 has payer 3 and kind 2: it sends
  // "0.10" with count 2, so 20 cents must leave the balance. The receivers at payer + 1, + 2 and +
  // 3, modulo 4, are never the payer.
  const kinds: Omit<Payment, "payer" | "cut" | "other">[] = [
    {
      path: "/transfer/send",
      body: {
        to_user_id: users[(payer + 1) % 4].id,
        money: money(cents),
        pay_password: payPassword,
        remark,
      },
      cents,
    },
    { path: "/red-package/send", body: packet(1, 1 + (i % 3)), cents },
    { path: "/red-package/send", body: packet(0, 2), cents: cents * 2 },
    {
      path: "/red-package/send",
      body: packet(2, 1, { belong_user_id: users[(payer + 2) % 4].id }),
      cents,
    },
    {
      path: "/red-package/send",
      body: { ...packet(0, 1), target_type: 0, target: users[(payer + 3) % 4].id },
      cents,
    },
  ];
  const kind = kinds[i % kinds.length];
  // Only the amount differs, by one cent, so a refusal of this body under the used key comes from
  // the changed parameter and not from another path or receiver.
  return { ...kind, payer, cut, other: { ...kind.body, money: money(cents + 1) } };
}

describe("paying requests retried after a lost answer", () => {
  it(`move money once for ${attempts} cut answers, and refuse the key with other parameters`, async () => {
    const world = opened();
    const { users, books } = world;
    const before = books.read();
    const spent = [0, 0, 0, 0];
    let comparedWithLost = 0;
    const run = async (i: number) => {
      const p = payment(i);
      const user = users[p.payer];
      // One key serves all four requests of this payment: the cut one, its retry, a repeat and the
      // one with another amount.
      const headers = { "Idempotency-Key": crypto.randomUUID() };
      const step = `payment ${i} ${p.path} cut ${JSON.stringify(p.cut)}`;
      const { lost } = await postCut(user.http, p.path, p.body, headers, p.cut);
      const retry = await user.http.post(p.path, p.body, headers);
      expect(retry.error ?? null, step).toBeNull();
      // The lost answer is null when the cut left none to compare; such payments are still checked
      // through the repeat and the books.
      if (lost !== null) {
        comparedWithLost++;
        expect(retry, step).toEqual(lost);
      }
      const again = await user.http.post(p.path, p.body, headers);
      expect(again, step).toEqual(retry);
      const reused: Answer = await user.http.post(p.path, p.other, headers);
      expect(reused.error, step).toEqual({
        code: 409,
        message: "该请求标识已用于其他请求，请重新提交",
      });
      // Read after all four requests. The changed body carries the same remark, so a row written
      // for it would show up here beside the one the retry named.
      const table = p.path === "/transfer/send" ? "wallet_transfer" : "wallet_red_package";
      const rows = books.byRemark(table, String(p.body.remark));
      expect(rows, step).toEqual([(retry.data as { id: number }).id]);
      expect(
        books.debits(table === "wallet_transfer" ? "transfer" : "red_package", rows),
        step,
      ).toBe(1);
      spent[p.payer] += p.cents;
    };
    // The last wave takes what is left: 50 attempts run as 20, 20 and 10.
    for (let start = 0; start < attempts; start += wave) {
      const size = Math.min(wave, attempts - start);
      await Promise.all(Array.from({ length: size }, (_, k) => run(start + k)));
    }
    const after = books.read();
    // Nobody claims a transfer or packet in this test, so no incoming money hides part of a
    // payer's spending.
    const balance = (b: typeof before, u: number) => b.balances.get(users[u].id) ?? 0;
    // each payer's balance fell by what it paid once; whatever is not in balances is unclaimed
    for (let u = 0; u < 4; u++) expect(balance(before, u) - balance(after, u)).toBe(spent[u]);
    expect([...after.balances.values()].reduce((s, b) => s + b, 0) + after.unclaimed).toBe(
      world.total,
    );
    expect(Object.entries(after.broken).filter(([, n]) => n !== 0)).toEqual([]);
    console.info(
      `money idempotency: ${attempts} cut answers retried, ${comparedWithLost} compared with the lost answer`,
    );
  });
});

describe("a payment retried after its conversation changed", () => {
  it.each([
    ["an exclusive packet whose owner left the group", "exclusive"],
    ["a one-to-one packet to someone who is no longer a friend", "single"],
  ] as const)("answers %s with the packet already paid", async (_, kind) => {
    const world = opened();
    const { users, stand, books } = world;
    const [payer, peer] = kind === "exclusive" ? [users[0], users[3]] : [users[1], users[4]];
    // A group made for this case, so the peer's leaving does not touch the shared group the other
    // payments use.
    const groupId = await stand.group(payer, [peer, users[2]], "临时群");
    const body = {
      type: kind === "exclusive" ? 2 : 0,
      target_type: kind === "exclusive" ? 1 : 0,
      target: kind === "exclusive" ? groupId : peer.id,
      money: "6.66",
      count: 1,
      pay_password: payPassword,
      remark: `改变后重试 ${kind}`,
      ...(kind === "exclusive" ? { belong_user_id: peer.id } : {}),
    };
    const headers = { "Idempotency-Key": crypto.randomUUID() };
    const before = books.read().balances.get(payer.id) ?? 0;
    const { lost } = await postCut(payer.http, "/red-package/send", body, headers, "on-answer");
    // A missing lost answer would pass this line, but then the comparison with the retry below
    // fails.
    expect(lost?.error ?? null).toBeNull();
    // The relation the payment depended on ends between the payment and its retry, so the retry
    // can only match if it is answered from the first outcome and not judged afresh.
    const { outcome } =
      kind === "exclusive"
        ? await peer.im.tagged("quitGroup", { groupId, notifyLines: [] })
        : await peer.im.tagged("deleteFriend", { userId: payer.id });
    expect(outcome.method).toBe("onOperationVoidSuccess");
    const retry = await payer.http.post("/red-package/send", body, headers);
    expect(retry).toEqual(lost);
    // One packet of "6.66" is 666 cents, so a second debit by the retry would leave the balance
    // 1332 lower.
    expect(books.read().balances.get(payer.id)).toBe(before - 666);
  });
});
