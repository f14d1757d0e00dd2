/*
 * Keeps each user's messages, conversation entries and id counters in SQLite, and turns rows into
 * the engine's records and back. A write takes a local id from the counters, inserts the message
 * under it and then touches the conversation entry, which records the store's latest id; touching
 * before allocating would record an older one. Counters live in memory and are written at once
 * outside a commit group, or once per group just before its commit. Messages and entries are
 * separate rows, so a caller that deletes, recalls or clears must bring the entry in line itself.
 */
import { Decoder, Encoder } from "@msgpack/msgpack";
import type { Db } from "../db/database.js";
import type { WireMap } from "./engine_args.js";
import type { GroupCommit } from "./group_commit.js";
import type { ConversationKey, StoredMessage } from "./im_records.js";

/**
 * With useBigInt64 a bigint is packed as a 64-bit integer and read back as a bigint, so a uid
 * above 2^53 is not rounded. Both sides need the option, or packed and unpacked payloads would
 * differ in type.
 */
const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

/** Payloads are kept as MessagePack bytes so that bytes, 64-bit ints and key order survive. */
export function packPayload(payload: WireMap): Uint8Array {
  return encoder.encode(payload);
}

export function unpackPayload(bytes: Uint8Array): WireMap {
  // A plain Uint8Array over the same memory, without a copy. Offset and length must be passed on,
  // because a Buffer can be a window into a larger block and its bare buffer would start at
  // foreign bytes.
  return decoder.decode(
    new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  ) as WireMap;
}

/** Uids start above 2^53 so that any client that rounds them shows the fault at once. */
export const FIRST_UID = 2n ** 60n;
/**
 * Where numbering begins for a new store when large ids are switched on. The first id is then 2^53
 * + 1001, an odd value that a JavaScript number cannot hold exactly.
 */
const LARGE_MESSAGE_ID_BASE = 2n ** 53n + 1000n;

/**
 * Integer columns arrive as bigint because the statements that select messages are prepared with
 * safe integers. A new query whose rows go through toMessage should be prepared the same way, or
 * the ids lose exactness.
 */
interface MessageRow {
  owner: string;
  message_id: bigint;
  message_uid: bigint;
  conv_type: bigint;
  conv_target: string;
  conv_line: bigint;
  from_user: string;
  to_users: string | null;
  payload: Buffer;
  direction: bigint;
  status: bigint;
  timestamp: bigint;
}

/**
 * Ids stay bigint, while types, line, direction, status and timestamp are small enough to become
 * numbers. A null toUsers stays null and is kept apart from an empty list. The size is the packed
 * payload's length, the same figure that insert sets on a new message.
 */
function toMessage(row: MessageRow): StoredMessage {
  return {
    owner: row.owner,
    messageId: row.message_id,
    messageUid: row.message_uid,
    conversation: {
      type: Number(row.conv_type),
      target: row.conv_target,
      line: Number(row.conv_line),
    },
    fromUser: row.from_user,
    toUsers: row.to_users === null ? null : (JSON.parse(row.to_users) as string[]),
    payload: unpackPayload(row.payload),
    direction: Number(row.direction),
    status: Number(row.status),
    timestamp: Number(row.timestamp),
    size: row.payload.byteLength,
  };
}

/** A conversation entry of one store. */
export interface ConversationRow {
  conversation: ConversationKey;
  timestamp: number;
  draft: string | null;
  isTop: boolean;
  isSilent: boolean;
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
}

/**
 * Plain numbers here, unlike in MessageRow: the two statements that read entries are prepared
 * without safe integers.
 */
interface ConversationDbRow {
  conv_type: number;
  conv_target: string;
  conv_line: number;
  timestamp: number;
  draft: string | null;
  is_top: number;
  is_silent: number;
  unread: number;
  unread_mention: number;
  unread_mention_all: number;
}

/**
 * The flags are compared with the number 1, which works because these rows hold numbers. Read with
 * safe integers they would be 1n, and 1n === 1 is false, so no entry would appear as top or
 * silent.
 */
function toConversation(row: ConversationDbRow): ConversationRow {
  return {
    conversation: { type: row.conv_type, target: row.conv_target, line: row.conv_line },
    timestamp: row.timestamp,
    draft: row.draft,
    isTop: row.is_top === 1,
    isSilent: row.is_silent === 1,
    unread: row.unread,
    unreadMention: row.unread_mention,
    unreadMentionAll: row.unread_mention_all,
  };
}

/**
 * The four placeholders are filled by convArgs in exactly this order, so the two must change
 * together. Statements with values of their own put them before or after this block, and their
 * callers pass arguments in the same sequence.
 */
const convWhere = "owner = ? AND conv_type = ? AND conv_target = ? AND conv_line = ?";

function convArgs(owner: string, key: ConversationKey): [string, number, string, number] {
  return [owner, key.type, key.target, key.line];
}

/**
 * Every user's store: messages and conversation entries. Every read names the owner, so no
 * request can reach another user's messages.
 */
export class MessageStore {
  /**
   * The highest id handed out per owner, filled on first use. Inside a group it runs ahead of the
   * table, so an id must be taken from here and not from a fresh query.
   */
  private readonly lastIds = new Map<string, bigint>();
  private lastUid: bigint;
  /**
   * Owners whose counter has moved inside a group and is not yet written; saveCounters empties the
   * set.
   */
  private readonly dirtyStores = new Set<string>();
  /** The payload packed last: a fan-out stores one payload object in several stores. */
  private lastPacked: { payload: WireMap; bytes: Uint8Array } | null = null;
  private uidDirty = false;
  /**
   * Statements are prepared once, in the constructor, and the field's type follows from that
   * object. convTouch creates an entry or updates it: unread figures are added to the existing
   * ones, and the timestamp keeps the later of old and new, so a late message with an older time
   * does not move a conversation back.
   */
  private readonly s;

  constructor(
    db: Db,
    private readonly largeIds: boolean,
    private readonly commit: GroupCommit,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    // For rows with ids or uids: the driver returns integers as bigint. As ordinary numbers,
    // values above 2^53 would come back rounded and no longer match their own row.
    const safe = (sql: string) => db.prepare(sql).safeIntegers(true);
    this.s = {
      counterGet: safe("SELECT value FROM engine_counters WHERE name = ?"),
      counterSet: prepare(
        "INSERT INTO engine_counters (name, value) VALUES (?, ?) " +
          "ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ),
      storeGet: safe("SELECT last_message_id FROM engine_stores WHERE owner = ?"),
      storeSet: prepare(
        "INSERT INTO engine_stores (owner, last_message_id) VALUES (?, ?) " +
          "ON CONFLICT(owner) DO UPDATE SET last_message_id = excluded.last_message_id",
      ),
      insert: prepare(
        "INSERT INTO engine_messages (owner, message_id, message_uid, conv_type, conv_target, " +
          "conv_line, from_user, to_users, payload, searchable, content_type, direction, status, " +
          "timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ),
      byId: safe("SELECT * FROM engine_messages WHERE owner = ? AND message_id = ?"),
      byUid: safe(
        "SELECT * FROM engine_messages WHERE owner = ? AND message_uid = ? AND message_uid != 0",
      ),
      copies: safe("SELECT * FROM engine_messages WHERE message_uid = ? AND message_uid != 0"),
      pageAll: safe(
        `SELECT * FROM engine_messages WHERE ${convWhere} ORDER BY message_id DESC LIMIT ?`,
      ),
      pageBefore: safe(
        `SELECT * FROM engine_messages WHERE ${convWhere} AND message_id < ? ` +
          "ORDER BY message_id DESC LIMIT ?",
      ),
      last: safe(
        `SELECT * FROM engine_messages WHERE ${convWhere} ORDER BY message_id DESC LIMIT 1`,
      ),
      search: safe(
        `SELECT * FROM engine_messages WHERE ${convWhere} AND searchable IS NOT NULL ` +
          "AND instr(lower(searchable), lower(?)) > 0 ORDER BY message_id DESC LIMIT ? OFFSET ?",
      ),
      searchAsc: safe(
        `SELECT * FROM engine_messages WHERE ${convWhere} AND searchable IS NOT NULL ` +
          "AND instr(lower(searchable), lower(?)) > 0 ORDER BY message_id ASC LIMIT ? OFFSET ?",
      ),
      backlog: safe(
        "SELECT * FROM engine_messages WHERE owner = ? AND message_id > ? AND message_uid != 0 " +
          "ORDER BY message_id ASC LIMIT ?",
      ),
      delete: prepare("DELETE FROM engine_messages WHERE owner = ? AND message_id = ?"),
      clear: prepare(`DELETE FROM engine_messages WHERE ${convWhere}`),
      updatePayload: prepare(
        "UPDATE engine_messages SET payload = ?, searchable = ?, content_type = ? " +
          "WHERE owner = ? AND message_id = ?",
      ),
      updateSent: prepare(
        "UPDATE engine_messages SET message_uid = ?, status = ?, payload = ?, timestamp = ? " +
          "WHERE owner = ? AND message_id = ?",
      ),
      updateStatus: prepare(
        "UPDATE engine_messages SET status = ? WHERE owner = ? AND message_id = ?",
      ),
      markRead: prepare(
        `UPDATE engine_messages SET status = 6 WHERE ${convWhere} AND direction = 1 AND status = 5`,
      ),
      convGet: prepare(`SELECT * FROM engine_conversations WHERE ${convWhere}`),
      convList: prepare(
        "SELECT * FROM engine_conversations WHERE owner = ? " +
          "ORDER BY is_top DESC, timestamp DESC, activity DESC",
      ),
      convTouch: prepare(
        "INSERT INTO engine_conversations (owner, conv_type, conv_target, conv_line, timestamp, " +
          "activity, unread, unread_mention) VALUES (?, ?, ?, ?, ?, ?, ?, ?) " +
          "ON CONFLICT(owner, conv_type, conv_target, conv_line) DO UPDATE SET " +
          "timestamp = max(timestamp, excluded.timestamp), activity = excluded.activity, " +
          "unread = unread + excluded.unread, " +
          "unread_mention = unread_mention + excluded.unread_mention",
      ),
      convEnsure: prepare(
        "INSERT INTO engine_conversations (owner, conv_type, conv_target, conv_line) " +
          "VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
      ),
      convTop: prepare(`UPDATE engine_conversations SET is_top = ? WHERE ${convWhere}`),
      convSilent: prepare(`UPDATE engine_conversations SET is_silent = ? WHERE ${convWhere}`),
      convDraft: prepare(`UPDATE engine_conversations SET draft = ? WHERE ${convWhere}`),
      convClearUnread: prepare(
        "UPDATE engine_conversations SET unread = 0, unread_mention = 0, unread_mention_all = 0 " +
          `WHERE ${convWhere}`,
      ),
      convUnreadDown: prepare(
        `UPDATE engine_conversations SET unread = max(unread - 1, 0) WHERE ${convWhere}`,
      ),
      convRemove: prepare(`DELETE FROM engine_conversations WHERE ${convWhere}`),
    };
    const stored = this.s.counterGet.get("uid") as { value: bigint } | undefined;
    // A database without a stored counter starts at 2^60, and since allocUid adds before it
    // returns, the first uid given out is 2^60 + 1.
    this.lastUid = stored?.value ?? FIRST_UID;
    // Inside a group the counters are written once, before its commit, not at every message.
    commit.beforeCommit(() => this.saveCounters());
  }

  /** The next local id of this store; ids never repeat, even after a rolled-back write. */
  allocMessageId(owner: string): bigint {
    // The counter in memory moves on before anything is written and is not set back when a group
    // fails. A rollback therefore leaves a gap: if id 8 is lost, the next message gets 9.
    const next = this.lastMessageId(owner) + 1n;
    this.lastIds.set(owner, next);
    // Inside a group the owner is just noted, and many messages cost one counter write. Outside
    // one there is no commit hook to wait for, so the value must be stored here.
    if (this.commit.active) this.dirtyStores.add(owner);
    else this.s.storeSet.run(owner, next);
    return next;
  }

  /** The highest local id handed out in this store (0 for a new store). */
  lastMessageId(owner: string): bigint {
    let last = this.lastIds.get(owner);
    if (last === undefined) {
      // Reached once per owner, as the result is cached. A store without a row gets its starting
      // value in memory alone; asking for the last id writes nothing.
      const row = this.s.storeGet.get(owner) as { last_message_id: bigint } | undefined;
      last = row?.last_message_id ?? (this.largeIds ? LARGE_MESSAGE_ID_BASE : 0n);
      this.lastIds.set(owner, last);
    }
    return last;
  }

  /** The next server-wide uid. */
  allocUid(): bigint {
    // Works as the local ids do, with a single counter for the whole server: a uid lost in a
    // rollback is skipped, not handed out again.
    this.lastUid += 1n;
    if (this.commit.active) this.uidDirty = true;
    else this.s.counterSet.run("uid", this.lastUid);
    return this.lastUid;
  }

  /**
   * Writes the final value of each counter that moved: a group that gave one owner the ids 8, 9
   * and 10 stores just 10. The marks are cleared so that the next group writes its own changes
   * alone. An owner enters dirtyStores after its id is in lastIds, so the fallback to 0 is there
   * for the type.
   */
  private saveCounters(): void {
    for (const owner of this.dirtyStores) this.s.storeSet.run(owner, this.lastIds.get(owner) ?? 0n);
    this.dirtyStores.clear();
    if (this.uidDirty) this.s.counterSet.run("uid", this.lastUid);
    this.uidDirty = false;
  }

  insert(message: StoredMessage, contentType: number | null): void {
    const searchable = message.payload.searchableContent;
    // The check is by object identity, not by content, and remembers one payload. Copies stored in
    // a row with the same object are packed once; an object altered between two inserts would be
    // stored with its old bytes, so a payload must be left unchanged while it is being fanned out.
    if (this.lastPacked?.payload !== message.payload)
      this.lastPacked = { payload: message.payload, bytes: packPayload(message.payload) };
    const payload = this.lastPacked.bytes;
    // Set on the caller's object too, so a message that was just inserted reports the same size as
    // one read back.
    message.size = payload.byteLength;
    this.s.insert.run(
      message.owner,
      message.messageId,
      message.messageUid,
      message.conversation.type,
      message.conversation.target,
      message.conversation.line,
      message.fromUser,
      message.toUsers === null ? null : JSON.stringify(message.toUsers),
      payload,
      typeof searchable === "string" ? searchable : null,
      contentType ?? 0,
      message.direction,
      message.status,
      message.timestamp,
    );
  }

  /** Records a stored message in its conversation entry, creating the entry when needed. */
  touchConversation(
    owner: string,
    key: ConversationKey,
    timestamp: number,
    unread: number,
    mention: number,
  ): void {
    // The store's latest id orders entries that share a millisecond.
    this.s.convTouch.run(
      ...convArgs(owner, key),
      timestamp,
      this.lastMessageId(owner),
      unread,
      mention,
    );
  }

  byId(owner: string, messageId: bigint): StoredMessage | null {
    const row = this.s.byId.get(owner, messageId) as MessageRow | undefined;
    return row === undefined ? null : toMessage(row);
  }

  /**
   * Uid 0 never finds a row. A message still waiting for its upload carries 0, and one store can
   * hold several of them, so 0 identifies none.
   */
  byUid(owner: string, messageUid: bigint): StoredMessage | null {
    const row = this.s.byUid.get(owner, messageUid) as MessageRow | undefined;
    return row === undefined ? null : toMessage(row);
  }

  /** Every store's copy of one server message. */
  copiesOf(messageUid: bigint): StoredMessage[] {
    // A uid of 0 gives an empty list here too, so unsent messages of different users are not taken
    // for copies of one another.
    return (this.s.copies.all(messageUid) as MessageRow[]).map(toMessage);
  }

  /** The newest `count` messages before `beforeId` (all when 0), newest first. */
  page(owner: string, key: ConversationKey, beforeId: bigint, count: number): StoredMessage[] {
    // The bound itself is left out: with ids 3, 5, 8 and 9, beforeId 8 and count 2 give 5 and 3. A
    // caller pages back by passing the lowest id it has received.
    const rows =
      beforeId === 0n
        ? this.s.pageAll.all(...convArgs(owner, key), count)
        : this.s.pageBefore.all(...convArgs(owner, key), beforeId, count);
    return (rows as MessageRow[]).map(toMessage);
  }

  /**
   * The last message is the one with the highest local id, not the latest timestamp; null means
   * that the conversation holds no messages.
   */
  lastOf(owner: string, key: ConversationKey): StoredMessage | null {
    const row = this.s.last.get(...convArgs(owner, key)) as MessageRow | undefined;
    return row === undefined ? null : toMessage(row);
  }

  search(
    owner: string,
    key: ConversationKey,
    keyword: string,
    newestFirst: boolean,
    limit: number,
    offset: number,
  ): StoredMessage[] {
    // A sort direction cannot be bound as a parameter, hence two statements. The keyword is looked
    // for as literal text, so % and _ are no wildcards, and messages stored without searchable
    // text are left out.
    const statement = newestFirst ? this.s.search : this.s.searchAsc;
    return (statement.all(...convArgs(owner, key), keyword, limit, offset) as MessageRow[]).map(
      toMessage,
    );
  }

  /** Stored messages after a delivery cursor, oldest first. */
  after(owner: string, afterId: bigint, limit: number): StoredMessage[] {
    // The cursor's own message is excluded, so the last id of one batch serves as afterId for the
    // next. Messages with uid 0 are skipped, because they have not been sent yet.
    return (this.s.backlog.all(owner, afterId, limit) as MessageRow[]).map(toMessage);
  }

  /**
   * Removes the message alone and tells whether it was there. The unread count stays as it was; a
   * caller that deletes an unread, counted message follows up with uncount, as the recall does.
   */
  delete(owner: string, messageId: bigint): boolean {
    return this.s.delete.run(owner, messageId).changes > 0;
  }

  /**
   * Empties the conversation but keeps its entry, with its draft and flags; removeConversation is
   * the counterpart that drops the entry.
   */
  clear(owner: string, key: ConversationKey): void {
    this.s.clear.run(...convArgs(owner, key));
  }

  updatePayload(
    owner: string,
    messageId: bigint,
    payload: WireMap,
    contentType: number | null,
  ): boolean {
    // The search text and content type are rewritten with the payload, since both are copies of
    // what it says and a search would otherwise still find the old words. False means that the
    // owner has no such message.
    const searchable = payload.searchableContent;
    return (
      this.s.updatePayload.run(
        packPayload(payload),
        typeof searchable === "string" ? searchable : null,
        contentType ?? 0,
        owner,
        messageId,
      ).changes > 0
    );
  }

  /** Marks a sender's copy as sent with its uid (and its final payload, for media). */
  markSent(message: StoredMessage): void {
    // Uid, status and timestamp are taken from the message as well, so the caller sets them before
    // calling. The local id stays the same, which keeps the message's place when paging.
    const payload = packPayload(message.payload);
    message.size = payload.byteLength;
    this.s.updateSent.run(
      message.messageUid,
      message.status,
      payload,
      message.timestamp,
      message.owner,
      message.messageId,
    );
  }

  setStatus(owner: string, messageId: bigint, status: number): void {
    this.s.updateStatus.run(status, owner, messageId);
  }

  conversation(owner: string, key: ConversationKey): ConversationRow | null {
    const row = this.s.convGet.get(...convArgs(owner, key)) as ConversationDbRow | undefined;
    return row === undefined ? null : toConversation(row);
  }

  /** The store's entries, top first, then newest first. */
  conversations(owner: string): ConversationRow[] {
    return (this.s.convList.all(owner) as ConversationDbRow[]).map(toConversation);
  }

  setTop(owner: string, key: ConversationKey, isTop: boolean): void {
    // An update on a missing entry would change nothing, so the entry is created first. For an
    // existing one the insert does nothing, and its counts and draft survive.
    this.s.convEnsure.run(...convArgs(owner, key));
    this.s.convTop.run(isTop ? 1 : 0, ...convArgs(owner, key));
  }

  setSilent(owner: string, key: ConversationKey, isSilent: boolean): void {
    this.s.convEnsure.run(...convArgs(owner, key));
    this.s.convSilent.run(isSilent ? 1 : 0, ...convArgs(owner, key));
  }

  setDraft(owner: string, key: ConversationKey, draft: string): void {
    this.s.convEnsure.run(...convArgs(owner, key));
    // An empty draft is stored as null, so a cleared draft reads the same as one that was never
    // written.
    this.s.convDraft.run(draft === "" ? null : draft, ...convArgs(owner, key));
  }

  /**
   * Resets the counters and also moves received messages from status 5 to 6. The second step
   * matters for a later recall, which lowers the count for copies still at 5: if an old, read
   * message stayed at 5 while one new message is unread, recalling the old one would take the
   * count from 1 to 0.
   */
  clearUnread(owner: string, key: ConversationKey): void {
    this.s.convClearUnread.run(...convArgs(owner, key));
    this.s.markRead.run(...convArgs(owner, key));
  }

  /** Takes back the unread mark of a message that disappears before it was read. */
  uncount(owner: string, key: ConversationKey): void {
    // The count stops at 0, so a surplus call cannot make it negative, and without an entry
    // nothing happens.
    this.s.convUnreadDown.run(...convArgs(owner, key));
  }

  /**
   * The messages stay in the store. Flags, draft and counts go with the entry, and the next touch
   * creates a new one that starts counting from its own message.
   */
  removeConversation(owner: string, key: ConversationKey): void {
    this.s.convRemove.run(...convArgs(owner, key));
  }
}
