// Wallet use as fast-check commands against the real server, each checked against a model that
// knows every balance to the cent: which requests must be refused (and with which text), what a
// rob may win, what expiry gives back. After every step the server's books must match the model
// and keep every rule of `MoneyBooks`.
import crypto from "node:crypto";
import fc from "fast-check";
import { afterAll, beforeAll, expect } from "vitest";
import { postCut, type Cut } from "./cut_answer.js";
import type { Answer } from "./http_client.js";
import { MoneyBooks } from "./money_books.js";
import { ServerProcess } from "./server_process.js";
import { payPassword, Stand, type StandUser } from "./stand.js";

/** One step of the server's clock; lifetimes are whole steps, so expiry is never a close call. */
export const clockStepMs = 15 * 60 * 1000;
export const packetSteps = 4;
export const transferSteps = 8;

/** Users 0 to 3 are the group; user 4 is outside it, a friend of users 0 and 1 only. */
export const userCount = 5;
const inGroup = (u: number) => u < 4;
const friends = (a: number, b: number) =>
  a !== b && ((inGroup(a) && inGroup(b)) || (a === 4 && b < 2) || (b === 4 && a < 2));
export const friendPairs = Array.from({ length: userCount }, (_, a) =>
  Array.from({ length: userCount }, (_, b) => [a, b] as const),
)
  .flat()
  .filter(([a, b]) => a < b && friends(a, b));

export interface MoneyWorld {
  stand: Stand;
  users: StandUser[];
  groupId: string;
  books: MoneyBooks;
  /** Σ starting credits of every account. */
  total: number;
  /** How many times each kind of step ended each way. */
  tally: Map<string, number>;
  /** How far the server's clock has been moved forward; a restarted server is told again. */
  clockMs: number;
}

const startCents = 100000;

/**
 * A server of its own with the five users, their group and friendships. Packets live an hour and
 * transfers two; the clock moves by days over a long run, so logins must outlive that.
 */
export async function openMoneyWorld(): Promise<{ server: ServerProcess; world: MoneyWorld }> {
  const server = await ServerProcess.start({
    YUNJIAN_WALLET_START_CENTS: String(startCents),
    YUNJIAN_RED_PACKAGE_SECONDS: String((packetSteps * clockStepMs) / 1000),
    YUNJIAN_TRANSFER_SECONDS: String((transferSteps * clockStepMs) / 1000),
    YUNJIAN_PAY_PASSWORD_TRIES: "1000000",
    YUNJIAN_ACCESS_TOKEN_SECONDS: String(10 * 365 * 24 * 3600),
  });
  const stand = new Stand(server);
  const names = ["甲", "乙", "丙", "丁", "戊"];
  const users = await Promise.all(names.map((name) => stand.user(name, { wallet: true })));
  const groupId = await stand.group(users[0], users.slice(1, 4));
  for (const [a, b] of friendPairs) await stand.befriend(users[a], users[b]);
  const world = {
    stand,
    users,
    groupId,
    books: new MoneyBooks(server, startCents),
    total: startCents * users.length,
    tally: new Map<string, number>(),
    clockMs: 0,
  };
  return { server, world };
}

/** Opens a world before the file's tests and closes it after them; `done` sees it last. */
export function useMoneyWorld(done: (world: MoneyWorld) => void = () => {}): () => MoneyWorld {
  let opened: { server: ServerProcess; world: MoneyWorld } | null = null;
  beforeAll(async () => {
    opened = await openMoneyWorld();
  }, 60_000);
  afterAll(async () => {
    if (opened === null) return;
    done(opened.world);
    await opened.world.stand.close();
    await opened.server.stop();
  });
  return () => {
    if (opened === null) throw new Error("the money world is not open");
    return opened.world;
  };
}

export type PacketKind = "normal" | "lucky" | "exclusive" | "single";

interface PacketModel {
  id: number;
  kind: PacketKind;
  sender: number;
  /** The peer of a one-to-one packet, the owner of an exclusive one. */
  other: number;
  total: number;
  count: number;
  takers: Map<number, number>;
  born: number;
  state: "open" | "emptied" | "expired";
}

interface TransferModel {
  id: number;
  from: number;
  to: number;
  cents: number;
  born: number;
  state: "waiting" | "received" | "refunded";
}

export interface MoneyModel {
  balances: number[];
  packets: PacketModel[];
  transfers: TransferModel[];
  /** Clock steps moved since the run began. */
  steps: number;
}

/** What an answer must be: a success (null), a refusal with this text, or one matching it. */
type Outcome = null | string | RegExp;

const wrongPassword = /^支付密码错误，还可以输入\d+次$/;
const money = (cents: number) => (cents / 100).toFixed(2);
const centsOf = (text: string) => {
  expect(text).toMatch(/^\d+\.\d\d$/);
  return Number(text.replace(".", ""));
};

function count(world: MoneyWorld, kind: string, answer: Answer): void {
  const label = `${kind}: ${answer.error ? answer.error.message.replace(/\d+/g, "N") : "成功"}`;
  world.tally.set(label, (world.tally.get(label) ?? 0) + 1);
}

function expectOutcome(answer: Answer, outcome: Outcome, step: string): void {
  if (outcome === null) expect(answer.error ?? null, step).toBeNull();
  else if (typeof outcome === "string") expect(answer.error?.message, step).toBe(outcome);
  else expect(answer.error?.message, step).toMatch(outcome);
}

/**
 * POSTs as the app does; with a cut, the first answer is lost and the request is sent again
 * under the same Idempotency-Key: the retry must give the outcome the lost answer carried.
 * A refusal made before the key (a wrong pay password, which counts) is not kept under it, so a
 * first request still running behind its retry would count twice; the socket is cut early only
 * where the model knows it succeeds.
 */
async function post(
  world: MoneyWorld,
  user: StandUser,
  path: string,
  body: Record<string, unknown>,
  cut: Cut | null,
  succeeds: boolean,
): Promise<Answer> {
  if (cut === null) return user.http.post(path, body);
  const headers = { "Idempotency-Key": crypto.randomUUID() };
  const { lost } = await postCut(user.http, path, body, headers, succeeds ? cut : "on-answer");
  const retry = await user.http.post(path, body, headers);
  if (lost !== null && !lost.error) expect(retry, `retry of ${path}`).toEqual(lost);
  count(world, "被切断后重试", retry);
  return retry;
}

/** The server's books against the model, and every rule of the books. */
export function checkBooks(world: MoneyWorld, m: MoneyModel, step: string): void {
  const books = world.books.read();
  expect(books.accounts, step).toBe(world.users.length);
  const balances = world.users.map((u) => books.balances.get(u.id));
  expect(balances.reduce((s: number, b) => s + (b ?? 0), 0) + books.unclaimed, step).toBe(
    world.total,
  );
  expect(
    Object.entries(books.broken).filter(([, n]) => n !== 0),
    step,
  ).toEqual([]);
  expect(balances, step).toEqual(m.balances);
}

/** Expires what is due everywhere, then models the balances as they stand. */
export async function freshModel(world: MoneyWorld): Promise<MoneyModel> {
  await moveClock(world, (transferSteps + 1) * clockStepMs);
  const books = world.books.read();
  const m: MoneyModel = {
    balances: world.users.map((u) => books.balances.get(u.id) as number),
    packets: [],
    transfers: [],
    steps: 0,
  };
  checkBooks(world, m, "start of a run");
  return m;
}

/** Moves the server's clock, then lets a wallet request run the expiry sweep. */
async function moveClock(world: MoneyWorld, ms: number): Promise<void> {
  const res = await fetch(`${world.stand.server.httpOrigin}/__test/clock`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ forward_ms: ms }),
  });
  expect(res.status).toBe(200);
  world.clockMs += ms;
  expect(await res.json()).toEqual({ data: { offset_ms: world.clockMs } });
  const answer = await world.users[0].http.get("/profile/balance");
  expect(answer.error ?? null).toBeNull();
}

abstract class MoneyStep implements fc.AsyncCommand<MoneyModel, MoneyWorld> {
  check(_m: Readonly<MoneyModel>): boolean {
    return true;
  }

  async run(m: MoneyModel, world: MoneyWorld): Promise<void> {
    world.tally.set("（步骤合计）", (world.tally.get("（步骤合计）") ?? 0) + 1);
    await this.act(m, world);
    checkBooks(world, m, String(this));
  }

  protected abstract act(m: MoneyModel, world: MoneyWorld): Promise<void>;
  abstract toString(): string;
}

export class SendPacket extends MoneyStep {
  constructor(
    readonly from: number,
    readonly kind: PacketKind,
    /** The total; for a normal group packet each share. */
    readonly cents: number,
    readonly shares: number,
    readonly other: number,
    readonly rightPassword = true,
    readonly cut: Cut | null = null,
  ) {
    super();
  }

  private get count(): number {
    return this.kind === "normal" || this.kind === "lucky" ? this.shares : 1;
  }

  private get total(): number {
    return this.kind === "normal" ? this.cents * this.count : this.cents;
  }

  private expected(m: MoneyModel): Outcome {
    const { from, kind, other } = this;
    if (kind === "single") {
      if (other === from) return "不能给自己发红包";
      if (!friends(from, other)) return "对方不是你的好友";
    } else if (!inGroup(from)) return "你不是该群成员";
    if (kind === "exclusive") {
      if (other === from) return "专属红包不能发给自己";
      if (!inGroup(other)) return "专属红包对象不是该群成员";
    }
    if (kind === "lucky" && this.cents < this.count) return "单个红包金额不能少于0.01元";
    if (!this.rightPassword) return wrongPassword;
    if (this.total > m.balances[from]) return "余额不足";
    return null;
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    const single = this.kind === "single";
    const body: Record<string, unknown> = {
      type: { normal: 0, single: 0, lucky: 1, exclusive: 2 }[this.kind],
      target_type: single ? 0 : 1,
      target: single ? world.users[this.other].id : world.groupId,
      money: money(this.cents),
      count: this.count,
      pay_password: this.rightPassword ? payPassword : "654321",
      remark: "恭喜发财",
    };
    if (this.kind === "exclusive") body.belong_user_id = world.users[this.other].id;
    const user = world.users[this.from];
    const expected = this.expected(m);
    const path = "/red-package/send";
    const answer = await post(world, user, path, body, this.cut, expected === null);
    count(world, `红包 ${this.kind}`, answer);
    expectOutcome(answer, expected, String(this));
    if (answer.error) return;
    const sent = answer.data as { id: number; money: string; count: number; reaming_count: number };
    expect([sent.money, sent.count, sent.reaming_count]).toEqual([
      money(this.total),
      this.count,
      this.count,
    ]);
    m.balances[this.from] -= this.total;
    m.packets.push({
      id: sent.id,
      kind: this.kind,
      sender: this.from,
      other: this.other,
      total: this.total,
      count: this.count,
      takers: new Map(),
      born: m.steps,
      state: "open",
    });
  }

  toString(): string {
    const cut = this.cut === null ? "" : `,cut ${JSON.stringify(this.cut)}`;
    return `packet(${this.from},${this.kind},${this.cents}×${this.shares},${this.other},${this.rightPassword}${cut})`;
  }
}

export class Rob extends MoneyStep {
  constructor(
    /** Who robs at the same time; a user may appear more than once. */
    readonly takers: number[],
    readonly pick: number,
    readonly cut: Cut | null = null,
  ) {
    super();
  }

  override check(m: Readonly<MoneyModel>): boolean {
    return m.packets.length > 0;
  }

  /** Why this taker is refused whatever the others do; null when it competes for a share. */
  private static refusal(p: PacketModel, t: number): Outcome {
    if (p.kind === "single") {
      if (t === p.sender) return "不能领取自己发出的红包";
      if (t !== p.other) return "你不在该红包所在的会话中";
    } else if (!inGroup(t)) return "你不在该红包所在的会话中";
    if (p.kind === "exclusive" && t !== p.other) return "这是专属红包，只有指定的人可以领取";
    if (p.takers.has(t)) return "你已经领取过该红包";
    if (p.state === "emptied") return "红包已被抢完";
    if (p.state === "expired") return "红包已过期";
    return null;
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    const p = m.packets[m.packets.length - 1 - (this.pick % m.packets.length)];
    const step = `${this} on ${p.kind} packet ${p.id}`;
    const free = p.count - p.takers.size;
    const all = new Set(this.takers.filter((t) => Rob.refusal(p, t) === null));
    // every taker wins when the shares are enough for all, each asking once
    const sure = all.size <= free && all.size === this.takers.length;
    const answers = await Promise.all(
      this.takers.map((t) =>
        post(world, world.users[t], "/red-package/lucky", { id: p.id }, this.cut, sure),
      ),
    );
    const competitors = new Set<number>();
    const won = new Map<number, number>();
    answers.forEach((answer, i) => {
      const t = this.takers[i];
      count(world, `抢红包 ${p.kind}`, answer);
      const refusal = Rob.refusal(p, t);
      if (refusal !== null) return expectOutcome(answer, refusal, step);
      competitors.add(t);
      if (answer.error) return;
      expect(won.has(t), `${step}: user ${t} won twice`).toBe(false);
      won.set(t, centsOf((answer.data as { money: string }).money));
    });
    expect(won.size, step).toBe(Math.min(competitors.size, free));
    const emptied = won.size === free;
    answers.forEach((answer, i) => {
      const t = this.takers[i];
      if (!competitors.has(t) || !answer.error) return;
      // a loser lost to the packet running out, or to its own other request
      expect(answer.error.message, step).toBe(won.has(t) ? "你已经领取过该红包" : "红包已被抢完");
      if (!won.has(t)) expect(emptied, step).toBe(true);
    });
    for (const [t, cents] of won) {
      expect(cents, step).toBeGreaterThanOrEqual(1);
      if (p.kind === "normal") expect(cents, step).toBe(p.total / p.count);
      if (p.kind !== "normal" && p.kind !== "lucky") expect(cents, step).toBe(p.total);
      p.takers.set(t, cents);
      m.balances[t] += cents;
    }
    const taken = [...p.takers.values()].reduce((s, c) => s + c, 0);
    const left = p.count - p.takers.size;
    if (left === 0) {
      expect(taken, step).toBe(p.total);
      p.state = "emptied";
    } else {
      // every free share still holds at least a cent
      expect(taken, step).toBeLessThanOrEqual(p.total - left);
    }
  }

  toString(): string {
    const cut = this.cut === null ? "" : `,cut ${JSON.stringify(this.cut)}`;
    return `rob(${this.takers.join("+")},#${this.pick}${cut})`;
  }
}

export class Transfer extends MoneyStep {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly cents: number,
    readonly rightPassword = true,
    readonly cut: Cut | null = null,
  ) {
    super();
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    const body = {
      to_user_id: world.users[this.to].id,
      money: money(this.cents),
      pay_password: this.rightPassword ? payPassword : "654321",
      remark: "饭钱",
    };
    const expected: Outcome =
      this.from === this.to
        ? "不能给自己转账"
        : !this.rightPassword
          ? wrongPassword
          : this.cents > m.balances[this.from]
            ? "余额不足"
            : null;
    const user = world.users[this.from];
    const answer = await post(world, user, "/transfer/send", body, this.cut, expected === null);
    count(world, "转账", answer);
    expectOutcome(answer, expected, String(this));
    if (answer.error) return;
    const sent = answer.data as { id: number; money: string; status: number };
    expect([sent.money, sent.status]).toEqual([money(this.cents), 0]);
    m.balances[this.from] -= this.cents;
    m.transfers.push({
      id: sent.id,
      from: this.from,
      to: this.to,
      cents: this.cents,
      born: m.steps,
      state: "waiting",
    });
  }

  toString(): string {
    const cut = this.cut === null ? "" : `,cut ${JSON.stringify(this.cut)}`;
    return `transfer(${this.from}→${this.to},${this.cents},${this.rightPassword}${cut})`;
  }
}

/** Several transfers of one payer at once, more than the balance may cover. */
export class PayBurst extends MoneyStep {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly times: number,
    /** Each transfer's share of the balance, in per mille. */
    readonly perMille: number,
  ) {
    super();
  }

  override check(): boolean {
    return this.from !== this.to;
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    const balance = m.balances[this.from];
    const cents = Math.max(1, Math.floor((balance * this.perMille) / 1000));
    const body = {
      to_user_id: world.users[this.to].id,
      money: money(cents),
      pay_password: payPassword,
      remark: "",
    };
    const user = world.users[this.from];
    const answers = await Promise.all(
      Array.from({ length: this.times }, () => user.http.post("/transfer/send", body)),
    );
    const paid = answers.filter((a) => !a.error);
    const step = `${this} of ${cents} each from ${balance}`;
    expect(paid.length, step).toBe(Math.min(this.times, Math.floor(balance / cents)));
    for (const answer of answers) {
      count(world, "同时转账", answer);
      if (answer.error) expect(answer.error.message, step).toBe("余额不足");
      else {
        m.balances[this.from] -= cents;
        const { id } = answer.data as { id: number };
        m.transfers.push({
          id,
          from: this.from,
          to: this.to,
          cents,
          born: m.steps,
          state: "waiting",
        });
      }
    }
  }

  toString(): string {
    return `burst(${this.from}→${this.to},${this.times}×${this.perMille}‰)`;
  }
}

export type Receiver = "payee" | "payer" | "stranger";

export class Receive extends MoneyStep {
  constructor(
    readonly pick: number,
    readonly by: Receiver,
    /** The payee taps twice: two requests at once. */
    readonly twice = false,
    readonly cut: Cut | null = null,
  ) {
    super();
  }

  override check(m: Readonly<MoneyModel>): boolean {
    return m.transfers.length > 0;
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    const t = m.transfers[m.transfers.length - 1 - (this.pick % m.transfers.length)];
    const caller =
      this.by === "payee"
        ? t.to
        : this.by === "payer"
          ? t.from
          : (Array.from({ length: userCount }, (_, u) => u).find(
              (u) => u !== t.from && u !== t.to,
            ) as number);
    const expected: Outcome =
      this.by === "stranger"
        ? "转账不存在"
        : this.by === "payer"
          ? "只有收款人可以领取该转账"
          : t.state === "received"
            ? "该转账已领取"
            : t.state === "refunded"
              ? "该转账已过期"
              : null;
    const times = this.twice ? 2 : 1;
    const sure = expected === null && !this.twice;
    const answers = await Promise.all(
      Array.from({ length: times }, () =>
        post(world, world.users[caller], "/transfer/receive", { id: t.id }, this.cut, sure),
      ),
    );
    const step = `${this} on transfer ${t.id} (${t.state})`;
    answers.forEach((answer, i) => {
      count(world, "收款", answer);
      // of two taps on a waiting transfer, one receives it and the other finds it received
      const outcome =
        expected === null && answers.findIndex((a) => !a.error) !== i ? "该转账已领取" : expected;
      expectOutcome(answer, outcome, step);
    });
    if (expected !== null) return;
    t.state = "received";
    m.balances[t.to] += t.cents;
  }

  toString(): string {
    const cut = this.cut === null ? "" : `,cut ${JSON.stringify(this.cut)}`;
    return `receive(#${this.pick},${this.by}${this.twice ? ",twice" : ""}${cut})`;
  }
}

/** Moves the server's clock forward; what has outlived its lifetime goes back to its payer. */
export class MoveClock extends MoneyStep {
  constructor(readonly steps: number) {
    super();
  }

  protected async act(m: MoneyModel, world: MoneyWorld): Promise<void> {
    await moveClock(world, this.steps * clockStepMs);
    m.steps += this.steps;
    world.tally.set("时钟前进", (world.tally.get("时钟前进") ?? 0) + 1);
    for (const p of m.packets) {
      if (p.state !== "open" || m.steps - p.born < packetSteps) continue;
      p.state = "expired";
      m.balances[p.sender] += p.total - [...p.takers.values()].reduce((s, c) => s + c, 0);
      world.tally.set("红包过期退回", (world.tally.get("红包过期退回") ?? 0) + 1);
    }
    for (const t of m.transfers) {
      if (t.state !== "waiting" || m.steps - t.born < transferSteps) continue;
      t.state = "refunded";
      m.balances[t.from] += t.cents;
      world.tally.set("转账过期退回", (world.tally.get("转账过期退回") ?? 0) + 1);
    }
  }

  toString(): string {
    return `clock(+${this.steps}×15min)`;
  }
}

/** Kills the server (SIGTERM or SIGKILL) and starts it on the same data: nothing moves. */
export class Restart extends MoneyStep {
  constructor(readonly signal: "SIGTERM" | "SIGKILL") {
    super();
  }

  protected async act(_m: MoneyModel, world: MoneyWorld): Promise<void> {
    await world.stand.server.restart(this.signal);
    // the moved clock lives in the process: the new one starts where the old one was
    const offset = world.clockMs;
    world.clockMs = 0;
    await moveClock(world, offset);
    world.tally.set(`重启 ${this.signal}`, (world.tally.get(`重启 ${this.signal}`) ?? 0) + 1);
  }

  toString(): string {
    return `restart(${this.signal})`;
  }
}

const who = fc.integer({ min: 0, max: userCount - 1 });
const member = fc.integer({ min: 0, max: 3 });
const cuts: fc.Arbitrary<Cut | null> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(null) },
  fc.constant("on-answer" as const),
  fc.integer({ min: 0, max: 40 }).map((afterMs) => ({ afterMs })),
);
/** Mostly small amounts; now and then more than anyone has. */
const cents = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 5000 }) },
  fc.integer({ min: 1, max: 9 }),
  fc.integer({ min: 1_000_000, max: 99_999_999 }),
);
/** Counted from the newest packet or transfer: the newest are the ones still open. */
const recent = fc.oneof({ weight: 4, arbitrary: fc.nat({ max: 2 }) }, fc.nat());
const rightPassword = fc.oneof({ weight: 6, arbitrary: fc.constant(true) }, fc.constant(false));

/** Every kind of step, weighted towards the ones that move money. */
export const moneySteps: fc.Arbitrary<fc.AsyncCommand<MoneyModel, MoneyWorld>>[] = [
  fc
    .tuple(
      fc.oneof({ weight: 4, arbitrary: member }, fc.constant(4)),
      fc.constantFrom<PacketKind>("normal", "lucky", "exclusive", "single"),
      cents,
      fc.integer({ min: 1, max: 6 }),
      who,
      rightPassword,
      cuts,
    )
    .map(([f, k, c, n, o, r, cut]) => new SendPacket(f, k, c, n, o, r, cut)),
  fc
    .tuple(fc.array(who, { minLength: 1, maxLength: 6 }), recent, cuts)
    .map(([t, p, cut]) => new Rob(t, p, cut)),
  fc
    .tuple(fc.array(who, { minLength: 1, maxLength: 6 }), recent, cuts)
    .map(([t, p, cut]) => new Rob(t, p, cut)),
  fc
    .tuple(who, who, cents, rightPassword, cuts)
    .map(([f, t, c, r, cut]) => new Transfer(f, t, c, r, cut)),
  fc
    .tuple(
      recent,
      fc.oneof(
        { weight: 4, arbitrary: fc.constant<Receiver>("payee") },
        fc.constantFrom<Receiver>("payer", "stranger"),
      ),
      fc.boolean(),
      cuts,
    )
    .map(([p, by, twice, cut]) => new Receive(p, by, twice, cut)),
  fc
    .tuple(who, who, fc.integer({ min: 2, max: 5 }), fc.integer({ min: 150, max: 600 }))
    .map(([f, t, n, pm]) => new PayBurst(f, t, n, pm)),
  fc.oneof(
    { weight: 12, arbitrary: fc.integer({ min: 1, max: 5 }).map((n) => new MoveClock(n)) },
    fc.constantFrom("SIGTERM" as const, "SIGKILL" as const).map((signal) => new Restart(signal)),
  ),
];

/** The tally as lines, one kind of outcome a line. */
export function tallyLines(tally: Map<string, number>): string {
  return [...tally.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([label, n]) => `  ${String(n).padStart(5)}  ${label}`)
    .join("\n");
}
