// The engine frames the app receives (fast-check): garbage bytes are refused, any decodable value
// reads as a frame or fails with the reader's own error, ids come through exact or are refused,
// valid frames keep every field, and a connection answers every call frame exactly once.
import { Decoder, Encoder } from "@msgpack/msgpack";
import fc from "fast-check";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { describe, expect, it, vi } from "vitest";
import { EngineConnection, type SocketLike } from "./engine_connection";
import { readEngineFrame } from "./frame_codec";

/**
 * One seed drives the four properties below, so a failing run can be repeated with the same
 * inputs.
 */
const seed = fuzzSeed("client frame", 20270103, import.meta.url);
/**
 * The two reader properties run this many cases; the field check takes a quarter and the
 * connection check a tenth, so the default 2000 gives 500 and 200.
 */
const RUNS = Number(process.env.RELIABILITY_FRAME_RUNS ?? 2000);

/**
 * The encoder throws on nesting deeper than maxDepth. The limit is raised above the library's 100
 * so that a deep generated value tests the reader and does not stop in the encoder.
 */
const engine = new Encoder({ useBigInt64: true, maxDepth: 1000 });
const decoder = new Decoder({ useBigInt64: true });
/**
 * Anchored at the start only, because the unknown-kind error carries the received kind after its
 * fixed text.
 */
const ownErrors = /^(帧格式无效|帧编号无效|未知的帧类型)/;

/**
 * Mixes ids the reader must accept with ones it must refuse: 2 ** 53 is the first integer past the
 * safe range, and text, null, NaN and fractions are no ids at all.
 */
const id = fc.oneof(
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }),
  fc.double(),
  fc.constantFrom(2 ** 53, -0, 0, -1, NaN, Infinity),
  oddText,
  fc.constant(null),
);
const leaf = fc.oneof(
  oddText,
  fc.integer(),
  // MessagePack writes -0 as the integer 0.
  fc.double().map((v) => (Object.is(v, -0) ? 0 : v)),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }),
  fc.boolean(),
  fc.constant(null),
  fc.uint8Array({ maxLength: 8 }),
);
/**
 * Arrays and dictionaries tie back to `v`, so values nest; the small depth size and the limit of
 * three entries keep them from growing out of hand.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small" },
    leaf,
    fc.array(tie("v"), { maxLength: 3 }),
    // Keys a plain object treats specially come along too.
    fc.dictionary(
      fc.oneof(oddText, fc.constantFrom("toString", "valueOf")).filter((k) => k !== "__proto__"),
      tie("v"),
      { maxKeys: 3 },
    ),
  ),
})).v;
/**
 * "reply" and "invoke" are kinds the client sends, so the reader must refuse them as unknown; a
 * leaf mostly gives a kind that is not even text.
 */
const kind = fc.oneof(fc.constantFrom("result", "error", "call", "reply", "invoke"), leaf);
/** Values shaped like frames, mostly wrong somewhere. */
const frameLike = fc.oneof(
  value,
  fc.tuple(kind, id, value, value).map((parts) => parts as unknown[]),
  fc.tuple(kind, id, fc.oneof(oddText, value)).map((parts) => parts as unknown[]),
  fc.tuple(kind).map((parts) => parts as unknown[]),
);

/**
 * Turns a throw into a value, so the expectations run outside the try block and their own failures
 * are not caught as reader errors.
 */
function outcome(read: () => unknown): { frame?: unknown; error?: unknown } {
  try {
    return { frame: read() };
  } catch (error) {
    return { error };
  }
}

describe("the engine frame reader", () => {
  it("refuses garbage bytes with an error, never anything thrown that is not one", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 48 }), (bytes) => {
        const got = outcome(() => readEngineFrame(bytes));
        // Some random bytes do decode, so a missing error is no failure here; just the type of
        // what was thrown is checked.
        if (got.error !== undefined) expect(got.error).toBeInstanceOf(Error);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("reads any decodable value as a frame with an exact safe id, or refuses it in its own words", () => {
    fc.assert(
      fc.property(frameLike, (sent) => {
        // Encoding happens inside the closure as well, so an encoder error would reach the check
        // of the reader's wording below and fail it.
        const got = outcome(() => readEngineFrame(engine.encode(sent)));
        if (got.error !== undefined) {
          expect(got.error).toBeInstanceOf(Error);
          // The decoder itself refuses a "__proto__" key; everything else is the reader's.
          if ((got.error as Error).name !== "DecodeError")
            expect((got.error as Error).message).toMatch(ownErrors);
          return;
        }
        const frame = got.frame as { id: number; kind: string };
        expect(Number.isSafeInteger(frame.id)).toBe(true);
        // The id may have been sent as a number or a bigint, and 5 and 5n must both read as 5;
        // comparing as BigInt covers both without rounding.
        expect(BigInt(frame.id)).toBe(BigInt((sent as unknown[])[1] as number));
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  });

  it("keeps every field of a valid frame", () => {
    // A bigint in the safe range travels as a 64-bit integer and decodes to a bigint again, so
    // this also covers the reader's conversion back to a number.
    const safeId = fc.oneof(
      fc.maxSafeInteger(),
      fc.bigInt({ min: BigInt(Number.MIN_SAFE_INTEGER), max: BigInt(Number.MAX_SAFE_INTEGER) }),
    );
    fc.assert(
      fc.property(safeId, oddText, value, (frameId, text, arg) => {
        const n = Number(frameId);
        expect(readEngineFrame(engine.encode(["result", frameId, arg]))).toEqual({
          kind: "result",
          id: n,
          value: arg ?? null,
        });
        // The code is passed through as it came, with no fallback to null, unlike the value and
        // arg of the other two kinds.
        expect(readEngineFrame(engine.encode(["error", frameId, arg, text]))).toEqual({
          kind: "error",
          id: n,
          code: arg,
          message: text,
        });
        expect(readEngineFrame(engine.encode(["call", frameId, text, arg]))).toEqual({
          kind: "call",
          id: n,
          method: text,
          arg: arg ?? null,
        });
      }),
      { seed, numRuns: Math.ceil(RUNS / 4), endOnFailure: true },
    );
  });
});

/** A socket that is open at once and keeps what the client sends. */
class HeldSocket implements SocketLike {
  binaryType = "";
  /**
   * 1 is OPEN in the WebSocket standard.
   */
  readyState = 1;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Uint8Array[] = [];
  send(data: Uint8Array): void {
    this.sent.push(data);
  }
  /**
   * Closing changes nothing and fires no event, so `closed` can become true in the test only if
   * the connection itself reports it.
   */
  close(): void {}
}

describe("a connection fed fuzzed frames", () => {
  it("answers each readable call once, stays open, and lets nothing escape", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Raw bytes and frame-like values are mostly refused, so well-formed calls are mixed in to
    // make sure there is something to answer.
    const shots = fc.array(
      fc.oneof(
        fc.uint8Array({ maxLength: 32 }),
        frameLike.map((v) => engine.encode(v)),
        fc
          .tuple(fc.nat(), oddText, value)
          .map(([n, method, arg]) => engine.encode(["call", n, method, arg])),
      ),
      { maxLength: 20 },
    );
    await fc.assert(
      fc.asyncProperty(shots, fc.boolean(), async (frames, failing) => {
        const socket = new HeldSocket();
        const calls: number[] = [];
        let closed = false;
        const connection = new EngineConnection("ws://engine", () => socket, {
          onOpen: () => {},
          onCall: async (method) => {
            if (failing) throw new Error(`拒绝 ${method}`);
            return method;
          },
          onResult: () => {},
          onError: () => {},
          onClose: () => (closed = true),
        });
        for (const bytes of frames) {
          // The reader itself decides which shots count as calls. Their ids are noted in order,
          // repeats included, and become the expected replies.
          const got = outcome(() => readEngineFrame(bytes));
          const frame = got.frame as { kind: string; id: number } | undefined;
          if (frame?.kind === "call") calls.push(frame.id);
          // A typed array can be a view into a larger buffer; the slice gives a buffer that holds
          // exactly this frame.
          socket.onmessage?.({ data: bytes.slice().buffer });
        }
        // onCall is async, so replies leave after its promise settles. One timer turn lets those
        // promise steps run before the replies are counted.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const replies = socket.sent.map((bytes) => decoder.decode(bytes) as [string, number]);
        // Comparing the lists, not sets, catches a missing, doubled or reordered reply even when
        // two calls share an id.
        expect(replies.map(([, replyId]) => replyId)).toEqual(calls);
        // With no readable call the set of kinds must be empty; otherwise a throwing handler must
        // give replyError throughout and a returning one reply.
        expect(new Set(replies.map(([kind]) => kind))).toEqual(
          new Set(replies.length === 0 ? [] : [failing ? "replyError" : "reply"]),
        );
        expect(connection.isOpen).toBe(true);
        expect(closed).toBe(false);
      }),
      { seed, numRuns: Math.ceil(RUNS / 10), endOnFailure: true },
    );
    warn.mockRestore();
  }, 60_000);
});
