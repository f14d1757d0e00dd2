// Random wallet use (fast-check commands): after every step the money in balances, open packets
// and waiting transfers adds up to the starting credits to the cent, and no one goes below zero.
import crypto from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerProcess } from "./testing/server_process.js";
import { payPassword, Stand, type StandUser } from "./testing/stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20260501);
const startCents = 100000;

let server: ServerProcess;
let stand: Stand;
let users: StandUser[];
let groupId: string;

beforeAll(async () => {
  server = await ServerProcess.start({
    YUNJIAN_RED_PACKAGE_SECONDS: "1",
    YUNJIAN_TRANSFER_SECONDS: "1",
    YUNJIAN_PAY_PASSWORD_TRIES: "1000",
  });
  stand = new Stand(server);
  users = [];
  for (const name of ["甲", "乙", "丙", "丁"]) users.push(await stand.user(name, { wallet: true }));
  groupId = await stand.group(users[0], users.slice(1));
  for (let i = 0; i < users.length; i++)
    for (let j = i + 1; j < users.length; j++) await stand.befriend(users[i], users[j]);
}, 60_000);

afterAll(async () => {
  await stand?.close();
  await server?.stop();
});

interface Books {
  balances: number;
  open: number;
  negative: number;
  smallShares: number;
  doubleRobs: number;
}

function books(): Books {
  const db = new Database(path.join(server.dataDir, "yunjian.sqlite"), { readonly: true });
  try {
    const one = (sql: string) => Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
    return {
      balances: one("SELECT SUM(balance) AS n FROM wallet_account"),
      open:
        one(
          "SELECT SUM(s.amount) AS n FROM wallet_red_package_share s JOIN wallet_red_package p" +
            " ON p.id = s.red_package_id WHERE s.user_id IS NULL AND p.status = 0",
        ) + one("SELECT SUM(amount) AS n FROM wallet_transfer WHERE status = 0"),
      negative: one("SELECT COUNT(*) AS n FROM wallet_account WHERE balance < 0"),
      smallShares: one("SELECT COUNT(*) AS n FROM wallet_red_package_share WHERE amount < 1"),
      doubleRobs: one(
        "SELECT COUNT(*) AS n FROM (SELECT 1 FROM wallet_red_package_share" +
          " WHERE user_id IS NOT NULL GROUP BY red_package_id, user_id HAVING COUNT(*) > 1)",
      ),
    };
  } finally {
    db.close();
  }
}

interface Model {
  packets: string[];
  transfers: { id: string; to: number }[];
}

type Step = fc.AsyncCommand<Model, Stand>;

const who = fc.integer({ min: 0, max: 3 });
const cents = fc.integer({ min: 1, max: 5000 });
const money = (c: number) => (c / 100).toFixed(2);

class SendPacket implements Step {
  constructor(
    readonly from: number,
    readonly type: 0 | 1 | 2,
    readonly amount: number,
    readonly count: number,
    readonly belong: number,
  ) {}
  check = () => true;
  async run(m: Model): Promise<void> {
    const body: Record<string, unknown> = {
      type: this.type,
      target_type: 1,
      target: groupId,
      money: money(this.type === 1 ? Math.max(this.amount, this.count) : this.amount),
      count: this.type === 2 ? 1 : this.count,
      pay_password: payPassword,
      remark: "",
    };
    if (this.type === 2) body.belong_user_id = users[this.belong].id;
    const answer = await users[this.from].http.post("/red-package/send", body);
    if (!answer.error) m.packets.push(String((answer.data as { id: number }).id));
  }
  toString = () => `packet(${this.from},${this.type},${this.amount},${this.count})`;
}

class Rob implements Step {
  constructor(
    readonly takers: number[],
    readonly pick: number,
  ) {}
  check = (m: Readonly<Model>) => m.packets.length > 0;
  async run(m: Model): Promise<void> {
    const id = m.packets[this.pick % m.packets.length];
    const answers = await Promise.all(
      this.takers.map((t) => users[t].http.post("/red-package/lucky", { id })),
    );
    const won = new Map<number, number>();
    answers.forEach((a, i) => {
      if (!a.error) won.set(this.takers[i], (won.get(this.takers[i]) ?? 0) + 1);
    });
    for (const count of won.values()) expect(count).toBe(1);
  }
  toString = () => `rob(${this.takers.join("+")})`;
}

class Transfer implements Step {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly amount: number,
    readonly rightPassword: boolean,
  ) {}
  check = () => this.from !== this.to;
  async run(m: Model): Promise<void> {
    const answer = await users[this.from].http.post("/transfer/send", {
      to_user_id: users[this.to].id,
      money: money(this.amount),
      pay_password: this.rightPassword ? payPassword : "654321",
      remark: "",
    });
    if (!this.rightPassword) expect(answer.error).toBeTruthy();
    if (!answer.error)
      m.transfers.push({ id: String((answer.data as { id: number }).id), to: this.to });
  }
  toString = () => `transfer(${this.from}→${this.to},${this.amount},${this.rightPassword})`;
}

class Receive implements Step {
  constructor(readonly pick: number) {}
  check = (m: Readonly<Model>) => m.transfers.length > 0;
  async run(m: Model): Promise<void> {
    const t = m.transfers[this.pick % m.transfers.length];
    await users[t.to].http.post("/transfer/receive", { id: t.id });
  }
  toString = () => `receive(${this.pick})`;
}

class LetExpire implements Step {
  check = () => true;
  async run(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // Any wallet request sweeps what is due first.
    await users[0].http.get("/profile/balance");
  }
  toString = () => "expire";
}

const steps = [
  fc
    .tuple(
      who,
      fc.constantFrom(0 as const, 1 as const, 2 as const),
      cents,
      fc.integer({ min: 1, max: 5 }),
      who,
    )
    .map(([f, t, a, c, b]) => new SendPacket(f, t, a, c, b)),
  fc.tuple(fc.array(who, { minLength: 1, maxLength: 4 }), fc.nat()).map(([t, p]) => new Rob(t, p)),
  fc.tuple(who, who, cents, fc.boolean()).map(([f, t, a, r]) => new Transfer(f, t, a, r)),
  fc.nat().map((p) => new Receive(p)),
  fc.constant(new LetExpire()),
];

describe("the wallet's books", () => {
  it("balance after every step of random packets, robs, transfers, receipts and expiry", async () => {
    console.info(`money conservation seed ${seed} (replay with RELIABILITY_SEED=${seed})`);
    const total = startCents * users.length;
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 12 }), async (cmds) => {
        const model: Model = { packets: [], transfers: [] };
        for (const cmd of cmds) {
          if (!cmd.check(model)) continue;
          await cmd.run(model, stand);
          const b = books();
          expect(b.balances + b.open, String(cmd)).toBe(total);
          expect(b.negative + b.smallShares + b.doubleRobs, String(cmd)).toBe(0);
        }
      }),
      { seed, numRuns: 6 },
    );
  });

  it("debits once for 300 paying requests retried under the same key, and refuses the key with other amounts", async () => {
    const [payer, payee] = users;
    const before = books();
    const made = () => {
      const db = new Database(path.join(server.dataDir, "yunjian.sqlite"), { readonly: true });
      try {
        return (db.prepare("SELECT COUNT(*) AS n FROM wallet_transfer").get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const transfersBefore = made();
    // In waves of 30, so a loaded machine answers within the test's time instead of queueing 900 at once.
    const pay = async () => {
      const key = crypto.randomUUID();
      const body = { to_user_id: payee.id, money: "0.01", pay_password: payPassword, remark: "" };
      const first = payer.http.post("/transfer/send", body, { "Idempotency-Key": key });
      const retry = payer.http.post("/transfer/send", body, { "Idempotency-Key": key });
      const [a, b] = await Promise.all([first, retry]);
      const other = await payer.http.post(
        "/transfer/send",
        { ...body, money: "0.02" },
        { "Idempotency-Key": key },
      );
      return { a, b, other };
    };
    const results: Awaited<ReturnType<typeof pay>>[] = [];
    for (let wave = 0; wave < 10; wave++) {
      results.push(...(await Promise.all(Array.from({ length: 30 }, pay))));
    }
    for (const { a, b, other } of results) {
      expect(a.error ?? null).toBeNull();
      expect(b.data).toEqual(a.data);
      expect(other.error?.code).toEqual(expect.any(Number));
    }
    const after = books();
    expect(after.balances + after.open).toBe(before.balances + before.open);
    expect(made() - transfersBefore).toBe(300);
  });
});
