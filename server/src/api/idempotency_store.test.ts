import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../db/database.js";
import { apiMigrations } from "./api_schema.js";
import { ApiError, ok } from "./envelope.js";
import { IdempotencyStore } from "./idempotency_store.js";

function setUp() {
  const db = openDatabase(":memory:");
  migrate(db, "api", apiMigrations);
  db.exec("CREATE TABLE moves (n INTEGER)");
  let clock = 0;
  const store = new IdempotencyStore(db, () => clock);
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

  it("keeps no record of a refusal and rolls its writes back", () => {
    const { db, store, pay, moves } = setUp();
    expect(() =>
      store.once("u1", "/transfer/send", "k1", { n: 1 }, () => {
        db.prepare("INSERT INTO moves VALUES (1)").run();
        throw new ApiError(422, "支付密码错误");
      }),
    ).toThrow("支付密码错误");
    expect(moves()).toBe(0);
    pay("k1");
    expect(moves()).toBe(1);
  });

  it("forgets keys after a day", () => {
    const { pay, moves, advance } = setUp();
    pay("k1");
    advance(24 * 60 * 60 * 1000 + 1);
    pay("other");
    pay("k1");
    expect(moves()).toBe(3);
  });

  it("forgets a key after a day even when no other key came in meanwhile", () => {
    const { pay, moves, advance } = setUp();
    pay("k1");
    advance(24 * 60 * 60 * 1000 + 1);
    pay("k1");
    expect(moves()).toBe(2);
  });
});
