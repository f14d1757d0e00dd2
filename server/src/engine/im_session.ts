import { Decoder, Encoder } from "@msgpack/msgpack";
import type { WebSocket } from "ws";
import { isWireMap, type WireMap } from "./engine_args.js";

const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

/** The platform a client named in its hello; it decides the order of history pages. */
export type Platform = "Android" | "iOS";

/** What the session learnt from the first frame. */
export interface Hello {
  clientId: string;
  platform: Platform;
}

/** A frame read off the socket, or the reason it was refused. */
export type InboundFrame =
  | { kind: "hello"; hello: Hello }
  | { kind: "invoke"; id: number | bigint; method: string; arg: unknown; meta: WireMap | null }
  | { kind: "reply"; id: number | bigint; ok: boolean }
  | { kind: "bad"; id: number | bigint | null; code: string; message: string; requestId?: number };

function frameId(value: unknown): number | bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return null;
}

function readPlatform(value: unknown): Platform | null {
  if (value === undefined || value === null) return "Android";
  if (typeof value !== "string") return null;
  const lower = value.toLowerCase();
  return lower === "android" ? "Android" : lower === "ios" ? "iOS" : null;
}

/** Reads one binary frame; every fault becomes a "bad" frame with a Chinese text. */
export function readFrame(data: Uint8Array, frameLimit: number): InboundFrame {
  if (data.byteLength > frameLimit) return oversize(data, frameLimit);
  let frame: unknown;
  try {
    frame = decoder.decode(data);
  } catch {
    return { kind: "bad", id: null, code: "BAD_FRAME", message: "无法解析的消息帧" };
  }
  if (!Array.isArray(frame) || typeof frame[0] !== "string") {
    return { kind: "bad", id: null, code: "BAD_FRAME", message: "消息帧必须是以类型开头的列表" };
  }
  const id = frameId(frame[1]);
  switch (frame[0]) {
    case "hello": {
      const arg = frame[1];
      const clientId = isWireMap(arg) ? arg.clientId : undefined;
      const platform = isWireMap(arg) ? readPlatform(arg.platform) : null;
      if (typeof clientId !== "string" || clientId === "" || clientId.length > 128) {
        return { kind: "bad", id: null, code: "BAD_HELLO", message: "hello 缺少客户端 ID" };
      }
      if (platform === null) {
        return {
          kind: "bad",
          id: null,
          code: "BAD_HELLO",
          message: "hello 的平台只能是 Android 或 iOS",
        };
      }
      return { kind: "hello", hello: { clientId, platform } };
    }
    case "invoke": {
      if (id === null || typeof frame[2] !== "string") {
        return { kind: "bad", id, code: "BAD_FRAME", message: "invoke 帧缺少编号或方法名" };
      }
      const meta = frame[4];
      if (meta !== undefined && meta !== null && !isWireMap(meta)) {
        return { kind: "bad", id, code: "BAD_FRAME", message: "invoke 帧的附加信息必须是映射" };
      }
      return { kind: "invoke", id, method: frame[2], arg: frame[3] ?? null, meta: meta ?? null };
    }
    case "reply":
    case "replyError":
      if (id === null)
        return { kind: "bad", id: null, code: "BAD_FRAME", message: "回复帧缺少编号" };
      return { kind: "reply", id, ok: frame[0] === "reply" };
    default:
      return { kind: "bad", id, code: "BAD_FRAME", message: `未知的帧类型：${frame[0]}` };
  }
}

/**
 * An oversize frame is still read for its ids, so the client's waiting invoke and tagged request
 * are answered instead of hanging; nothing in it is acted on.
 */
function oversize(data: Uint8Array, frameLimit: number): InboundFrame {
  const message = `消息帧超过 ${frameLimit} 字节`;
  let frame: unknown;
  try {
    frame = decoder.decode(data);
  } catch {
    return { kind: "bad", id: null, code: "FRAME_TOO_LARGE", message };
  }
  const id = Array.isArray(frame) ? frameId(frame[1]) : null;
  const arg = Array.isArray(frame) ? frame[3] : null;
  const requestId = isWireMap(arg) ? frameId(arg.requestId) : null;
  return {
    kind: "bad",
    id,
    code: "FRAME_TOO_LARGE",
    message,
    ...(requestId !== null && requestId >= 0 ? { requestId: Number(requestId) } : {}),
  };
}

/**
 * Holds outgoing frames while a group of requests is being committed, so no answer leaves the
 * server before what it reports is on disk.
 */
export class FrameGate {
  held: [WebSocket, Uint8Array][] | null = null;

  /** Starts holding frames. */
  close(): void {
    this.held = [];
  }

  /** Sends the held frames in order; with `drop`, throws them away instead. */
  open(drop = false): void {
    const held = this.held ?? [];
    this.held = null;
    if (drop) return;
    // One write per socket for the whole group instead of one per frame.
    const corked = new Set<{ cork(): void; uncork(): void }>();
    for (const [socket, bytes] of held) {
      if (socket.readyState !== socket.OPEN) continue;
      const stream = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      if (stream !== undefined && !corked.has(stream)) {
        stream.cork();
        corked.add(stream);
      }
      socket.send(bytes);
    }
    for (const stream of corked) stream.uncork();
  }
}

/**
 * One socket. A socket is unauthenticated until a connect succeeds; after that it is bound to
 * that user until it disconnects or connects again.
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
  /** Calls awaiting the client's reply: for message batches, the highest stored id they carry. */
  private readonly awaiting = new Map<string, bigint>();
  private nextCallId = 1;

  constructor(
    private readonly socket: WebSocket,
    private readonly gate: FrameGate = new FrameGate(),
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

  private send(frame: unknown[]): void {
    if (!this.isOpen) return;
    const bytes = encoder.encode(frame);
    if (this.gate.held !== null) this.gate.held.push([this.socket, bytes]);
    else this.socket.send(bytes);
  }

  result(id: number | bigint, value: unknown): void {
    this.send(["result", id, value ?? null]);
  }

  error(id: number | bigint | null, code: string, message: string): void {
    this.send(["error", id, code, message]);
  }

  /** Sends a push; `batchThrough` marks a message batch whose reply moves the delivery cursor. */
  call(method: string, arg: unknown, batchThrough: bigint | null = null): void {
    const id = this.nextCallId++;
    if (batchThrough !== null) this.awaiting.set(String(id), batchThrough);
    this.send(["call", id, method, arg]);
  }

  /** The batch a reply answers, if any (taken out: a reply counts once). */
  takeAnswered(id: number | bigint): bigint | null {
    const key = String(id);
    const through = this.awaiting.get(key);
    if (through === undefined) return null;
    this.awaiting.delete(key);
    return through;
  }

  terminate(): void {
    this.socket.terminate();
  }

  /** Forgets the previous user's state when the socket logs out or logs in again. */
  unbind(): void {
    this.userId = null;
    this.status = -1;
    this.sentThrough = 0n;
    this.awaiting.clear();
  }
}
