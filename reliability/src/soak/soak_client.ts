// One soak client: a user on the engine channel who sends to its peer at a steady rate, is
// reconnected after its socket is killed, and sends again every message still without an outcome
// under the same send key, so that whatever is lost or doubled is the server's doing.
import {
  ImTestDriver,
  single,
  text,
  type EngineFrame,
} from "../../../server/src/engine/testing/im_test_driver.js";
import { data } from "../testing/http_client.js";
import type { StandUser } from "../testing/stand.js";
import { SenderLedger } from "./soak_ledger.js";

const CONNECTED = 1;
const TOKEN_INCORRECT = -5;
const connectTimeoutMs = 15_000;
const retryMs = 500;

/** The sender whose messages a client receives. */
interface Source {
  userId: string;
  index: number;
  ledger: SenderLedger;
}

export class SoakClient {
  readonly ledger: SenderLedger;
  kills = 0;
  private driver: ImTestDriver | null = null;
  private connecting = false;
  private stopped = false;
  private peerId = "";
  private source: Source | null = null;
  /** Sends without an outcome yet, by sequence number. */
  private readonly unanswered = new Set<number>();
  /** Request id → sequence number, for the sends on the current socket. */
  private readonly requests = new Map<number, number>();
  private nextId = 1000;

  constructor(
    readonly index: number,
    private readonly user: StandUser,
    private readonly url: string,
    capacity: number,
    private readonly report: (kind: string) => void,
  ) {
    this.ledger = new SenderLedger(capacity);
  }

  get userId(): string {
    return this.user.id;
  }

  private get clientId(): string {
    return `soak-${this.index}`;
  }

  /** `peer` is who this client sends to; `from` the client that sends to this one. */
  pair(peer: SoakClient, from: SoakClient): void {
    this.peerId = peer.userId;
    this.source = { userId: from.userId, index: from.index, ledger: from.ledger };
  }

  /** Leaves the stand's own socket and connects one of the soak's. */
  async start(): Promise<void> {
    await this.user.im.close();
    await this.connect();
  }

  /** Sends the next message, now or after the reconnect. */
  send(): void {
    const seq = this.ledger.next(performance.now());
    this.unanswered.add(seq);
    if (this.driver !== null) this.invokeSend(this.driver, seq);
  }

  /** Drops the socket without a closing handshake, then connects again. */
  async kill(): Promise<void> {
    const driver = this.driver;
    if (driver === null) return;
    this.driver = null;
    this.kills++;
    await driver.drop();
    await this.connect();
  }

  /** Connects again where the server closed the socket. */
  async check(): Promise<void> {
    if (this.driver === null || this.driver.isOpen) return;
    this.report("服务器关闭了连接");
    this.driver = null;
    await this.connect();
  }

  get pending(): number {
    return this.unanswered.size;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const driver = this.driver;
    this.driver = null;
    await driver?.close().catch(() => undefined);
  }

  private invokeSend(driver: ImTestDriver, seq: number): void {
    const requestId = this.nextId++;
    this.requests.set(requestId, seq);
    driver.sendFrame([
      "invoke",
      this.nextId++,
      "sendMessage",
      {
        requestId,
        conversation: single(this.peerId),
        content: text(`soak ${this.index}:${seq}`),
      },
      { key: `soak-${this.index}-${seq}` },
    ]);
  }

  /** Connects until it succeeds (or the client stops); then sends every unanswered message again. */
  private async connect(): Promise<void> {
    if (this.connecting) return;
    this.connecting = true;
    try {
      while (!this.stopped) {
        const driver = await this.tryConnect();
        if (driver !== null) {
          this.driver = driver;
          this.requests.clear();
          for (const seq of this.unanswered) this.invokeSend(driver, seq);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, retryMs));
      }
    } finally {
      this.connecting = false;
    }
  }

  private async tryConnect(): Promise<ImTestDriver | null> {
    let driver: ImTestDriver | null = null;
    try {
      const { im_token: token } = data<{ im_token: string }>(
        await this.user.http.post("/auth/refresh-token", { client_id: this.clientId }),
      );
      driver = await ImTestDriver.open(this.url, this.clientId);
      driver.record = false;
      // Every frame is counted from the first on: a push acknowledged here must be in the ledger.
      driver.listen((frame) => this.onFrame(frame));
      const status = driver.waitFor(
        (f) =>
          f.kind === "call" &&
          f.method === "onConnectionStatusChanged" &&
          (f.arg === CONNECTED || f.arg === TOKEN_INCORRECT),
        connectTimeoutMs,
      );
      driver.sendFrame([
        "invoke",
        this.nextId++,
        "connect",
        { host: "/im", userId: this.userId, token },
      ]);
      const { arg } = (await status) as Extract<EngineFrame, { kind: "call" }>;
      if (arg !== CONNECTED) throw new Error(`status ${String(arg)}`);
      return driver;
    } catch {
      this.report("连接失败");
      await driver?.drop().catch(() => undefined);
      return null;
    }
  }

  private onFrame(frame: EngineFrame): void {
    if (frame.kind === "error") {
      this.report(`错误帧 ${frame.code}`);
      return;
    }
    if (frame.kind !== "call") return;
    const arg = frame.arg as Record<string, unknown>;
    switch (frame.method) {
      case "onReceiveMessage":
        for (const message of arg.messages as Record<string, unknown>[]) this.receive(message);
        break;
      case "onSendMessageSuccess":
        this.settle(arg.requestId, true);
        break;
      case "onOperationFailure":
        this.settle(arg.requestId, false);
        this.report(`发送失败 ${String(arg.errorCode)}`);
        break;
    }
  }

  private settle(requestId: unknown, ok: boolean): void {
    const seq = this.requests.get(Number(requestId));
    if (seq === undefined) return;
    this.requests.delete(Number(requestId));
    if (!this.unanswered.delete(seq)) return;
    this.ledger.answered(seq, ok);
  }

  private receive(message: Record<string, unknown>): void {
    // A send read off this user's previous socket after the next one connected: its own copy.
    if (message.fromUser === this.userId) return;
    const now = performance.now();
    const source = this.source;
    const content = message.content as Record<string, unknown> | undefined;
    const match = /^soak (\d+):(\d+)$/.exec(String(content?.searchableContent ?? ""));
    const known =
      source !== null &&
      match !== null &&
      message.fromUser === source.userId &&
      Number(match[1]) === source.index &&
      source.ledger.received(Number(match[2]), BigInt(message.messageUid as bigint), now);
    if (!known) this.report("收到未发送的消息");
  }
}
