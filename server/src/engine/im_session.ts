import { Encoder } from "@msgpack/msgpack";
import type { Duplex } from "node:stream";
import type { WebSocket } from "ws";
import { BatchLedger } from "./batch_ledger.js";
import { wireSize } from "./engine_args.js";
import type { EngineLog } from "./engine_log.js";
import type { Hello, Platform } from "./frame_reader.js";

const encoder = new Encoder({ useBigInt64: true });

/** Where a frame finally goes: the socket of one session. */
export interface FrameTarget {
  readonly isOpen: boolean;
  /** The stream under the socket, corked while one group's frames are written; null if unknown. */
  readonly stream: Pick<Duplex, "cork" | "uncork"> | null;
  /** Writes one frame handed to the sink earlier. */
  write(bytes: Uint8Array): void;
  terminate(): void;
}

/** Where a session's encoded frames go: the group commit holds them until their data is on disk. */
export interface FrameSink {
  send(target: FrameTarget, bytes: Uint8Array): void;
}

/** Why the engine closes a socket. The browser side reconnects after any close and catches up. */
export interface CloseReason {
  code: number;
  reason: string;
}

/** The engine's own close codes (4000–4999 are the application's). */
export const CLOSE_REASONS = {
  tooSlow: { code: 4001, reason: "接收太慢，请重新连接" },
  tooManySockets: { code: 4002, reason: "该账号的连接过多" },
  heartbeatLost: { code: 4003, reason: "心跳超时" },
} as const satisfies Record<string, CloseReason>;

/** How long a closing socket may take to flush its close frame before it is dropped. */
const CLOSE_GRACE_MS = 1000;

/** Connection statuses a client is told of. */
export const CONNECTION = { connected: 1, receiving: 2, tokenIncorrect: -5 } as const;

/** The stored message ids a pushed batch carries, for its acknowledgement. */
export interface BatchRange {
  lowest: bigint;
  highest: bigint;
}

/**
 * One socket. A socket is unauthenticated until a connect succeeds; after that it is bound to
 * that user until it disconnects or connects again. Nothing written to it can throw past it: a
 * frame that cannot be encoded or is above the answer limit is logged and left out.
 */
export class ImSession implements FrameTarget {
  hello: Hello | null = null;
  userId: string | null = null;
  /** Connection status as this socket's client sees it. */
  status = -1;
  /** Registrations of types the engine does not know, for this session only. */
  readonly registered = new Map<number, number>();
  /** Highest stored message id pushed on this socket, so a backlog is never pushed twice. */
  sentThrough = 0n;
  /** The batches pushed on this socket and how far their replies prove delivery. */
  readonly ledger = new BatchLedger();
  /**
   * While true, the stored messages of its user reach this socket from the store, in slices the
   * hub sends as the socket drains (the backlog on connect, or after it fell behind), not as live
   * pushes.
   */
  behind = false;
  /** Changes at every unbind, so a catch-up of the previous login stops. */
  generation = 0;
  /** Answered the last heartbeat ping (or has not been pinged yet). */
  private alive = true;
  private pingedAt = 0;
  /** Set once the engine decided to close the socket. */
  private closedFor: CloseReason | null = null;
  private nextCallId = 1;
  /** Bytes handed to the sink and not yet written to the socket. */
  private held = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly sink: FrameSink,
    private readonly answerLimit: number,
    private readonly log: EngineLog,
    readonly stream: Pick<Duplex, "cork" | "uncork"> | null,
    /** Unsent bytes above which the socket is closed as too slow. */
    private readonly hardLimit: number,
    /** The client's network address; "" when unknown. */
    readonly address: string,
  ) {
    socket.on("pong", () => (this.alive = true));
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** What this socket has not sent yet: frames waiting for the disk and the socket's own buffer. */
  get unsentBytes(): number {
    return this.held + this.socket.bufferedAmount;
  }

  write(bytes: Uint8Array): void {
    this.held -= bytes.byteLength;
    if (!this.isOpen) return;
    try {
      this.socket.send(bytes);
    } catch {
      this.socket.terminate();
    }
  }

  /**
   * Closes the socket with a code and reason the client sees if it still reads; what it has not
   * read by the end of a short grace is dropped with it.
   */
  closeFor(why: CloseReason): void {
    if (this.closedFor !== null || !this.isOpen) return;
    this.closedFor = why;
    this.log.warn({ code: why.code, userId: this.userId, clientId: this.clientId }, why.reason);
    this.socket.close(why.code, why.reason);
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /**
   * One heartbeat: false when the previous ping has gone unanswered for `intervalMs`; else a new
   * ping goes out (if the previous one was answered).
   */
  ping(now: number, intervalMs: number): boolean {
    if (!this.isOpen) return true;
    if (!this.alive) return now - this.pingedAt < intervalMs;
    this.alive = false;
    this.pingedAt = now;
    this.socket.ping();
    return true;
  }

  get clientId(): string {
    return this.hello?.clientId ?? "";
  }

  get platform(): Platform {
    return this.hello?.platform ?? "Android";
  }

  /** Encodes and hands one frame on; false when it was not sent. */
  private send(frame: unknown[]): boolean {
    if (!this.isOpen) return false;
    let bytes: Uint8Array;
    try {
      bytes = encoder.encode(frame);
    } catch (error) {
      this.log.error({ err: error, frame: frame[0] }, "IM frame cannot be encoded");
      return false;
    }
    this.held += bytes.byteLength;
    this.sink.send(this, bytes);
    if (this.unsentBytes > this.hardLimit) this.closeFor(CLOSE_REASONS.tooSlow);
    return true;
  }

  /** True when a value would make a frame above the answer limit (counted without building it). */
  tooLarge(value: unknown): boolean {
    return wireSize(value, this.answerLimit) > this.answerLimit;
  }

  /** Answers an invoke; an answer that cannot be sent becomes an error, so one always goes out. */
  result(id: number | bigint, value: unknown): void {
    if (this.tooLarge(value)) {
      this.error(id, "ANSWER_TOO_LARGE", "结果过大，请分批获取");
      return;
    }
    if (!this.send(["result", id, value ?? null])) this.error(id, "INTERNAL", "服务器内部错误");
  }

  error(id: number | bigint | null, code: string, message: string): void {
    this.send(["error", id, code, message]);
  }

  /**
   * Sends a push; `batch` marks a message batch whose reply moves the delivery cursor (the hub
   * sizes those itself).
   */
  call(method: string, arg: unknown, batch: BatchRange | null = null): boolean {
    if (batch === null && this.tooLarge(arg)) {
      this.log.error({ method }, "IM push above the answer limit left out");
      return false;
    }
    const id = this.nextCallId++;
    if (!this.send(["call", id, method, arg])) return false;
    if (batch !== null) this.ledger.sent(id, batch.lowest, batch.highest);
    return true;
  }

  terminate(): void {
    this.socket.terminate();
  }

  /** Sets the connection status and tells the client. */
  announce(status: number): void {
    this.status = status;
    this.call("onConnectionStatusChanged", status);
  }

  /** Forgets the previous user's state when the socket logs out or logs in again. */
  unbind(): void {
    this.generation++;
    this.behind = false;
    this.userId = null;
    this.status = -1;
    this.sentThrough = 0n;
    this.ledger.clear();
  }
}
