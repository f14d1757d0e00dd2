// A small frame-level client of the engine for tests and the benchmark: MessagePack over a real
// WebSocket, recording every frame it receives.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Decoder, Encoder } from "@msgpack/msgpack";
import type { FastifyInstance } from "fastify";
import WebSocket from "ws";
import { buildServer } from "../../server.js";
import { testSettings, type Settings } from "../../settings.js";
import type { WireMap } from "../engine_args.js";
import type { ImEngine } from "../im_engine.js";

// Deep enough to send the over-nested frames the engine must refuse.
const encoder = new Encoder({ useBigInt64: true, maxDepth: 1000 });
const decoder = new Decoder({ useBigInt64: true });

/** A frame the engine sent. */
export type EngineFrame =
  | { kind: "result"; id: number; value: unknown }
  | { kind: "error"; id: number | null; code: string; message: string }
  | { kind: "call"; id: number; method: string; arg: unknown };

/** The answer to one invoke. */
export type Answer = { ok: true; value: unknown } | { ok: false; code: string; message: string };

interface Waiter {
  test: (frame: EngineFrame) => boolean;
  resolve: (frame: EngineFrame) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** One socket to the engine, driven frame by frame. */
export class ImTestDriver {
  readonly frames: EngineFrame[] = [];
  /** Answer every call with a reply, as the browser side does; off to leave batches unacknowledged. */
  autoReply = true;
  userId = "";
  private nextId = 1;
  private nextRequestId = 0;
  private readonly waiters = new Set<Waiter>();
  private readonly listeners = new Set<(frame: EngineFrame) => void>();
  /** Off to keep no history (the benchmark); waitFor then sees only frames still to come. */
  record = true;
  private seen = 0;
  /** The close code and reason, once the socket has closed. */
  closedWith: { code: number; reason: string } | null = null;
  private readonly closed: Promise<void>;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => this.receive(data));
    this.closed = new Promise((resolve) =>
      socket.once("close", (code: number, reason: Buffer) => {
        this.closedWith = { code, reason: reason.toString("utf8") };
        resolve();
      }),
    );
  }

  /** Opens a socket and sends the hello; `autoPong` false leaves the engine's pings unanswered. */
  static async open(
    url: string,
    clientId: string,
    platform = "Android",
    autoPong = true,
  ): Promise<ImTestDriver> {
    const socket = new WebSocket(url, { autoPong });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const driver = new ImTestDriver(socket);
    driver.sendFrame(["hello", { clientId, platform }]);
    return driver;
  }

  private receive(data: Buffer): void {
    // A plain view, so byte fields come out as Uint8Array rather than Buffer.
    const raw = decoder.decode(
      new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    ) as unknown[];
    const frame = toFrame(raw);
    if (this.record) this.frames.push(frame);
    for (const listener of this.listeners) listener(frame);
    if (frame.kind === "call" && this.autoReply) this.sendFrame(["reply", frame.id, null]);
    for (const waiter of [...this.waiters]) {
      if (waiter.test(frame)) {
        clearTimeout(waiter.timer);
        this.waiters.delete(waiter);
        waiter.resolve(frame);
      }
    }
  }

  /** Sends a raw frame (for malformed-input tests as well). */
  sendFrame(frame: unknown): void {
    this.socket.send(encoder.encode(frame));
  }

  sendRaw(bytes: Uint8Array | string): void {
    this.socket.send(bytes);
  }

  /** Calls `listener` with every frame from now on; returns the way to stop. */
  listen(listener: (frame: EngineFrame) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for a frame that matches, looking at frames already received first. */
  waitFor(test: (frame: EngineFrame) => boolean, timeoutMs = 2000): Promise<EngineFrame> {
    const found = this.frames.find(test);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        test,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error(`no matching frame within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  /** Invokes a method and waits for its result or error. */
  async invoke(method: string, arg: unknown = null, meta?: WireMap): Promise<Answer> {
    const id = this.nextId++;
    this.sendFrame(
      meta === undefined ? ["invoke", id, method, arg] : ["invoke", id, method, arg, meta],
    );
    const frame = await this.waitFor(
      (f) => (f.kind === "result" || f.kind === "error") && f.id === id,
    );
    if (frame.kind === "result") return { ok: true, value: frame.value };
    const error = frame as Extract<EngineFrame, { kind: "error" }>;
    return { ok: false, code: error.code, message: error.message };
  }

  /** Invokes and returns the result, failing the test on an error frame. */
  async value<T = unknown>(method: string, arg: unknown = null): Promise<T> {
    const answer = await this.invoke(method, arg);
    if (!answer.ok) throw new Error(`${method} failed: ${answer.code} ${answer.message}`);
    return answer.value as T;
  }

  /** A tagged request: the result, then its one outcome call. */
  async tagged(
    method: string,
    fields: WireMap,
    meta?: WireMap,
  ): Promise<{ result: unknown; outcome: { method: string; arg: WireMap } }> {
    const requestId = this.nextRequestId++;
    const answer = await this.invoke(method, { requestId, ...fields }, meta);
    const outcome = await this.outcomeOf(requestId);
    return { result: answer.ok ? answer.value : answer, outcome };
  }

  /** The outcome call of a request id. */
  async outcomeOf(requestId: number): Promise<{ method: string; arg: WireMap }> {
    const frame = (await this.waitFor(
      (f) =>
        f.kind === "call" &&
        isRecord(f.arg) &&
        f.arg.requestId === requestId &&
        f.method !== "onSendMediaMessageUploaded",
    )) as Extract<EngineFrame, { kind: "call" }>;
    return { method: frame.method, arg: frame.arg as WireMap };
  }

  /** Connects the session and waits for status 1 (or -5). */
  async connect(userId: string, token: string): Promise<number> {
    const from = this.frames.length;
    const answer = await this.invoke("connect", { host: "/im", userId, token });
    if (!answer.ok) throw new Error(`connect failed: ${answer.message}`);
    const status = await this.waitFor(
      (f) =>
        this.frames.indexOf(f) >= from &&
        f.kind === "call" &&
        f.method === "onConnectionStatusChanged" &&
        (f.arg === 1 || f.arg === -5),
    );
    if ((status as { arg: unknown }).arg === 1) this.userId = userId;
    return (status as { arg: number }).arg;
  }

  /** The calls of one method received so far. */
  calls(method: string): unknown[] {
    return this.frames
      .filter(
        (f): f is Extract<EngineFrame, { kind: "call" }> =>
          f.kind === "call" && f.method === method,
      )
      .map((f) => f.arg);
  }

  /** The messages pushed since the last call of this method. */
  takeMessages(): WireMap[] {
    const batches = this.frames
      .slice(this.seen)
      .filter(
        (f): f is Extract<EngineFrame, { kind: "call" }> =>
          f.kind === "call" && f.method === "onReceiveMessage",
      );
    this.seen = this.frames.length;
    return batches.flatMap((b) => (b.arg as { messages: WireMap[] }).messages);
  }

  /** Waits until `count` messages in all were pushed to this socket. */
  async messages(count: number, timeoutMs = 2000): Promise<WireMap[]> {
    await this.waitFor(
      () =>
        this.calls("onReceiveMessage").flatMap((b) => (b as { messages: unknown[] }).messages)
          .length >= count,
      timeoutMs,
    );
    return this.calls("onReceiveMessage").flatMap((b) => (b as { messages: WireMap[] }).messages);
  }

  /** Stops reading the socket, as a client whose network or device stalls. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  /** Resolves once the socket has closed. */
  whenClosed(): Promise<void> {
    return this.closed;
  }

  /** True while the engine has not closed this socket. */
  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  async close(): Promise<void> {
    // A paused socket would never read the engine's half of the closing handshake.
    this.socket.resume();
    this.socket.close();
    await this.closed;
  }

  /** Drops the socket at once, without a closing handshake. */
  async drop(): Promise<void> {
    this.socket.terminate();
    await this.closed;
  }
}

function isRecord(value: unknown): value is WireMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function toFrame(raw: unknown[]): EngineFrame {
  switch (raw[0]) {
    case "result":
      return { kind: "result", id: Number(raw[1]), value: raw[2] };
    case "error":
      return {
        kind: "error",
        id: raw[1] === null ? null : Number(raw[1]),
        code: String(raw[2]),
        message: String(raw[3]),
      };
    default:
      return { kind: "call", id: Number(raw[1]), method: String(raw[2]), arg: raw[3] };
  }
}

/** A running stand-in server on a loopback port, with helpers to log users in. */
export class EngineFixture {
  private readonly drivers: ImTestDriver[] = [];

  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
    private readonly dir: string,
  ) {}

  /**
   * Starts a server; `onDisk` puts its database in a file, with the durability the server runs
   * with; `now` is the server's clock.
   */
  static async start(
    overrides: Partial<Settings> = {},
    onDisk = false,
    now?: () => number,
  ): Promise<EngineFixture> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-engine-"));
    const dbFile = onDisk ? path.join(dir, "engine.sqlite") : ":memory:";
    const app = buildServer(testSettings(dir, { dbFile, ...overrides }), { now });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    return new EngineFixture(app, `ws://127.0.0.1:${port}/im`, dir);
  }

  get engine(): ImEngine {
    return this.app.imEngine;
  }

  get httpUrl(): string {
    return this.url.replace("ws://", "http://").replace(/\/im$/, "");
  }

  /** Puts a user into the directory. */
  user(uid: string, displayName = `用户${uid}`, mobile = ""): void {
    this.engine.upsertUser({ uid, name: uid, displayName, portrait: "", mobile, gender: 0 });
  }

  /** Opens a socket and logs the user in (creating the user when needed). */
  async login(
    uid: string,
    clientId = `client-${uid}`,
    platform = "Android",
  ): Promise<ImTestDriver> {
    if (this.engine.users.get(uid) === null) this.user(uid);
    const driver = await ImTestDriver.open(this.url, clientId, platform);
    this.drivers.push(driver);
    const status = await driver.connect(uid, this.engine.issueImToken(uid, clientId));
    if (status !== 1) throw new Error(`login of ${uid} failed with status ${status}`);
    return driver;
  }

  /** Opens a socket without logging in. */
  async socket(clientId = "client-anon", autoPong = true): Promise<ImTestDriver> {
    const driver = await ImTestDriver.open(this.url, clientId, "Android", autoPong);
    this.drivers.push(driver);
    return driver;
  }

  async stop(): Promise<void> {
    await Promise.all(this.drivers.map((d) => d.close().catch(() => undefined)));
    await this.app.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The conversation map the client writes. */
export function single(target: string): WireMap {
  return { type: 0, target, line: 0 };
}

export function group(target: string): WireMap {
  return { type: 1, target, line: 0 };
}

/** A text payload as the client writes it. */
export function text(value: string): WireMap {
  return { type: 1, searchableContent: value, mentionedType: 0, mediaType: 0 };
}
