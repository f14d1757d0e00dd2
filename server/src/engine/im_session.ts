import { Encoder } from "@msgpack/msgpack";
import type { WebSocket } from "ws";
import { BatchLedger } from "./batch_ledger.js";
import { wireSize } from "./engine_args.js";
import type { EngineLog } from "./engine_log.js";
import type { Hello, Platform } from "./frame_reader.js";

const encoder = new Encoder({ useBigInt64: true });

/** Where a session's encoded frames go: the group commit holds them until their data is on disk. */
export interface FrameSink {
  send(socket: WebSocket, bytes: Uint8Array): void;
}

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
export class ImSession {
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
  private nextCallId = 1;

  constructor(
    private readonly socket: WebSocket,
    private readonly sink: FrameSink,
    private readonly answerLimit: number,
    private readonly log: EngineLog,
  ) {}

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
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
    this.sink.send(this.socket, bytes);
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

  /** Forgets the previous user's state when the socket logs out or logs in again. */
  unbind(): void {
    this.userId = null;
    this.status = -1;
    this.sentThrough = 0n;
    this.ledger.clear();
  }
}
