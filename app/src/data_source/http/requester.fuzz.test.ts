// The answer readers of the HTTP client (fast-check): the envelope and its data, and the encrypted
// answer. Any body reads to its data, a thrown error text, or a TypeError; an encrypted answer
// decrypts to exactly what was sent or fails with the decrypt error.
import fc from "fast-check";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../model/json_record";
import { Transfer } from "../../model/transfer";
import { toBase64 } from "../../utils/base64";
import { aesCbcEncrypt } from "./aes_cbc";
import { ResponseDecryptError } from "./encrypt_interceptor";
import type { HttpClient } from "./http_client";
import type { LostLoginHandler } from "./lost_login";
import { Requester } from "./requester";
import { decryptingStage, encryptedAnswer } from "./testing/encrypted_answer";

const seed = fuzzSeed("envelope", 20261231, import.meta.url);
/**
 * The count also scales the floor on refused bodies in the first property: 1000 runs demand more
 * than 50 of them.
 */
const RUNS = Number(process.env.RELIABILITY_ENVELOPE_RUNS ?? 1000);

/** A requester whose every request is answered with the given body. */
function answering(body: unknown) {
  // Side effects are logged here in call order. `void` discards the number `push` returns, so the
  // async stubs still resolve to nothing.
  const seen: string[] = [];
  // The cast is needed because the stub has just the two members these tests rely on; a
  // `Requester` that used more of the client would fail here at run time, not in the type check.
  const client = {
    request: async () => ({ data: body }),
    encryption: { dropPublicKey: async () => void seen.push("drop key") },
  } as unknown as HttpClient;
  const shell: LostLoginHandler = {
    // Any route but "/" will do: on the login screen a lost login is only thrown, and the logout
    // expected below would not happen.
    currentRoute: () => "/home",
    performLogout: async () => void seen.push("logout"),
    resetToLogin: () => seen.push("login"),
    toast: (text) => seen.push(`toast ${text}`),
  };
  return { requester: new Requester(client, () => shell), seen };
}

const json = fc.jsonValue({ maxDepth: 3 });
/**
 * 401 and 460 are listed by hand because the error branch gives them side effects, and random
 * numbers would hardly ever hit them.
 */
const odd = fc.oneof(json, oddText, fc.constantFrom(undefined, -0, 2 ** 64, 1.5, -1, 401, 460));
const transferJson = fc.record(
  { id: fc.maxSafeInteger(), money: oddText, status: fc.integer({ min: -1, max: 2 }) },
  { requiredKeys: [] },
);
/**
 * `code` and `message` draw from the same odd values, so a code may be a text or a list, and a
 * message may be a number or missing.
 */
const errorMap = fc.record({ code: odd, message: odd, extra: odd }, { requiredKeys: [] });
/** Bodies from well-formed envelopes to anything at all. */
const body: fc.Arbitrary<unknown> = fc.oneof(
  odd,
  fc.record(
    {
      error: fc.oneof(fc.constant(null), errorMap, odd),
      message: fc.oneof(oddText, odd),
      data: fc.oneof(transferJson, fc.array(transferJson, { maxLength: 3 }), odd),
      meta: fc.oneof(fc.constant({ page: 1 }), odd),
    },
    { requiredKeys: [] },
  ),
);

const isMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown) =>
  value === undefined || value === null || typeof value === "string";
const isMapOrNone = (value: unknown) => value === undefined || value === null || isMap(value);

/** What the envelope of a body says, judged apart from the reader. */
function envelopeOf(value: unknown): "broken" | { error: JsonMap } | "ok" {
  // The shape of the whole envelope is judged before its error. `{ error: { code: 401 }, message:
  // 5 }` is therefore "broken": the reader must answer it with a format error, not with a logout.
  if (!isMap(value)) return "broken";
  if (!isMapOrNone(value.error) || !isText(value.message) || !isMapOrNone(value.meta))
    return "broken";
  return isMap(value.error) ? { error: value.error } : "ok";
}

/**
 * Turns a rejection into a value, so that one property can compare successes and failures alike,
 * including thrown values that are plain strings.
 */
async function outcome(read: () => Promise<unknown>) {
  try {
    return { value: await read() };
  } catch (error) {
    return { error };
  }
}

function expectFormatError(error: unknown): void {
  expect(error).toBeInstanceOf(TypeError);
  expect((error as Error).message).toMatch(/^数据格式错误：/);
}

describe("the envelope reader", () => {
  it("gives the data, the error's text, or a format error for any body", async () => {
    let refusedByServer = 0;
    // With `endOnFailure` a run stops at its first failing body and does not shrink it, so the
    // reported case is the one first generated.
    await fc.assert(
      fc.asyncProperty(body, async (answer) => {
        const { requester, seen } = answering(answer);
        const got = await outcome(() => requester._decode(answer));
        const envelope = envelopeOf(answer);
        if (envelope === "broken") {
          expectFormatError(got.error);
          return;
        }
        if (envelope === "ok") {
          // A good envelope comes back with its content unchanged and must not touch the key or
          // the login.
          expect(got).toEqual({ value: answer });
          expect(seen).toEqual([]);
          return;
        }
        // Counted so that the check after the run can prove this branch was reached; otherwise a
        // change to the generators could leave it untested unnoticed.
        refusedByServer++;
        const { code, message } = envelope.error;
        // Always a text for the user, never empty, never a thrown object.
        const text =
          typeof message === "string" && message !== ""
            ? message
            : `请求失败（${typeof code === "number" ? code : "未知错误"}）`;
        expect(got).toEqual({ error: text });
        // Strict equality matters: only the number 460 drops the key, and a code sent as the text
        // "460" does not.
        expect(seen.includes("drop key")).toBe(code === 460);
        // No wait comes before this check, so the logout must already have been started when
        // `_decode` rejects. The toast and the return to the login screen may follow later and are
        // not checked here.
        expect(seen.includes("logout")).toBe(code === 401 || message === "Unauthenticated");
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    expect(refusedByServer).toBeGreaterThan(RUNS / 20);
  }, 60_000);

  it("reads the data of any good envelope as one record, a list of records, or a format error", async () => {
    await fc.assert(
      fc.asyncProperty(body, async (answer) => {
        // Broken and refused envelopes are covered by the property above. Returning early counts
        // them as passed runs, so fewer than `RUNS` bodies reach the checks below.
        if (envelopeOf(answer) !== "ok") return;
        const data = (answer as JsonMap).data;
        const { requester } = answering(answer);
        const one = await outcome(() =>
          requester.fetchAsSingle("/transfer/info", Transfer.fromJson),
        );
        const list = await outcome(() => requester.fetchAsList("/x", Transfer.fromJson));
        // Missing data is a valid "no record" for a single, yet the list check further down
        // expects a format error for the same body.
        if (data === undefined || data === null) expect(one).toEqual({ value: null });
        else if (Array.isArray(data) && data.length === 0) {
          // An empty list stands for an empty record here, so the result must equal a `Transfer`
          // made without any fields, not null.
          expect((one.value as Transfer).toJson()).toEqual(new Transfer().toJson());
        } else if (!isMap(data)) expectFormatError(one.error);
        else if (one.error !== undefined) expectFormatError(one.error);
        else expect((one.value as Transfer).toJson()).toEqual(Transfer.fromJson(data)!.toJson());
        // One element that is not an object refuses the whole list. An empty list passes `every`
        // and must read as no items.
        if (!Array.isArray(data) || !data.every(isMap)) {
          expectFormatError(list.error);
          return;
        }
        // Objects can still hold fields of the wrong type, which the record reader may refuse;
        // that too has to surface as a format error.
        if (list.error !== undefined) {
          expectFormatError(list.error);
          return;
        }
        expect((list.value as Transfer[]).map((t) => t.toJson())).toEqual(
          data.map((item) => Transfer.fromJson(item)!.toJson()),
        );
        const bean = await requester.postAsBean("/x");
        // The bean stores absent data as null, and `toEqual` tells null from undefined, hence the
        // `??`.
        expect(bean.data).toEqual(data ?? null);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);
});

const aesKey = "0123456789abcdef";
/**
 * Sixteen bytes is the AES block size, which CBC requires of its IV.
 */
const iv = fc.uint8Array({ minLength: 16, maxLength: 16 });

/** Plain bytes that are not a JSON text: cut JSON, bad UTF-8 inside a string, anything. */
const notJson = fc.oneof(
  json
    .map((v) => `${JSON.stringify(v)}`)
    .chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end)))
    .filter((text) => {
      // A shortened text can still be JSON: "123" cut to "12" parses and is dropped here, while
      // `{"a"` or the empty text stays.
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    })
    .map((text) => new TextEncoder().encode(text)),
  fc
    .tuple(oddText, fc.constantFrom([0xff], [0xc3], [0xed, 0xa0, 0x80], [0xe4, 0xbd]))
    .map(([text, bad]) => {
      // The bad bytes go at the end of a JSON string, before its closing quote.
      const [head, tail] = [`{"money":${JSON.stringify(text).slice(0, -1)}`, '"}'];
      // `TextEncoder` cannot emit invalid UTF-8, so the raw bytes are spliced between two encoded
      // halves. A lenient decoder would turn them into replacement characters and accept the JSON;
      // the refusal expected below needs a strict one.
      const encoder = new TextEncoder();
      return new Uint8Array([...encoder.encode(head), ...bad, ...encoder.encode(tail)]);
    }),
);

describe("the encrypted answer reader", () => {
  it("decrypts to exactly the JSON sent, and refuses plain bytes that are not JSON text", async () => {
    await fc.assert(
      fc.asyncProperty(iv, fc.oneof(json, notJson), async (ivBytes, sent) => {
        const plain =
          sent instanceof Uint8Array ? sent : new TextEncoder().encode(JSON.stringify(sent));
        const cipher = toBase64(await aesCbcEncrypt(aesKey, ivBytes, plain));
        const answer = encryptedAnswer(cipher, { "x-iv": toBase64(ivBytes) });
        const got = await outcome(() => decryptingStage(aesKey).onResponse(answer));
        if (sent instanceof Uint8Array) {
          expect(got.error).toBeInstanceOf(ResponseDecryptError);
          return;
        }
        expect(got.error).toBeUndefined();
        // The stage writes the plain value into the answer it was given, which is why `answer` is
        // read and not `got`. The round trip on the expected side matters for -0, which
        // `JSON.stringify` writes as 0.
        expect((answer.data as JsonMap).data).toEqual(JSON.parse(JSON.stringify(sent)));
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);

  it("refuses mangled ciphers, IVs and bodies with the decrypt error alone", async () => {
    const mangle = fc.oneof(
      fc.record({ kind: fc.constant("data" as const), data: odd }),
      fc.record({ kind: fc.constant("iv" as const), iv: odd }),
      fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
      fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), bit: fc.nat({ max: 7 }) }),
      fc.record({
        kind: fc.constant("ivFlip" as const),
        at: fc.nat({ max: 15 }),
        bit: fc.nat({ max: 7 }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(iv, json, mangle, async (ivBytes, sent, m) => {
        const plain = new TextEncoder().encode(JSON.stringify(sent));
        const bytes = await aesCbcEncrypt(aesKey, ivBytes, plain);
        let data: unknown = toBase64(bytes);
        let ivText: unknown = toBase64(ivBytes);
        if (m.kind === "data") data = m.data;
        if (m.kind === "iv") ivText = m.iv;
        // The remainder is below the length, so at least one character is lost: with 24
        // characters, `at` 30 keeps the first 6. The length cannot be zero, since CBC padding
        // yields at least one block.
        if (m.kind === "cut") data = (data as string).slice(0, m.at % (data as string).length);
        if (m.kind === "flip" || m.kind === "ivFlip") {
          // Flipping works on a copy, so the generated IV stays as it was for the failure report.
          const target = m.kind === "flip" ? bytes.slice() : ivBytes.slice();
          // In CBC a flipped IV bit flips the same bit of the first plain block. For the JSON text
          // `1` (0x31), byte 0 and bit 1 give 0x33, which decrypts cleanly to `3`.
          target[m.at % target.length] ^= 1 << m.bit;
          if (m.kind === "flip") data = toBase64(target);
          else ivText = toBase64(target);
        }
        // An undefined IV leaves the header out altogether, which covers the answer that lacks
        // one.
        const headers = ivText === undefined ? {} : { "x-iv": ivText };
        const answer = encryptedAnswer(data, headers);
        const got = await outcome(() => decryptingStage(aesKey).onResponse(answer));
        if (got.error !== undefined) {
          expect(got.error).toBeInstanceOf(ResponseDecryptError);
          return;
        }
        // Without a MAC a flipped bit or a cut at a block may still decrypt: to JSON, then.
        expect(["ivFlip", "flip", "cut"]).toContain(m.kind);
        expect(() => JSON.stringify((answer.data as JsonMap).data)).not.toThrow();
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);
});
