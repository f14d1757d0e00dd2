// Reading client frames. Every fault becomes a "bad" frame that still names the invoke id and
// the request id when they can be read, so the client's waiting request is answered.
import { Decoder } from "@msgpack/msgpack";
import { FOREIGN_KEY_MARK, isWireMap, wireFault, type WireMap } from "./engine_args.js";
import { MAX_FRAME_DEPTH, MAX_FRAME_VALUES, MAX_ID } from "./engine_limits.js";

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

const utf8 = new TextDecoder();

/**
 * Map keys as the decoder reads them. The decoder refuses a whole frame over a `__proto__` key,
 * which would leave its invoke unanswered, so that key is renamed here and refused later with
 * the frame's ids.
 */
const keyDecoder = {
  canBeCached: (byteLength: number) => byteLength <= 32,
  decode(bytes: Uint8Array, offset: number, byteLength: number): string {
    let ascii = "";
    for (let i = offset; i < offset + byteLength; i++) {
      const byte = bytes[i];
      if (byte >= 0x80) {
        ascii = "";
        break;
      }
      ascii += String.fromCharCode(byte);
    }
    const key =
      ascii.length === byteLength
        ? ascii
        : utf8.decode(bytes.subarray(offset, offset + byteLength));
    return key === "__proto__" ? `${FOREIGN_KEY_MARK}__proto__` : key;
  },
};

const decoder = new Decoder({
  useBigInt64: true,
  keyDecoder,
  // Keys that are not text would be turned into text by the decoder; marked, they are refused.
  mapKeyConverter: (key: unknown) =>
    typeof key === "string" ? key : `${FOREIGN_KEY_MARK}${typeof key}`,
});

/** Decodes MessagePack bytes as the engine reads them (for stored data as well). */
export function decodeWire(bytes: Uint8Array): unknown {
  return decoder.decode(bytes);
}

function frameId(value: unknown): number | bigint | null {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  return null;
}

/** The request id of a tagged request's argument, when it can be read. */
export function taggedRequestId(arg: unknown): number | null {
  if (!isWireMap(arg)) return null;
  const value = arg.requestId;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === "bigint" && value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  return null;
}

function readPlatform(value: unknown): Platform | null {
  if (value === undefined || value === null) return "Android";
  if (typeof value !== "string") return null;
  const lower = value.toLowerCase();
  return lower === "android" ? "Android" : lower === "ios" ? "iOS" : null;
}

/**
 * A refusal that keeps what can be read of an invoke's id and request id. Other frames get no
 * id: theirs are the engine's call ids, which the client would take for one of its invokes.
 */
function refusal(frame: unknown, code: string, message: string): InboundFrame {
  const isInvoke = Array.isArray(frame) && frame[0] === "invoke";
  const id = isInvoke ? frameId(frame[1]) : null;
  const requestId = isInvoke ? taggedRequestId(frame[3]) : null;
  return { kind: "bad", id, code, message, ...(requestId !== null ? { requestId } : {}) };
}

/** Reads one binary frame; every fault becomes a "bad" frame with a Chinese text. */
export function readFrame(data: Uint8Array, frameLimit: number): InboundFrame {
  let frame: unknown;
  try {
    frame = decoder.decode(data);
  } catch {
    const code = data.byteLength > frameLimit ? "FRAME_TOO_LARGE" : "BAD_FRAME";
    return { kind: "bad", id: null, code, message: "无法解析的消息帧" };
  }
  // An oversize frame is still read for its ids; nothing in it is acted on.
  if (data.byteLength > frameLimit)
    return refusal(frame, "FRAME_TOO_LARGE", `消息帧超过 ${frameLimit} 字节`);
  if (!Array.isArray(frame) || typeof frame[0] !== "string") {
    return { kind: "bad", id: null, code: "BAD_FRAME", message: "消息帧必须是以类型开头的列表" };
  }
  const fault = wireFault(frame, MAX_FRAME_DEPTH, MAX_FRAME_VALUES);
  if (fault !== null) return refusal(frame, "BAD_ARGUMENT", `消息帧${fault}`);
  const id = frameId(frame[1]);
  switch (frame[0]) {
    case "hello":
      return readHello(frame[1]);
    case "invoke": {
      if (id === null || typeof frame[2] !== "string") {
        return refusal(frame, "BAD_FRAME", "invoke 帧缺少编号或方法名");
      }
      const meta = frame[4];
      if (meta !== undefined && meta !== null && !isWireMap(meta)) {
        return refusal(frame, "BAD_FRAME", "invoke 帧的附加信息必须是映射");
      }
      return { kind: "invoke", id, method: frame[2], arg: frame[3] ?? null, meta: meta ?? null };
    }
    case "reply":
    case "replyError":
      if (id === null)
        return { kind: "bad", id: null, code: "BAD_FRAME", message: "回复帧缺少编号" };
      return { kind: "reply", id, ok: frame[0] === "reply" };
    default:
      return { kind: "bad", id: null, code: "BAD_FRAME", message: `未知的帧类型：${frame[0]}` };
  }
}

function readHello(arg: unknown): InboundFrame {
  const clientId = isWireMap(arg) ? arg.clientId : undefined;
  const platform = isWireMap(arg) ? readPlatform(arg.platform) : null;
  if (typeof clientId !== "string" || clientId === "" || clientId.length > MAX_ID) {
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
