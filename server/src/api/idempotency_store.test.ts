/*
 * Checks that a keyed request does its work once and that its answer, success or refusal, stands
 * for a day. The first group drives IdempotencyStore directly on an in-memory database with a
 * clock moved by hand, counting table rows as a trace of the work done. The second goes through
 * the wallet's transfer route and the database migrations, to show that wallet payments keep their
 * keys in the same table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { migrate, openDatabase } from "../db/database.js";
import { apiMigrations } from "./api_schema.js";
import { ApiError, ok } from "./envelope.js";
import { IdempotencyStore, idempotencyPruneMs } from "./idempotency_store.js";
import { expectOk, WalletHarness } from "./wallet/testing/wallet_harness.js";
import { walletMigrations } from "./wallet/wallet_schema.js";

/**
 * Each run of the keyed work inserts one row into `moves`, so the row count tells how often the
 * work ran and was committed. The clock starts at 0 and changes only through `advance`.
 */
function setUp() {
  const db = openDatabase(":memory:");
  migrate(db, "api", apiMigrations);
  db.exec("CREATE TABLE moves (n INTEGER)");
  let clock = 0;
  const store = new IdempotencyStore(db, () => clock);
  // With the defaults, two calls under one key are the same request: same user, route and
  // parameters, hence the same fingerprint.
  const pay = (key: string | null, user = "u1", parameters: Record<string, unknown> = { n: 1 }) =>
    store.once(user, "/transfer/send", key, parameters, () => {
      db.prepare("INSERT INTO moves VALUES (1)").run();
      return ok({ moved: true }, "转账成功");
    });
  const moves = () => (db.prepare("SELECT COUNT(*) AS n FROM moves").get() as { n: number }).n;
  return { db, store, pay, moves, advance: (ms: number) => (clock += ms) };
}

describe("IdempotencyStore", () => {
  it("answers a repeated key with the first answer without running the work again", () => {
    const { pay, moves } = setUp();
    const first = pay("k1");
    expect(pay("k1")).toEqual(first);
    expect(moves()).toBe(1);
    pay("k2");
    pay("k1", "u2"); // another user's key is another key
    pay(null);
    pay(null);
    // Five runs: k1, k2, k1 of u2, and the two calls without a key, which are never recorded and
    // so run each time.
    expect(moves()).toBe(5);
  });

  it("refuses a known key with other parameters and moves nothing", () => {
    const { pay, moves } = setUp();
    pay("k1", "u1", { to: "b", cents: 100 });
    expect(() => pay("k1", "u1", { to: "b", cents: 200 })).toThrow(
      "该请求标识已用于其他请求，请重新提交",
    );
    expect(moves()).toBe(1);
  });

  it("keeps a refusal as the key's final answer and rolls its writes back", () => {
    const { db, store, pay, moves } = setUp();
    expect(() =>
      store.once("u1", "/transfer/send", "k1", { n: 1 }, () => {
        // This row is written in the inner transaction, which the ApiError rolls back, while the
        // outer one goes on to record the refusal.
        db.prepare("INSERT INTO moves VALUES (1)").run();
        throw new ApiError(422, "余额不足");
      }),
    ).toThrow("余额不足");
    expect(moves()).toBe(0);
    // the same request again, even one that would pass now, gets the refusal
    expect(() => pay("k1")).toThrow("余额不足");
    // A route asking ahead through `answered` gets the stored refusal thrown as well, not null.
    expect(() => store.answered("u1", "/transfer/send", "k1", { n: 1 })).toThrow("余额不足");
    expect(moves()).toBe(0);
    pay("k2");
    expect(moves()).toBe(1);
  });

  it("keeps nothing of a crash: the key runs again", () => {
    const { store, pay, moves } = setUp();
    expect(() =>
      store.once("u1", "/transfer/send", "k1", { n: 1 }, () => {
        // Not an ApiError, so `once` rethrows it out of the outer transaction and no record is
        // written for the key.
        throw new TypeError("boom");
      }),
    ).toThrow("boom");
    pay("k1");
    expect(moves()).toBe(1);
  });

  it("forgets keys after a day", () => {
    const { pay, moves, advance } = setUp();
    pay("k1");
    advance(24 * 60 * 60 * 1000 + 1);
    // Recording this key sweeps the old one: the cutoff is now 1 and k1 was created at 0.
    pay("other");
    pay("k1");
    expect(moves()).toBe(3);
  });

  it("forgets a key after a day even when no other key came in meanwhile", () => {
    const { pay, moves, advance } = setUp();
    pay("k1");
    advance(24 * 60 * 60 * 1000 + 1);
    // No sweep has run yet, so the old row is still there. The lookup skips it by its age, and
    // `once` prunes it before inserting the new record.
    pay("k1");
    expect(moves()).toBe(2);
  });
});

describe("the one Idempotency-Key store", () => {
  afterEach(() => vi.useRealTimers());

  it("keeps the wallet's keys and forgets them on its timer once their day is over", async () => {
    // Only intervals are faked, so timeouts the requests may rely on keep running. This must
    // precede the harness, or its sweep would be set on the real timer.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const h = new WalletHarness();
    try {
      const payer = await h.user("付款人");
      const payee = await h.user("收款人");
      const pay = (money: string) =>
        payer.client.post(
          "/transfer/send",
          { to_user_id: payee.id, money, remark: "", pay_password: "123456" },
          { "Idempotency-Key": "pay-1" },
        );
      expectOk(await pay("5"));
      expect((await pay("6")).error).toEqual({
        code: 409,
        message: "该请求标识已用于其他请求，请重新提交",
      });
      const db = h.api.app.db;
      const keys = () => db.prepare("SELECT route, key FROM api_idempotency").all();
      expect(keys()).toEqual([{ route: "/transfer/send", key: "pay-1" }]);
      // The wallet has no key table of its own left after migration.
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%payment_key%'").all(),
      ).toEqual([]);

      // The clock moves first, since the sweep reads it to judge age. Exactly one day is enough
      // because prune deletes with `<=`; the second step only makes the timer fire.
      h.advance(24 * 60 * 60 * 1000);
      vi.advanceTimersByTime(idempotencyPruneMs);
      expect(keys()).toEqual([]);
    } finally {
      await h.close();
    }
  });

  it("takes over the wallet's fingerprints from an older database", () => {
    const db = openDatabase(":memory:");
    // Stops both schemas at an early step. The inserts below name no columns, so they depend on
    // the tables as they stand at that step.
    migrate(db, "api", apiMigrations.slice(0, 2));
    migrate(db, "wallet", walletMigrations.slice(0, 1));
    db.prepare(
      "INSERT INTO api_user (id, mobile, nickname, password_hash, add_friend_methods, created_at) VALUES ('u1', '13800000000', 'a', 'x', '[]', 0)",
    ).run();
    db.prepare(
      "INSERT INTO api_idempotency VALUES ('u1', '/transfer/send', 'k1', '{\"data\":1}', 0)",
    ).run();
    // The same user, route and key as the row above, this time with a fingerprint, which the
    // migrated row must carry.
    db.prepare(
      "INSERT INTO wallet_payment_key VALUES ('u1', '/transfer/send', 'k1', 'print', 0)",
    ).run();
    migrate(db, "api", apiMigrations);
    migrate(db, "wallet", walletMigrations);
    expect(db.prepare("SELECT key, fingerprint FROM api_idempotency").all()).toEqual([
      { key: "k1", fingerprint: "print" },
    ]);
  });
});
