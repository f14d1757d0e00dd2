// How the engine treats each content type. The flags of the types the product knows are fixed
// here; a client's registration counts only for types missing from this table.

/** Not stored; delivered live only. */
export const NOT_PERSIST = 0;
/** Stored, updates the conversation, no unread. */
export const PERSIST = 1;
/** Stored and counted as unread for the recipients. */
export const PERSIST_AND_COUNT = 3;
/** Passed to online sessions only; no conversation update. */
export const TRANSPARENT = 4;

export const RECALL_NOTICE_TYPE = 80;
export const FRIEND_ADDED_TYPE = 93;

const knownFlags = new Map<number, number>([
  [1, PERSIST_AND_COUNT],
  [2, PERSIST_AND_COUNT],
  [3, PERSIST_AND_COUNT],
  [4, PERSIST_AND_COUNT],
  [5, PERSIST_AND_COUNT],
  [6, PERSIST_AND_COUNT],
  [7, PERSIST_AND_COUNT],
  [8, PERSIST_AND_COUNT],
  [9, PERSIST],
  [10, PERSIST_AND_COUNT],
  [11, PERSIST_AND_COUNT],
  [80, PERSIST],
  [81, NOT_PERSIST],
  [90, PERSIST],
  [91, TRANSPARENT],
  [92, PERSIST],
  [93, PERSIST],
  [94, NOT_PERSIST],
  ...[104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 117, 118, 119].map(
    (type): [number, number] => [type, PERSIST],
  ),
  ...[1001, 1002, 1003, 1004, 1100, 2001, 2002, 2003, 2004, 7000].map((type): [number, number] => [
    type,
    PERSIST_AND_COUNT,
  ]),
]);

// Notices come from the engine itself and wallet messages from the server after the money moved;
// a client that sends one is forging it.
const serverOnlyTypes = new Set<number>([
  80, 81, 90, 93, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119,
  1001, 1002, 1003, 1004, 2001, 2002, 2003, 2004, 7000,
]);

/** True for the types whose flag the engine fixes. */
export function isKnownType(type: number): boolean {
  return knownFlags.has(type);
}

/** The flag of a type: fixed for known types, else the session's registration, else PERSIST. */
export function flagOf(type: number | null, registered?: ReadonlyMap<number, number>): number {
  if (type === null) return PERSIST;
  return knownFlags.get(type) ?? registered?.get(type) ?? PERSIST;
}

/** True for notice and wallet types, which only the server may originate. */
export function isServerOnlyType(type: number | null): boolean {
  return type !== null && serverOnlyTypes.has(type);
}

/** True for the flags that are valid in a registration. */
export function isValidFlag(flag: number): boolean {
  return (
    flag === NOT_PERSIST || flag === PERSIST || flag === PERSIST_AND_COUNT || flag === TRANSPARENT
  );
}
