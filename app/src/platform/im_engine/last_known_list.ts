import { Decoder, Encoder } from "@msgpack/msgpack";
import { isChannelMap, type ChannelValue } from "imclient";

/**
 * Where the last known lists lie: the part of localStorage they need. Its reads answer at once,
 * so a cold start draws the list in its first frames; IndexedDB's first read can take most of a
 * second on a busy phone.
 */
export interface LastKnownStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** For tests: kept for the life of the object only. */
export class MemoryLastKnownStore implements LastKnownStore {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  get length(): number {
    return this.items.size;
  }
}

/** The prefix of the entries, one per user id. */
export const kLastKnownPrefix = "yunjian.im.lastKnown.";
/** The user of the last connect, until a logout: whose list a start shows before it connects. */
const kLastUserKey = "yunjian.im.lastKnownUser";

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

// 64-bit ids inside the answers must come back whole.
const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

/** What is kept of one user: the engine's answers by request key, and the ids its lists show. */
interface Entry {
  answers: Map<string, ChannelValue>;
  /** Each answer's bytes, encoded once: a list refresh compares every row's answer again. */
  encoded: Map<string, Uint8Array>;
  listed: Set<string>;
}

const kListMethod = "getConversationInfos";

/**
 * The request key of an answer worth keeping, or undefined: the conversation list, and the user
 * and group records its rows are drawn with (targets and senders of the last messages, with the
 * blacklist mark a user's look-up reads). Whether the caller asked for a refresh does not change
 * what the answer is.
 */
function keyOf(method: string, arg: unknown): string | undefined {
  if (!isChannelMap(arg)) return undefined;
  switch (method) {
    case kListMethod:
      return `${method}|${JSON.stringify([arg.types, arg.lines])}`;
    case "getUserInfo":
      return typeof arg.userId === "string"
        ? `${method}|${arg.userId}|${typeof arg.groupId === "string" ? arg.groupId : ""}`
        : undefined;
    case "getGroupInfo":
      return typeof arg.groupId === "string" ? `${method}|${arg.groupId}` : undefined;
    case "isBlackListed":
      return typeof arg.userId === "string" ? `${method}|${arg.userId}` : undefined;
    default:
      return undefined;
  }
}

/** The id a record's key was asked for; undefined for a list. */
function idOf(key: string): string | undefined {
  const [method, id] = key.split("|");
  return method === kListMethod ? undefined : id;
}

/** The ids a conversation-list answer shows: each row's target and its last message's sender. */
function targetsOf(answer: ChannelValue): string[] {
  if (!Array.isArray(answer)) return [];
  const ids: string[] = [];
  for (const info of answer) {
    if (!isChannelMap(info)) continue;
    const { conversation, lastMessage } = info;
    if (isChannelMap(conversation) && typeof conversation.target === "string") {
      ids.push(conversation.target);
    }
    if (isChannelMap(lastMessage) && typeof lastMessage.fromUser === "string") {
      ids.push(lastMessage.fromUser);
    }
  }
  return ids;
}

function sameBytes(x: Uint8Array, y: Uint8Array): boolean {
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

/** The ids the kept lists show. */
function listedOf(answers: Map<string, ChannelValue>): Set<string> {
  const listed = new Set<string>();
  for (const [key, value] of answers) {
    if (idOf(key) === undefined) for (const target of targetsOf(value)) listed.add(target);
  }
  return listed;
}

function entryOf(answers: Map<string, ChannelValue>): Entry {
  return { answers, encoded: new Map(), listed: listedOf(answers) };
}

/** The kept answer's bytes; an entry read from the store encodes each answer at its first use. */
function encodedOf(entry: Entry, key: string): Uint8Array {
  let bytes = entry.encoded.get(key);
  if (bytes === undefined) {
    bytes = encoder.encode(entry.answers.get(key));
    entry.encoded.set(key, bytes);
  }
  return bytes;
}

/**
 * The last conversation list the engine gave each user, with the records its rows are drawn
 * with, kept so that a cold start shows it while the socket is still connecting. What the
 * engine answers replaces it; a logout deletes it. Records of users and groups that are no row
 * of a kept list are not kept, so an entry stays the size of the list.
 */
export class LastKnownList {
  private readonly entries = new Map<string, Entry>();
  private readonly queued = new Set<string>();

  constructor(private readonly store: LastKnownStore) {}

  /** The user of the last connect that no logout followed, if any. */
  get lastUser(): string | undefined {
    return this.store.getItem(kLastUserKey) ?? undefined;
  }

  set lastUser(userId: string) {
    if (this.store.getItem(kLastUserKey) !== userId) this.store.setItem(kLastUserKey, userId);
  }

  /** Whether answers of this request are kept. */
  keeps(method: string, arg: unknown): boolean {
    return keyOf(method, arg) !== undefined;
  }

  /** The kept answer of the request, or undefined when there is none. */
  answer(userId: string, method: string, arg: unknown): { value: ChannelValue } | undefined {
    const key = keyOf(method, arg);
    if (key === undefined) return undefined;
    const { answers } = this.entry(userId);
    return answers.has(key) ? { value: answers.get(key)! } : undefined;
  }

  /** Takes the engine's answer in place of the kept one. */
  record(userId: string, method: string, arg: unknown, value: unknown): void {
    const key = keyOf(method, arg);
    if (key === undefined) return;
    const entry = this.entry(userId);
    const id = idOf(key);
    // A record of no row is not kept.
    if (id !== undefined && !entry.listed.has(id)) return;
    const bytes = encoder.encode(value);
    // The same answer again (a chat looks its peer up for every page) writes nothing.
    if (entry.answers.has(key) && sameBytes(encodedOf(entry, key), bytes)) return;
    entry.answers.set(key, value as ChannelValue);
    entry.encoded.set(key, bytes);
    if (id === undefined) {
      entry.listed = listedOf(entry.answers);
      for (const k of [...entry.answers.keys()]) {
        const recordId = idOf(k);
        if (recordId !== undefined && !entry.listed.has(recordId)) {
          entry.answers.delete(k);
          entry.encoded.delete(k);
        }
      }
    }
    this.save(userId, entry);
  }

  /**
   * Deletes every kept list: a logout leaves nothing of the user, nor of one whose session
   * ended without a logout of its own.
   */
  forgetAll(): void {
    this.entries.clear();
    const keys: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i);
      if (key?.startsWith(kLastKnownPrefix) || key === kLastUserKey) keys.push(key!);
    }
    for (const key of keys) this.store.removeItem(key);
  }

  private entry(userId: string): Entry {
    let entry = this.entries.get(userId);
    if (entry === undefined) {
      entry = this.read(userId);
      this.entries.set(userId, entry);
    }
    return entry;
  }

  private read(userId: string): Entry {
    try {
      const text = this.store.getItem(kLastKnownPrefix + userId);
      const pairs = text === null ? [] : decoder.decode(fromBase64(text));
      return entryOf(new Map(Array.isArray(pairs) ? (pairs as [string, ChannelValue][]) : []));
    } catch (error) {
      // A damaged entry is dropped: the engine's next answer writes a good one.
      console.warn("[IM通道] 读取上次的会话列表失败", error);
      return entryOf(new Map());
    }
  }

  /** Writes the entry once the answers of this turn are in (a list and its records come together). */
  private save(userId: string, entry: Entry): void {
    if (this.queued.has(userId)) return;
    this.queued.add(userId);
    setTimeout(() => {
      this.queued.delete(userId);
      // A logout meanwhile cancels it.
      if (this.entries.get(userId) !== entry) return;
      const key = kLastKnownPrefix + userId;
      try {
        this.store.setItem(key, toBase64(encoder.encode([...entry.answers])));
      } catch (error) {
        // Too big for the storage: no stale list stays behind; the next start waits for the engine.
        console.warn("[IM通道] 保存会话列表失败", error);
        this.store.removeItem(key);
      }
    }, 0);
  }
}
