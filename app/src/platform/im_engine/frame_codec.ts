import { Decoder, Encoder } from "@msgpack/msgpack";

// 64-bit ids must come through whole, so both ends use int64 as bigint.
const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

/** Client → engine frames. */
export type ClientFrame =
  | ["hello", { clientId: string; platform: string }]
  | ["invoke", number, string, unknown, Record<string, unknown> | null]
  | ["reply", number, unknown]
  | ["replyError", number, string];

/** Engine → client frames, as read; the kinds are checked by `readEngineFrame`. */
export type EngineFrame =
  | { kind: "result"; id: number; value: unknown }
  | { kind: "error"; id: number; code: unknown; message: string }
  | { kind: "call"; id: number; method: string; arg: unknown };

/** Encodes one frame as MessagePack bytes. */
export function encodeFrame(frame: ClientFrame): Uint8Array {
  return encoder.encode(frame);
}

/** A frame id as a number; one a double cannot hold exactly would answer the wrong request. */
function frameId(value: unknown): number {
  const id = typeof value === "bigint" ? Number(value) : value;
  if (Number.isSafeInteger(id) && BigInt(id as number) === BigInt(value as number))
    return id as number;
  throw new Error("帧编号无效");
}

/** An error frame's text; a list or map there says nothing (and may not even turn into text). */
function messageText(value: unknown): string {
  if (value === undefined || value === null || typeof value === "object") return "";
  return String(value);
}

/** Decodes one engine frame; throws on anything that is not a known frame. */
export function readEngineFrame(bytes: Uint8Array): EngineFrame {
  const frame = decoder.decode(bytes);
  if (!Array.isArray(frame) || typeof frame[0] !== "string") throw new Error("帧格式无效");
  switch (frame[0]) {
    case "result":
      return { kind: "result", id: frameId(frame[1]), value: frame[2] ?? null };
    case "error":
      return {
        kind: "error",
        id: frameId(frame[1]),
        code: frame[2],
        message: messageText(frame[3]),
      };
    case "call":
      if (typeof frame[2] !== "string") throw new Error("帧格式无效");
      return { kind: "call", id: frameId(frame[1]), method: frame[2], arg: frame[3] ?? null };
    default:
      throw new Error(`未知的帧类型: ${frame[0]}`);
  }
}
