// npm run soak: the stand-in server in a child process of its own, many engine clients sending to
// each other at a steady rate while their sockets are killed at random, then one table of figures.
// Never judges a time; exits 1 only where a message was lost or doubled.
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { ServerProcess } from "../testing/server_process.js";
import { Stand, type StandUser } from "../testing/stand.js";
import { SoakClient } from "./soak_client.js";
import { deliveryFigures, type DeliveryFigures } from "./soak_ledger.js";
import { readSoakSettings, type SoakSettings } from "./soak_settings.js";

/** Registrations at once: below the salts one address may have waiting. */
const registerAtOnce = 6;
const progressMs = 10_000;

const settings = readSoakSettings(process.argv.slice(2), process.env);
const errors = new Map<string, number>();
const report = (kind: string): void => void errors.set(kind, (errors.get(kind) ?? 0) + 1);

console.info(header(settings));
const memoryProbe = fileURLToPath(new URL("./memory_probe.ts", import.meta.url));
const nodeArgs = ["--expose-gc", "--import", memoryProbe];
if (settings.maxOldSpaceMb > 0) nodeArgs.push(`--max-old-space-size=${settings.maxOldSpaceMb}`);
// The stand registers every client over HTTP from one address: its captcha and SMS bounds are lifted.
const server = await ServerProcess.start(
  { YUNJIAN_CAPTCHAS_PER_ADDRESS: "1000000000", YUNJIAN_SMS_PER_ADDRESS: "1000000000" },
  nodeArgs,
);
const stopServer = (): void => void server.stop().finally(() => process.exit(130));
process.once("SIGINT", stopServer);
process.once("SIGTERM", stopServer);

const stand = new Stand(server);
let exitCode = 0;
try {
  const users = await register(stand, settings.clients);
  const capacity = Math.ceil(settings.seconds * settings.rate * 1.1) + 16;
  const clients = users.map((u, i) => new SoakClient(i, u, server.imUrl, capacity, report));
  clients.forEach((c, i) =>
    c.pair(clients[(i + 1) % clients.length], clients[(i + clients.length - 1) % clients.length]),
  );
  await inBatches(clients, registerAtOnce * 4, (c) => c.start());

  const start = await memory(server);
  const loadStart = performance.now();
  const halfway = new Promise((resolve) => setTimeout(resolve, settings.seconds * 500)).then(() =>
    memory(server),
  );
  await load(clients, settings);
  const loadSeconds = (performance.now() - loadStart) / 1000;
  const half = await halfway;
  const drained = await drain(clients, settings.drainSeconds);
  const end = await memory(server);

  await Promise.all(clients.map((c) => c.stop()));
  const figures = deliveryFigures(clients.map((c) => c.ledger));
  const kills = clients.reduce((n, c) => n + c.kills, 0);
  console.info(table(figures, { loadSeconds, drained, kills, memory: { start, half, end } }));
  if (figures.lost > 0) console.info(explainLost(clients, server));
  if (figures.lost > 0 || figures.doubled > 0) exitCode = 1;
} finally {
  await stand.close();
  await server.stop();
}
process.exit(exitCode);

function header(s: SoakSettings): string {
  return [
    `soak：${s.clients} 个引擎客户端，每个每秒 ${s.rate} 条消息，持续 ${s.seconds} 秒，之后最多等待 ${s.drainSeconds} 秒收尾`,
    `断线：每秒每个客户端的连接以 ${s.killRate / 10} 的概率被直接断开（每 10 秒约 ${(s.killRate * 100).toFixed(1)}% 的客户端），断开后立即重连，并以同一发送键重发未答复的消息`,
    "客户端 i 发给客户端 i+1；延迟 = 首次发送到对方首次收到",
    `服务器堆上限：${s.maxOldSpaceMb > 0 ? `${s.maxOldSpaceMb} MiB` : "Node 默认"}；内存在全量回收后读取`,
  ].join("\n");
}

/** Registers `count` users, a few at a time. */
async function register(stand: Stand, count: number): Promise<StandUser[]> {
  const users: StandUser[] = new Array<StandUser>(count);
  await inBatches(
    Array.from({ length: count }, (_, i) => i),
    registerAtOnce,
    async (i) => void (users[i] = await stand.user(`压测${i}`)),
  );
  return users;
}

async function inBatches<T>(
  items: T[],
  size: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  for (let at = 0; at < items.length; at += size)
    await Promise.all(items.slice(at, at + size).map(work));
}

/** Every client sends at the rate for the duration, each from its own random phase; kills once a second. */
async function load(clients: SoakClient[], s: SoakSettings): Promise<void> {
  const periodMs = 1000 / s.rate;
  const timers: NodeJS.Timeout[] = [];
  const phases = clients.map((c) =>
    setTimeout(() => {
      c.send();
      timers.push(setInterval(() => c.send(), periodMs));
    }, Math.random() * periodMs),
  );
  const killer = setInterval(() => {
    for (const c of clients) {
      if (Math.random() < s.killRate / 10) void c.kill();
      else void c.check();
    }
  }, 1000);
  const started = performance.now();
  // Counts only: sorting the latencies here would stall the clients being measured.
  const progress = setInterval(() => {
    const sum = (of: (c: SoakClient) => number) => clients.reduce((n, c) => n + of(c), 0);
    const seconds = Math.round((performance.now() - started) / 1000);
    console.error(
      `  ${seconds} 秒：已发送 ${sum((c) => c.ledger.sent)}，已送达 ${sum((c) => c.ledger.delivered)}，未答复 ${sum((c) => c.pending)}`,
    );
  }, progressMs);
  await new Promise((resolve) => setTimeout(resolve, s.seconds * 1000));
  for (const t of phases) clearTimeout(t);
  for (const t of [...timers, killer, progress]) clearInterval(t);
}

/** Waits until every send has its outcome and every success its receipt; false where time ran out. */
async function drain(clients: SoakClient[], seconds: number): Promise<boolean> {
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    await Promise.all(clients.map((c) => c.check()));
    if (clients.every((c) => c.ledger.settled)) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** The server's memory at one moment, after a full collection. */
interface Memory {
  rss: number;
  heapUsed: number;
}

/** The server's memory now, from the probe preloaded into it; zeros when it does not answer. */
async function memory(of: ServerProcess): Promise<Memory> {
  const line = of.nextLine("@memory ");
  of.signal("SIGUSR2");
  try {
    return JSON.parse(await line) as Memory;
  } catch {
    return { rss: of.rss(), heapUsed: 0 };
  }
}

interface RunFacts {
  loadSeconds: number;
  drained: boolean;
  kills: number;
  /** At the start of the load, half-way through it and after the drain. */
  memory: { start: Memory; half: Memory; end: Memory };
}

function table(f: DeliveryFigures, run: RunFacts): string {
  const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
  const rows: [string, string][] = [
    ["已发送", `${f.sent}（${(f.sent / run.loadSeconds).toFixed(0)} 条/秒）`],
    ["已送达", String(f.delivered)],
    ["p50 延迟", ms(f.p50)],
    ["p99 延迟", ms(f.p99)],
    ["错误", String(errorCount)],
    ...[...errors].sort().map(([kind, n]): [string, string] => [`  ${kind}`, String(n)]),
    ["发送失败（已答复失败）", String(f.failed)],
    ["结束时未答复", String(f.unanswered)],
    ["丢失", String(f.lost)],
    ["重复（同一消息两个 uid）", String(f.doubled)],
    ["重推（同一 uid 再次推送）", String(f.redelivered)],
    ["断开连接次数", String(run.kills)],
    ["收尾", run.drained ? "全部到齐" : "等待超时"],
    ...(["start", "half", "end"] as const).map((at): [string, string] => [
      `服务器内存（${{ start: "开始", half: "一半", end: "结束" }[at]}）`,
      `RSS ${mib(run.memory[at].rss)}，堆 ${mib(run.memory[at].heapUsed)}`,
    ]),
    [
      "后半程增长",
      `RSS ${growth(run.memory.half.rss, run.memory.end.rss)}，堆 ${growth(run.memory.half.heapUsed, run.memory.end.heapUsed)}`,
    ],
  ];
  const width = Math.max(...rows.map(([label]) => displayWidth(label)));
  const line = "-".repeat(width + 24);
  const body = rows.map(
    ([label, value]) => `${label}${" ".repeat(width - displayWidth(label))}  ${value}`,
  );
  return [line, ...body, line].join("\n");
}

/** The first lost messages, with the copies the server's database holds of each. */
function explainLost(clients: SoakClient[], server: ServerProcess): string {
  const db = new Database(path.join(server.dataDir, "yunjian.sqlite"), { readonly: true });
  try {
    const copies = db.prepare(
      "SELECT owner, message_id, direction, status FROM engine_messages WHERE searchable = ?",
    );
    const cursor = db.prepare(
      "SELECT delivered_through FROM engine_cursors WHERE user_id = ? AND client_id = ?",
    );
    const lines = ["丢失的消息（最多 10 条）："];
    for (const c of clients) {
      const peer = clients[(c.index + 1) % clients.length];
      for (const { seq, answered } of c.ledger.lost()) {
        if (lines.length > 10) break;
        const body = `soak ${c.index}:${seq}`;
        const held = (copies.safeIntegers().all(body) as Record<string, unknown>[])
          .map(
            (r) =>
              `${r.owner === peer.userId ? "对方" : "发送方"} id=${String(r.message_id)} 方向=${String(r.direction)} 状态=${String(r.status)}`,
          )
          .join("；");
        const through = cursor.safeIntegers().get(peer.userId, `soak-${peer.index}`) as
          { delivered_through: bigint } | undefined;
        lines.push(
          `  ${body}：${answered ? "已答复成功" : "未答复"}；库中副本：${held || "无"}；对方游标 ${String(through?.delivered_through ?? "无")}`,
        );
      }
    }
    return lines.join("\n");
  } finally {
    db.close();
  }
}

function ms(value: number): string {
  return Number.isNaN(value) ? "—" : `${value.toFixed(1)} ms`;
}

function growth(from: number, to: number): string {
  if (from <= 0) return "—";
  const share = ((to - from) / from) * 100;
  return `${share >= 0 ? "+" : ""}${share.toFixed(1)}%`;
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/** Columns a label takes in a terminal: CJK and full-width signs take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1;
  return width;
}
