// Channel maps for the fuzz tests: valid maps of each engine record, odd channel values, and one
// change anywhere inside a map.
import fc from "fast-check";
import { oddText } from "./fuzz_values";

export type ChannelRecordMap = Record<string, unknown>;
export const word = fc.string({ unit: "grapheme", maxLength: 10 });
export const int = fc.oneof(
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(2n ** 53n) + 1n, max: 2n ** 53n - 1n }),
);
export const int64 = fc.oneof(
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 64n - 1n }),
);
export const index = (count: number) => fc.integer({ min: 0, max: count - 1 });
export const record = (fields: Record<string, fc.Arbitrary<unknown>>, required: string[] = []) =>
  fc.record(fields, { requiredKeys: required as never[] }) as fc.Arbitrary<ChannelRecordMap>;

export const conversation = record({ type: index(5), target: word, line: index(4) }, ["type"]);
export const payload = record({
  type: int,
  searchableContent: word,
  mediaType: index(9),
  extra: word,
});
export const message = record(
  {
    messageId: int64,
    messageUid: int64,
    conversation,
    fromUser: word,
    toUsers: fc.array(word, { maxLength: 2 }),
    content: payload,
    direction: index(2),
    status: index(8),
    timestamp: int,
  },
  ["conversation", "content", "direction", "status"],
);
export const unread = record({ unread: int, unreadMention: int, unreadMentionAll: int });
export const userInfo = record({
  userId: word,
  name: word,
  displayName: word,
  gender: int,
  portrait: word,
  friendAlias: word,
  groupAlias: word,
  mobile: word,
  updateDt: int,
});
export const groupInfo = record({
  type: int,
  target: word,
  name: word,
  extra: word,
  portrait: word,
  owner: word,
  memberCount: int,
  mute: int,
  joinType: int,
  privateChat: int,
  updateDt: int,
});
export const conversationInfo = record(
  {
    conversation,
    lastMessage: message,
    draft: word,
    timestamp: int,
    isTop: fc.boolean(),
    isSilent: fc.boolean(),
    unreadCount: unread,
  },
  ["conversation"],
);
export const groupSearchInfo = record({
  groupInfo,
  marchType: int,
  marchedMemberNames: fc.array(word, { maxLength: 2 }),
});
export const groupMember = record({
  type: index(5),
  groupId: word,
  memberId: word,
  alias: word,
  updateDt: int,
  createDt: int,
});
export const friendRequest = record(
  {
    target: word,
    direction: index(2),
    reason: word,
    status: index(3),
    readStatus: int,
    timestamp: int,
  },
  ["direction", "status"],
);

/** Values of every kind the channel carries, in and out of the ranges readers take. */
export const oddChannelValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.constantFrom(2 ** 53, -(2 ** 53), 2n ** 64n, -1, 5, 9, -0, NaN, Infinity, 1.5),
  fc.boolean(),
  fc.uint8Array({ maxLength: 4 }),
  fc.constant([]),
  fc.array(fc.oneof(oddText, fc.integer(), fc.constant(null)), { minLength: 1, maxLength: 3 }),
  fc.constant({}),
  fc.dictionary(oddText, fc.integer(), { maxKeys: 2 }),
  fc.integer({ min: 10, max: 300 }).map((depth) => {
    let nested: unknown = 0;
    for (let i = 0; i < depth; i++) nested = i % 2 ? [nested] : { k: nested };
    return nested;
  }),
);

export type Change = {
  op: "set" | "null" | "delete" | "extra";
  at: number;
  key: number;
  value: unknown;
};
export const change: fc.Arbitrary<Change> = fc.record({
  op: fc.constantFrom("set", "set", "null", "delete", "extra"),
  at: fc.nat(),
  key: fc.nat(),
  value: oddChannelValue,
});

/** The map with one change in one of its maps, at any depth; the input itself stays as it was. */
export function changed(map: ChannelRecordMap, c: Change): ChannelRecordMap {
  return changeOf(map, c).map;
}

/** The changed map, and the value a set replaced (absent for other changes). */
export function changeOf(
  map: ChannelRecordMap,
  c: Change,
): { map: ChannelRecordMap; replaced?: unknown } {
  const copy = structuredClone(map);
  const maps: ChannelRecordMap[] = [];
  const walk = (value: unknown) => {
    if (typeof value !== "object" || value === null || value instanceof Uint8Array) return;
    if (!Array.isArray(value)) maps.push(value as ChannelRecordMap);
    Object.values(value).forEach(walk);
  };
  walk(copy);
  if (maps.length === 0) return { map: copy };
  const target = maps[c.at % maps.length];
  const keys = Object.keys(target);
  if (c.op === "extra") target[`未知键${c.key}`] = c.value;
  if (c.op === "extra" || keys.length === 0) return { map: copy };
  const key = keys[c.key % keys.length];
  const replaced = target[key];
  if (c.op === "set") target[key] = c.value;
  if (c.op === "null") target[key] = null;
  if (c.op === "delete") delete target[key];
  return c.op === "set" ? { map: copy, replaced } : { map: copy };
}

/** The kind of a channel value as the readers tell kinds apart; integers of both types are one. */
export function channelKind(value: unknown): string {
  if (value === null || value === undefined) return "none";
  if (typeof value === "bigint") return "integer";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "fraction";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "list";
  return typeof value;
}

/**
 * What a fuzzed value is sent: the garbage when no change is drawn, else the valid value with the
 * change. `mustRefuse` when the change set a value of another kind where a valid one stood.
 */
export function fuzzedInput(
  valid: unknown,
  c: Change | undefined,
  garbage: unknown,
): { input: unknown; mustRefuse: boolean; kind: string } {
  const kind = channelKind(c?.value);
  if (c === undefined) return { input: garbage, mustRefuse: false, kind };
  if (typeof valid !== "object" || valid === null)
    return { input: c.value, mustRefuse: false, kind };
  const { map, replaced } = changeOf(valid as ChannelRecordMap, c);
  const mustRefuse = replaced !== undefined && kind !== "none" && kind !== channelKind(replaced);
  return { input: map, mustRefuse, kind };
}
