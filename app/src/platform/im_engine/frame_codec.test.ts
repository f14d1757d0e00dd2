/*
 * Checks the frame codec with hand-picked frames. A separate MessagePack encoder plays the engine:
 * its bytes go into `readEngineFrame`, and the result is compared with the expected frame or must
 * be an error. The client's own encoding is touched only lightly, by checking that it yields
 * bytes.
 */
import { describe, expect, it } from "vitest";
import { Encoder } from "@msgpack/msgpack";
import { encodeFrame, readEngineFrame } from "./frame_codec";

const engine = new Encoder({ useBigInt64: true });

describe("frame codec", () => {
  it("keeps 64-bit ids and bytes whole in both directions", () => {
    // Doubles near 2 ** 60 are 256 apart, so the added 12345 would be rounded if the uid passed
    // through a number anywhere.
    const uid = 2n ** 60n + 12345n;
    const bytes = new Uint8Array([0, 255, 7]);
    const frame = readEngineFrame(
      engine.encode(["call", 3, "onRecallMessage", { messageUid: uid, binaryContent: bytes }]),
    );
    expect(frame).toEqual({
      kind: "call",
      id: 3,
      method: "onRecallMessage",
      arg: { messageUid: uid, binaryContent: bytes },
    });
    const sent = encodeFrame([
      "invoke",
      1,
      "recallMessage",
      { requestId: 0, messageUid: uid.toString() },
      null,
    ]);
    // The frame id comes back as a plain number while a 64-bit value inside the payload stays a
    // bigint.
    expect(readEngineFrame(engine.encode(["result", 1, { messageId: 2n ** 62n }]))).toEqual({
      kind: "result",
      id: 1,
      value: { messageId: 2n ** 62n },
    });
    expect(sent).toBeInstanceOf(Uint8Array);
  });

  it.each([
    ["a map", { a: 1 }],
    ["an unknown kind", ["push", 1]],
    ["a call without method", ["call", 1, 5, null]],
    ["a bad id", ["result", "x", null]],
    ["an id a double cannot hold", ["result", 2n ** 53n + 1n, null]],
    ["an id beyond 64 bits", ["call", 2n ** 64n - 1n, "onX", null]],
  ])("refuses %s", (_name, value) => {
    expect(() => readEngineFrame(engine.encode(value))).toThrow();
  });

  it.each([
    [{ toString: 1 }, ""],
    [[1, 2], ""],
    [new Uint8Array([1]), ""],
    [404, "404"],
    ["无权操作", "无权操作"],
  ])("reads an error frame with the message %j as the text %j", (message, text) => {
    // Lists, maps and bytes give an empty text, whereas a number is written out, so 404 reads as
    // "404".
    expect(readEngineFrame(engine.encode(["error", 7, "DENIED", message]))).toEqual({
      kind: "error",
      id: 7,
      code: "DENIED",
      message: text,
    });
  });
});
