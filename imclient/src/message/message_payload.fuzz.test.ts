// Payload decoding of every built-in content (fast-check): a payload mangled in any way decodes to
// its content or fails with a ContentFormatError, the registry turns that failure into unknown
// content holding the payload, and every generated valid content survives encode → channel → decode.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ImBridge } from "../im_bridge";
import { ImClient } from "../im_client";
import { setImLogSink } from "../im_log";
import { ChannelFormatError, type ChannelMap } from "../model/channel_reader";
import { Conversation } from "../model/conversation";
import { Message } from "../model/message";
import type { MessageContent } from "../model/message_content";
import {
  MediaType,
  MessagePayload,
  readMessagePayload,
  writeMessagePayload,
} from "../model/message_payload";
import { UnknownMessageContent } from "../model/unknown_message_content";
import { utf8Encode } from "./bytes_codec";
import { ContentFormatError } from "./content_format_error";
import { JpegThumbnail } from "./jpeg_thumbnail";
import { standardContentMetas } from "./standard_contents";
import { fuzzSeed, oddText as oddWords } from "../testing/fuzz_values";
import { startWithStandardContents, testJpeg } from "./testing/test_support";

/**
 * Passed to every property below; with the same seed and the same number of runs, fast-check draws
 * the same cases again.
 */
const seed = fuzzSeed("content payload", 20261228, import.meta.url);
/**
 * The minimum counts below scale with this: at 1500 runs, more than 150 payloads must be refused
 * and more than 375 kinds checked, while the round trip runs 500 times.
 */
const RUNS = Number(process.env.RELIABILITY_PAYLOAD_RUNS ?? 1500);

/** What the decoders logged: a lenient content keeps what it read and logs why it stopped. */
const logged: unknown[] = [];
// Started once for the whole file, so the log gathers across cases; a test that examines it
// empties it first. The sink is set after the start, so that it is the one in force.
beforeAll(() => {
  startWithStandardContents();
  setImLogSink((_tag, _message, error) => logged.push(error));
});
afterAll(() => ImClient.resetForTests());

const types = standardContentMetas.map((meta) => meta.type);

// Well-formed text: UTF-8 cannot carry a lone surrogate, so round trips use whole graphemes.
const word = fc.string({ unit: "grapheme", maxLength: 12 });
/**
 * Without nil, fc.option would give null, which is not how these contents mark an unset field.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/**
 * writeJson throws on a number outside this range, so larger values would not make a valid
 * content.
 */
const safeInt = fc.maxSafeInteger();
const uid = fc.bigInt({ min: 0n, max: 2n ** 64n - 1n });
// A coordinate's sign of zero carries nothing; every other finite double must come back exact.
const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => v || 0);
/**
 * A JPEG frame header holds width and height in 16 bits, hence 65535. Both the baseline (0xc0) and
 * the progressive (0xc2) frame marker are drawn, so the size must be found under either.
 */
const thumbnail = fc
  .tuple(fc.integer({ min: 1, max: 65535 }), fc.integer({ min: 1, max: 65535 }), fc.boolean())
  .map(([w, h, progressive]) => JpegThumbnail.fromJpeg(testJpeg(w, h, progressive ? 0xc2 : 0xc0)));
const base = { extra: maybe(word), mentionedTargets: maybe(fc.array(word, { maxLength: 3 })) };
const media = { ...base, remoteUrl: maybe(word), localPath: maybe(word) };

/** Own keys of each group notice besides operator and group: n value, m member, ms members. */
const groupKeys: Record<number, string[]> = {
  104: ["value"],
  105: ["memberIds"],
  106: ["memberIds"],
  107: [],
  108: [],
  109: ["memberId"],
  110: ["value"],
  111: ["value", "memberId"],
  112: [],
  113: ["value"],
  114: ["value"],
  115: ["value"],
  117: ["value", "memberIds"],
  118: ["value", "memberIds"],
  119: ["value", "memberIds"],
};
const groupFields = {
  ...base,
  operatorId: maybe(word),
  groupId: maybe(word),
  value: maybe(word),
  memberId: maybe(word),
  memberIds: fc.array(word, { maxLength: 4 }),
};

/** The fields of a valid content of each type; the ones named come back as they went. */
function fieldsOf(type: number): fc.Arbitrary<Record<string, unknown>> {
  const own = (fields: Record<string, fc.Arbitrary<unknown>>) => fc.record({ ...base, ...fields });
  // Group notices share one full set of fields here; contentOf then drops those that the type does
  // not carry.
  if (type in groupKeys) return fc.record(groupFields);
  switch (type) {
    case 1:
    case 9:
      return own({ text: maybe(word) });
    case 2:
      return fc.record({ ...media, duration: maybe(safeInt) });
    case 3:
      return fc.record({ ...media, thumbnail });
    case 4:
      return own({
        title: maybe(word),
        latitude: maybe(coordinate),
        longitude: maybe(coordinate),
        thumbnail,
      });
    case 5:
      // The size runs past 64 bits in both directions, so it comes back equal only if its digits
      // are kept exactly, without passing through a double.
      return fc.record({
        ...media,
        name: maybe(word),
        size: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
      });
    case 6:
      return fc.record({ ...media, thumbnail, duration: maybe(safeInt) });
    case 7:
      return fc.record({ ...media, width: maybe(safeInt), height: maybe(safeInt) });
    case 8:
      return own({
        title: maybe(word),
        contentDigest: maybe(word),
        url: maybe(word),
        thumbnailUrl: maybe(word),
      });
    case 10:
      return own({
        cardType: fc.integer({ min: 0, max: 3 }),
        target: maybe(word),
        name: maybe(word),
        displayName: maybe(word),
        portrait: maybe(word),
      });
    case 11:
      // innerMessage is a const declared further down. This line runs only when a value is drawn,
      // after the module has loaded, so the const is set by then.
      return own({ title: maybe(word), messages: fc.array(innerMessage, { maxLength: 3 }) });
    case 80:
    case 81:
      return own({ operatorId: maybe(word), messageUid: uid });
    case 90:
      return own({ tip: maybe(word) });
    case 91:
      return own({ typingType: fc.integer({ min: 0, max: 4 }) });
    case 94:
      return own({ platform: fc.integer({ min: 0, max: 7 }), token: maybe(word) });
    default:
      // A type without a case above is tested with the shared fields only. A new content with
      // fields of its own needs a case here, or its fields are left out of the round trip.
      return fc.record(base);
  }
}

/** A valid content of one of the given types, with the field names that must come back. */
function contentOf(typeList: readonly number[]) {
  // The type is drawn first and chain then draws the fields, because which fields are valid
  // depends on the type.
  return fc
    .constantFrom(...typeList)
    .chain((type) => fieldsOf(type).map((fields) => ({ type, fields })))
    .map(({ type, fields }) => {
      // The lookup must find a creator, so the list may hold registered types only. It runs while
      // a value is drawn, hence after beforeAll has started the client.
      const content = ImBridge.instance.registry.lookup(type)!.creator();
      // Each group notice carries only its own keys; the rest is left unset.
      const kept = Object.entries(fields).filter(
        ([key]) =>
          !(type in groupKeys) ||
          ["operatorId", "groupId", "extra", "mentionedTargets", ...groupKeys[type]].includes(key),
      );
      Object.assign(content, Object.fromEntries(kept));
      // The trimmed fields are returned, not the drawn ones, so the round trip expects nothing
      // that was never set. Type 107, for instance, keeps only operator, group, extra and
      // mentions.
      return { type, content, fields: Object.fromEntries(kept) };
    });
}

/**
 * The ranges stay within what the history reader accepts: conversation type below 5, direction
 * below 2, status below 8. The uid starts at 1 and toUsers holds at least one name because the
 * writer leaves out a uid of 0 and an empty list, which could then not come back as they went.
 * Leaving out type 11 keeps a history from holding further histories, so generation cannot nest
 * without end.
 */
const innerMessage: fc.Arbitrary<Message> = fc
  .record({
    messageUid: maybe(fc.bigInt({ min: 1n, max: 2n ** 63n - 1n })),
    conversation: fc
      .tuple(fc.integer({ min: 0, max: 4 }), word, fc.integer({ min: 0, max: 3 }))
      .map(([type, target, line]) => new Conversation(type, target, line)),
    fromUser: maybe(word),
    toUsers: maybe(fc.array(word, { minLength: 1, maxLength: 2 })),
    direction: fc.integer({ min: 0, max: 1 }),
    status: fc.integer({ min: 0, max: 7 }),
    serverTime: maybe(safeInt),
    content: contentOf(types.filter((t) => t !== 11)).map((c) => c.content),
  })
  .map((fields) => new Message(fields));

/** What a peer receives: the payload written to a channel map and read back. */
async function travel(content: MessageContent): Promise<MessagePayload> {
  return readMessagePayload(writeMessagePayload(await content.encode()));
}

/**
 * Payloads are compared in their written form, so only what the channel carries counts.
 */
function canonical(payload: MessagePayload): ChannelMap {
  const map = writeMessagePayload(payload);
  // The reader turns no targets into an empty list.
  if (Array.isArray(map.mentionedTargets) && map.mentionedTargets.length === 0)
    delete map.mentionedTargets;
  return map;
}

// Odd JSON values, as raw text so that huge integers and deep nesting stay as sent.
const rawJson = fc.oneof(
  fc.constantFrom(
    "null",
    "true",
    "false",
    '""',
    '"x"',
    "[]",
    "{}",
    "[null]",
    '[1,"a",{}]',
    '{"__proto__":1}',
    "-1",
    "0",
    "-0",
    "1.5",
    "1e400",
    "-1e400",
    "1e-400",
    "9007199254740993",
    "18446744073709551616",
    "-9223372036854775809",
    '"\\ud800"',
    '"\\u0000"',
    '"\\u202e你好"',
  ),
  fc.integer({ min: 30, max: 400 }).map((depth) => "[".repeat(depth) + "]".repeat(depth)),
  fc.integer({ min: 30, max: 400 }).map((depth) => '{"k":'.repeat(depth) + "1" + "}".repeat(depth)),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.double().map((v) => (Number.isFinite(v) ? String(v) : "1e999")),
  fc.string({ unit: "binary", maxLength: 8 }).map((s) => JSON.stringify(s)),
);
/**
 * Besides whole odd values this adds near misses: JSON cut short, Base64 with wrong padding, such
 * as "QUJD=" with one sign too many, and text that is almost an integer.
 */
const oddText = fc.oneof(
  oddWords,
  rawJson,
  fc.constantFrom("{", '{"lat":', "AAA", "QUJD=", "====", "12a", "+", "-"),
);
/**
 * Mostly keys that decoders look up, since a random name would nearly always add something nobody
 * reads. "__proto__" is there because plain objects treat it specially.
 */
const keys = [
  ...["o", "g", "n", "m", "ms", "t", "p", "d", "u", "x", "y", "lat", "long", "duration"],
  ...["uid", "type", "target", "line", "from", "tos", "direction", "status", "serverTime"],
  ...["ctype", "csc", "cc", "cbc", "cmt", "cmts", "ce", "mt", "mru", "s", "sc", "c", "e", "ts"],
  "__proto__",
  "",
];

type JsonPlan = { op: "set" | "delete" | "push"; at: number; key: string; raw: string };
/**
 * "set" is listed twice so that it makes up half of the draws. The number at may be of any size;
 * mutateJson brings it into range with a remainder.
 */
const jsonPlan: fc.Arbitrary<JsonPlan> = fc.record({
  op: fc.constantFrom("set", "set", "delete", "push"),
  at: fc.nat(),
  key: fc.constantFrom(...keys),
  raw: rawJson,
});

/** JSON text with one value set to raw text, one key dropped or one item added, anywhere inside. */
function mutateJson(text: string, plan: JsonPlan): string | undefined {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    // Undefined tells the caller to keep its text, both for text that is not JSON and for a bare
    // value with nothing inside to change.
    return undefined;
  }
  const containers: (Record<string, unknown> | unknown[])[] = [];
  // Collects objects and arrays depth first with the root in front, so an index picks any level of
  // nesting: with three containers, at 7 picks index 1.
  const walk = (value: unknown) => {
    if (typeof value !== "object" || value === null) return;
    containers.push(value as Record<string, unknown>);
    Object.values(value).forEach(walk);
  };
  walk(root);
  if (containers.length === 0) return undefined;
  const target = containers[plan.at % containers.length];
  const marker = "\u0001raw\u0001";
  if (Array.isArray(target)) {
    // The extra 1 avoids a remainder by zero on an empty array. It also means that some deletes
    // remove nothing: with two items, at 5 gives index 2, past the end.
    if (plan.op === "delete") target.splice(plan.at % (target.length + 1), 1);
    else target.push(marker);
  } else {
    const own = Object.keys(target);
    // "set" uses the planned key, which may be new; "push" and "delete" pick a key already there.
    // An empty object falls back to the planned key, so a delete on it changes nothing.
    const key = plan.op === "set" || own.length === 0 ? plan.key : own[plan.at % own.length];
    // Plain assignment to "__proto__" would call the inherited setter, which ignores a string.
    // Defining the property makes it an own, enumerable key that JSON.stringify writes out.
    if (plan.op === "delete") delete target[key];
    else Object.defineProperty(target, key, { value: marker, enumerable: true });
  }
  // The marker is searched for in its escaped form with the quotes, so the raw text replaces the
  // whole string literal. Split and join insert it as it is, whereas a replacement string would
  // give "$&" a special meaning.
  return JSON.stringify(root).split(JSON.stringify(marker)).join(plan.raw);
}

/**
 * One change to a payload. In "cut" the number at is the fraction to keep, from 0 to 1; in "flip"
 * it is any natural number, reduced to an index.
 */
type Mutation =
  | { kind: "retype"; type: number | undefined }
  | { kind: "text"; field: "content" | "searchableContent" | "extra"; text: string | undefined }
  | { kind: "textJson"; field: "content" | "extra"; plan: JsonPlan }
  | { kind: "cut"; field: "content" | "binaryContent"; at: number }
  | { kind: "bytes"; bytes: Uint8Array | undefined }
  | { kind: "binaryJson"; plan: JsonPlan }
  | { kind: "flip"; at: number; byte: number }
  | { kind: "mention"; type: number; targets: string[] | undefined; media: MediaType };

/**
 * Object.values on a numeric enum yields the names as well as the numbers, so the media types are
 * filtered down to the integers.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant("retype" as const),
    type: fc.oneof(fc.constantFrom(...types), fc.integer(), fc.constant(undefined)),
  }),
  fc.record({
    kind: fc.constant("text" as const),
    field: fc.constantFrom("content" as const, "searchableContent" as const, "extra" as const),
    text: maybe(oddText),
  }),
  fc.record({
    kind: fc.constant("textJson" as const),
    field: fc.constantFrom("content" as const, "extra" as const),
    plan: jsonPlan,
  }),
  fc.record({
    kind: fc.constant("cut" as const),
    field: fc.constantFrom("content" as const, "binaryContent" as const),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({
    kind: fc.constant("bytes" as const),
    bytes: maybe(
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        oddText.map(utf8Encode),
        // A JPEG start with garbage after it.
        fc.uint8Array({ maxLength: 30 }).map((rest) => new Uint8Array([0xff, 0xd8, ...rest])),
      ),
    ),
  }),
  fc.record({ kind: fc.constant("binaryJson" as const), plan: jsonPlan }),
  fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), byte: fc.nat({ max: 255 }) }),
  fc.record({
    kind: fc.constant("mention" as const),
    type: fc.integer(),
    targets: maybe(fc.array(oddText, { maxLength: 3 })),
    media: fc.constantFrom(...(Object.values(MediaType).filter(Number.isInteger) as MediaType[])),
  }),
);

/**
 * Not fatal, so bytes that are not UTF-8 decode to replacement characters instead of throwing;
 * mutateJson then turns such text down if it is not JSON.
 */
const utf8 = new TextDecoder();

/**
 * Changes the payload in place, so several mutations add up: one may change the type and the next
 * cut the content that the new type will read.
 */
function mutate(payload: MessagePayload, m: Mutation): void {
  switch (m.kind) {
    case "retype":
      payload.type = m.type;
      return;
    case "text":
      payload[m.field] = m.text;
      return;
    case "textJson": {
      const text = payload[m.field];
      if (text !== undefined) payload[m.field] = mutateJson(text, m.plan) ?? text;
      return;
    }
    case "cut": {
      const value = payload[m.field];
      if (value !== undefined) {
        // Rounded down: ten characters at 0.37 leave three, and only a fraction of exactly 1 keeps
        // the whole value.
        const end = Math.floor(value.length * m.at);
        // The type of the value tells which field it came from, as content is text and
        // binaryContent is bytes.
        if (typeof value === "string") payload.content = value.slice(0, end);
        else payload.binaryContent = value.slice(0, end);
      }
      return;
    }
    case "bytes":
      payload.binaryContent = m.bytes;
      return;
    case "binaryJson": {
      const bytes = payload.binaryContent;
      const mutated = bytes && mutateJson(utf8.decode(bytes), m.plan);
      if (mutated !== undefined) payload.binaryContent = utf8Encode(mutated);
      return;
    }
    case "flip": {
      const bytes = payload.binaryContent;
      if (bytes !== undefined && bytes.length > 0) {
        // Copied before the write, because the content that was encoded may still hold the same
        // array.
        payload.binaryContent = bytes.slice();
        payload.binaryContent[m.at % bytes.length] = m.byte;
      }
      return;
    }
    case "mention":
      payload.mentionedType = m.type;
      payload.mentionedTargets = m.targets;
      payload.mediaType = m.media;
  }
}

/** The failure of a content's own decode, or undefined when it decoded. */
function decodeFailure(payload: MessagePayload): unknown {
  const meta =
    payload.type === undefined ? undefined : ImBridge.instance.registry.lookup(payload.type);
  if (meta === undefined) return undefined;
  try {
    // Calls decode directly, because decoding through the client would hide the error inside an
    // unknown content.
    meta.creator().decode(payload);
    return undefined;
  } catch (error) {
    // A thrown null or undefined must not look like success, so it is replaced by a text.
    return error ?? "undefined";
  }
}

describe("payload decoding of every built-in content", () => {
  it("decodes mangled payloads to their content or a content format error, never anything else", async () => {
    let refused = 0;
    let lenient = 0;
    await fc.assert(
      fc.asyncProperty(
        contentOf(types),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        async ({ content }, mutations) => {
          const payload = await travel(content);
          for (const m of mutations) mutate(payload, m);
          // Emptied right before the direct decode, and examined before the client decodes the
          // same payload again, since that second decode can log too.
          logged.length = 0;
          const failure = decodeFailure(payload);
          if (failure !== undefined) {
            refused++;
            expect(failure).toBeInstanceOf(ContentFormatError);
          }
          // A lenient content swallows its errors, so a programming error such as a TypeError
          // would show up only here.
          for (const error of logged) expect(error).toBeInstanceOf(ContentFormatError);
          if (logged.length > 0) lenient++;
          const decoded = ImClient.decodeMessageContent(payload);
          if (failure !== undefined || decoded.meta === undefined) {
            expect(decoded).toBeInstanceOf(UnknownMessageContent);
            // The very same object is expected, so nothing of a refused payload is lost.
            expect((decoded as UnknownMessageContent).rawPayload).toBe(payload);
            return;
          }
          // What decoded can go out again, or says in words why not, and reads back as itself.
          let again: MessagePayload;
          try {
            again = await travel(decoded);
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // Refusing to encode is allowed, as for a picture without a thumbnail, but these two
            // classes point to a slip in the code. The message must also contain a Chinese
            // character, as the deliberate refusals do.
            expect(error).not.toBeInstanceOf(TypeError);
            expect(error).not.toBeInstanceOf(RangeError);
            expect((error as Error).message).toMatch(/[\u4e00-\u9fff]/);
            return;
          }
          const reread = ImClient.decodeMessageContent(again);
          expect(reread.constructor).toBe(decoded.constructor);
          // Compared with the first re-encoding, not with the mangled payload, which may hold keys
          // that no decoder reads or keeps.
          expect(canonical(await reread.encode())).toEqual(canonical(again));
        },
      ),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    console.info(
      `content payload fuzz: ${RUNS} mangled payloads, ${refused} refused, ${lenient} read in part`,
    );
    // Guards the test itself: if the mutations no longer reached the decoders, the checks above
    // would pass without proving anything.
    expect(refused).toBeGreaterThan(RUNS / 10);
    expect(lenient).toBeGreaterThan(0);
  }, 60_000);

  it("refuses a value of another kind under any key a content reads", async () => {
    // typeof alone would call null, arrays and objects the same thing.
    const jsonKind = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "array" : typeof v);
    let checked = 0;
    await fc.assert(
      fc.asyncProperty(contentOf(types), fc.nat(), rawJson, async ({ type, content }, at, raw) => {
        const payload = await travel(content);
        // Either field may carry the JSON, so each is paired with its own setter and goes through
        // the same steps. A field that does not parse, such as the bytes of a JPEG, is skipped.
        const fields = [
          { text: payload.content, put: (t: string) => (payload.content = t) },
          {
            text: payload.binaryContent && utf8.decode(payload.binaryContent),
            put: (t: string) => (payload.binaryContent = utf8Encode(t)),
          },
        ];
        for (const { text, put } of fields) {
          let root: unknown;
          try {
            root = JSON.parse(text ?? "");
          } catch {
            continue;
          }
          const slots: [Record<string, unknown>, string][] = [];
          const walk = (value: unknown) => {
            if (typeof value !== "object" || value === null) return;
            if (!Array.isArray(value)) {
              // Only object keys become slots; array items do not, though objects inside arrays
              // are still visited.
              for (const key of Object.keys(value))
                slots.push([value as Record<string, unknown>, key]);
            }
            Object.values(value).forEach(walk);
          };
          walk(root);
          // A file's size parses as a bare number and has no keys, so it ends here.
          if (slots.length === 0) continue;
          const [map, key] = slots[at % slots.length];
          const [before, after] = [jsonKind(map[key]), jsonKind(JSON.parse(raw))];
          // A video reads "d" only when "duration" is absent: peers write either.
          const unread = type === 6 && key === "d" && "duration" in map;
          // Null is left out on both sides because it counts as absent, and a value of the same
          // kind may well be valid.
          if (before === "null" || after === "null" || before === after || unread) continue;
          map[key] = "\u0001raw\u0001";
          // The replacement is a function so that dollar signs in the raw text are not taken as
          // patterns.
          put(JSON.stringify(root).replace('"\\u0001raw\\u0001"', () => raw));
          logged.length = 0;
          const failure = decodeFailure(payload);
          // A strict content throws and a lenient one logs; either proves that the wrong kind was
          // noticed.
          expect(failure !== undefined || logged.length > 0, `${type}.${key}: ${after}`).toBe(true);
          checked++;
        }
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    expect(checked).toBeGreaterThan(RUNS / 4);
  }, 60_000);

  it("brings every generated valid content back with its fields and its payload", async () => {
    await fc.assert(
      fc.asyncProperty(contentOf(types), async ({ type, content, fields }) => {
        const payload = await travel(content);
        const decoded = ImClient.decodeMessageContent(payload);
        expect(decoded.meta?.type).toBe(type);
        expect(decoded.constructor).toBe(content.constructor);
        // The inner messages are taken out because they are objects of their own; their content
        // classes are compared below.
        const { messages, ...plain } = fields;
        for (const [key, value] of Object.entries(plain)) {
          // The reader gives an empty mention list for none.
          const expected = key === "mentionedTargets" ? (value ?? []) : value;
          expect((decoded as unknown as Record<string, unknown>)[key], key).toEqual(expected);
        }
        if (messages !== undefined) {
          const inner = (decoded as unknown as { messages: Message[] }).messages;
          expect(inner.map((m) => m.content?.constructor)).toEqual(
            (messages as Message[]).map((m) => m.content?.constructor),
          );
        }
        // Encoding once more covers what the field checks do not name, including the uids, times
        // and contents of inner messages.
        expect(canonical(await travel(decoded))).toEqual(canonical(payload));
      }),
      { seed, numRuns: Math.ceil(RUNS / 3), endOnFailure: true },
    );
  }, 60_000);

  it("reads payload maps of any shape to a payload or a channel format error", () => {
    // Used both as a field's value and in place of the whole map, so the reader also meets input
    // that is no map at all.
    const value: fc.Arbitrary<unknown> = fc.oneof(
      oddText,
      fc.integer(),
      fc.bigInt(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.uint8Array({ maxLength: 8 }),
      fc.array(oddText, { maxLength: 3 }),
      fc.dictionary(oddText, oddText, { maxKeys: 2 }),
    );
    const fields = [
      ...["type", "searchableContent", "pushContent", "pushData", "content", "binaryContent"],
      ...["localContent", "mentionedType", "mentionedTargets", "mediaType", "remoteMediaUrl"],
      ...["localMediaPath", "extra"],
    ];
    fc.assert(
      fc.property(
        fc.oneof(value, fc.dictionary(fc.constantFrom(...fields, "__proto__", "x"), value)),
        (map) => {
          try {
            // Written and read again, a payload stays the same payload.
            const written = writeMessagePayload(readMessagePayload(map));
            // The first written form is the reference, not the drawn map, because reading may
            // already have normalised that.
            expect(writeMessagePayload(readMessagePayload(written))).toEqual(written);
          } catch (error) {
            // A failed comparison above lands here as well and still fails the test, since an
            // assertion error is not a ChannelFormatError.
            expect(error).toBeInstanceOf(ChannelFormatError);
          }
        },
      ),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
  }, 60_000);
});
