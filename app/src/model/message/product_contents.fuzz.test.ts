// Payload decoding of the wallet contents (fast-check): a mangled record text decodes to the content
// or fails with the content's own error, the registry keeps such a payload as unknown content, and
// every generated valid record survives encode → channel → decode.
import fc from "fast-check";
import {
  ImClient,
  readMessagePayload,
  setImLogSink,
  UnknownMessageContent,
  writeMessagePayload,
  type MessageContent,
  type MessagePayload,
} from "imclient";
import { standardContentMetas } from "imclient/message/index";
import { fuzzSeed, oddText } from "imclient/testing/fuzz_values";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap, RecordClass } from "../json_record";
import { MoneyRecord } from "../money_record";
import { RedPackage } from "../red_package";
import { RedPackageReceived } from "../red_package_received";
import { Transfer } from "../transfer";
import { learnShape, validJson, withWrongValue } from "../testing/record_shapes";
import { productContentMetas } from "./product_contents";

const seed = fuzzSeed("wallet content", 20261230, import.meta.url);
/**
 * The number of mangled payloads, 1500 unless the environment sets it. The round-trip property
 * below runs a third of that, 500 by default.
 */
const RUNS = Number(process.env.RELIABILITY_PAYLOAD_RUNS ?? 1500);

// Decoding looks contents up in the client's registry, so the standard and the wallet contents
// must both be registered before any property runs. The log sink is silenced because refused
// payloads are logged.
beforeAll(() => {
  ImClient.resetForTests();
  setImLogSink(() => {});
  void ImClient.init({ contents: standardContentMetas });
  productContentMetas.forEach((meta) => ImClient.registeMessageContent(meta));
});
afterAll(() => ImClient.resetForTests());

interface Kind {
  type: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  record?: RecordClass<any>;
  /** The content's field holding the record; a notice without one keeps the text it got. */
  field?: string;
}
const kinds: Kind[] = [
  { type: 2001, record: RedPackage, field: "redPackage" },
  { type: 2002, record: RedPackage },
  { type: 2003, record: RedPackageReceived, field: "redPackageReceived" },
  { type: 2004, record: RedPackage },
  ...[1001, 1002, 1003, 1004].map((type) => ({ type, record: Transfer, field: "transfer" })),
  { type: 1100 },
  { type: 7000, record: MoneyRecord, field: "moneyRecord" },
];
const productTypes = kinds.map((kind) => kind.type);
/**
 * Keyed by the `Kind` object itself, as several kinds share one record class. Type 1100 has no
 * record and maps to undefined.
 */
const shapes = new Map(
  kinds.map((kind) => [kind, kind.record && learnShape(kind.record.fromJson)]),
);

/** A content of one kind built from valid record JSON. */
const validContent = fc.constantFrom(...kinds).chain((kind) => {
  const shape = shapes.get(kind);
  const json = shape ? validJson(shape) : fc.constant({});
  return json.map((map) => {
    // Content is obtained by decoding generated JSON, so each property starts from what a receiver
    // would hold. A kind without a record gets no content text.
    const content = ImClient.decodeMessageContent(
      Object.assign(readMessagePayload({ type: kind.type }), {
        content: kind.record ? JSON.stringify(map) : undefined,
      }),
    );
    return { kind, map, content };
  });
});

/**
 * Goes through the channel form in both directions, so whatever that form cannot carry is lost
 * here just as it would be in use.
 */
async function travel(content: MessageContent): Promise<MessagePayload> {
  return readMessagePayload(writeMessagePayload(await content.encode()));
}

/** The errors a wallet content's decode gives for a record text it cannot use. */
function isOwnRefusal(error: unknown): boolean {
  // Only a `TypeError` with the record reader's prefix counts. One raised by the engine, such as a
  // property read on undefined, has another message and fails the property.
  if (error instanceof TypeError) return /^数据格式错误：/.test(error.message);
  return (
    error instanceof Error && /(缺少数据|的数据不是 JSON|的数据应为 JSON 对象)$/.test(error.message)
  );
}

/**
 * Nests objects under `id`: a depth of 2 gives {"id":{"id":1}}. It is valid JSON at every depth,
 * but an object where a record's plain field may be expected.
 */
const deep = fc
  .integer({ min: 50, max: 3000 })
  .map((depth) => '{"id":'.repeat(depth) + "1" + "}".repeat(depth));
/** The record text sent in place of the real one. */
function mangled(kind: Kind, map: JsonMap): fc.Arbitrary<string | undefined> {
  // The cut-off option keeps at most `text.length - 1` characters, so it is always a strict prefix
  // of an object's text and never parses. `Math.max` keeps the bound from going negative.
  const text = JSON.stringify(map);
  // The fixed texts sit at the edges of number parsing: 1e400 becomes Infinity, and
  // 9007199254740993 rounds to 2 ** 53, just past the safe range.
  const options: fc.Arbitrary<string | undefined>[] = [
    fc.constant(undefined),
    oddText,
    deep,
    fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
    fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end)),
    fc.constantFrom("1e400", '{"id":1e400}', '{"id":9007199254740993}', '{"__proto__":{"id":"x"}}'),
  ];
  const shape = shapes.get(kind);
  if (shape) {
    options.push(withWrongValue(shape, map).map((wrong) => JSON.stringify(wrong.json)));
  }
  return fc.oneof(...options);
}

describe("payload decoding of the wallet contents", () => {
  it("decodes mangled record texts to the content or its own refusal, never anything else", async () => {
    let refused = 0;
    // The payload keeps its own type in about 82% of runs: four parts in five directly, plus one
    // in ten of the rest. Otherwise the text reaches a content that may expect a different record.
    const mangledPayload = validContent.chain(({ kind, map, content }) =>
      fc.record({
        content: fc.constant(content),
        text: mangled(kind, map),
        type: fc.oneof(
          { weight: 4, arbitrary: fc.constant(kind.type) },
          fc.constantFrom(...productTypes),
        ),
      }),
    );
    await fc.assert(
      fc.asyncProperty(mangledPayload, async ({ content, text, type }) => {
        // Type and text are replaced only after encoding, so all the other payload fields stay as
        // the content wrote them.
        const payload = await travel(content);
        payload.type = type;
        payload.content = text;
        const meta = productContentMetas.find((m) => m.type === type)!;
        let failure: unknown;
        try {
          // Decodes without the client first, because the client turns a failure into unknown
          // content and the error itself could not be examined.
          meta.creator().decode(payload);
        } catch (error) {
          // A thrown null or undefined would otherwise look like success in the check below.
          failure = error ?? "undefined";
        }
        const decoded = ImClient.decodeMessageContent(payload);
        if (failure !== undefined) {
          refused++;
          expect(isOwnRefusal(failure), String(failure)).toBe(true);
          expect(decoded).toBeInstanceOf(UnknownMessageContent);
          // Identity is required, not equality: the unknown content must hold on to the very
          // payload it was given.
          expect((decoded as UnknownMessageContent).rawPayload).toBe(payload);
          return;
        }
        expect(decoded.meta?.type).toBe(type);
        // Accepting a payload is not enough; the content must also encode again and decode to the
        // same class.
        const again = await travel(decoded);
        expect(ImClient.decodeMessageContent(again).constructor).toBe(decoded.constructor);
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    console.info(`wallet content fuzz: ${RUNS} mangled payloads, ${refused} refused`);
    // Guards the generator: if mangling seldom broke anything, the property would pass while
    // testing little. With 1500 runs, more than 500 must be refused.
    expect(refused).toBeGreaterThan(RUNS / 3);
  }, 60_000);

  it("brings every generated valid record back through the channel", async () => {
    await fc.assert(
      fc.asyncProperty(validContent, async ({ kind, map, content }) => {
        const decoded = ImClient.decodeMessageContent(await travel(content)) as unknown as Record<
          string,
          { toJson(): JsonMap } | string | undefined
        >;
        expect(decoded.constructor).toBe(content.constructor);
        if (kind.field !== undefined) {
          const sent = (content as unknown as Record<string, { toJson(): JsonMap }>)[kind.field];
          expect((decoded[kind.field] as { toJson(): JsonMap }).toJson()).toEqual(sent.toJson());
        }
        // Types 2002 and 2004 have no record field to compare, so their text is the only evidence.
        // Type 2003 goes through both checks.
        if (kind.type >= 2002 && kind.type <= 2004) {
          // A notice goes on with the very text it came with.
          expect(decoded.receivedContent).toBe(JSON.stringify(map));
        }
      }),
      { seed, numRuns: Math.ceil(RUNS / 3), endOnFailure: true },
    );
  }, 60_000);
});
