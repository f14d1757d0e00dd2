import type { Db } from "../db/database.js";
import { wireSize } from "./engine_args.js";
import { FlowControl, type FlowLimits } from "./flow_control.js";
import type { GroupCommit } from "./group_commit.js";
import { messageMap, type StoredMessage } from "./im_records.js";
import { CLOSE_REASONS, type ImSession } from "./im_session.js";
import type { MessageStore } from "./message_store.js";

/** What bounds the sockets the hub serves. */
export interface HubLimits extends FlowLimits {
  /** Live sockets of one user; the oldest over it is closed. */
  socketsPerUser: number;
}

/** Messages per onReceiveMessage batch of a backlog. */
export const BATCH_SIZE = 50;

/** What a message adds to a batch frame besides its payload (ids, conversation, sender). */
const MESSAGE_OVERHEAD = 256;

type OutboxEntry =
  | {
      kind: "message";
      owner: string;
      message: StoredMessage;
      persisted: boolean;
      /** A message completed late (media): pushed even behind later ones. */
      late: boolean;
      except: ImSession | null;
      mark: number | null;
    }
  | {
      kind: "call";
      owner: string;
      method: string;
      arg: unknown;
      except: ImSession | null;
      mark: number | null;
    }
  | { kind: "run"; run: () => void; mark: null };

/** One session's messages of a flush, in order. */
interface PendingBatch {
  messages: StoredMessage[];
  /** Stored (persisted) messages, the ones a reply acknowledges. */
  stored: Set<StoredMessage>;
  /** Their size, counted against the socket's high-water mark before they are sent. */
  bytes: number;
}

/**
 * Who is online and what they still have to receive. Pushes wait in one ordered outbox that is
 * flushed after the commit that queued them, so nothing uncommitted leaves the server and every
 * session sees its store's messages in store order.
 *
 * A socket that is behind (the backlog on connect, or a socket that filled up to its high-water
 * mark) gets its stored messages from the store instead, one batch per turn of the event loop
 * and only while it has room, so a slow reader holds no more than the mark in memory and a large
 * backlog never stalls the other sockets.
 *
 * A push queued inside a transaction of the HTTP side carries a mark row in a temporary table,
 * written in that transaction: the row survives only if the transaction (and every savepoint
 * around the push) committed, so a rolled-back push of any kind is dropped.
 */
export class DeliveryHub {
  private readonly sessions = new Map<string, Set<ImSession>>();
  private readonly outbox: OutboxEntry[] = [];
  private flushScheduled = false;
  private nextMark = 1;
  private readonly cursors = new Map<string, bigint>();
  private readonly dirtyCursors = new Set<string>();
  /** Called once a session's backlog on connect is out. */
  private readonly onCaughtUp = new Map<ImSession, () => void>();
  private readonly flow: FlowControl;
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly store: MessageStore,
    private readonly commit: GroupCommit,
    /** Bytes a batch frame may reach before the next message starts a new one. */
    private readonly batchBytes: number,
    private readonly limits: HubLimits,
  ) {
    this.flow = new FlowControl(limits, (session) => this.catchUp(session));
    db.exec("CREATE TEMP TABLE IF NOT EXISTS engine_push_marks (id INTEGER PRIMARY KEY)");
    this.s = {
      cursorGet: db
        .prepare("SELECT delivered_through FROM engine_cursors WHERE user_id = ? AND client_id = ?")
        .safeIntegers(true),
      cursorSet: db.prepare(
        "INSERT INTO engine_cursors (user_id, client_id, delivered_through) VALUES (?, ?, ?) " +
          "ON CONFLICT(user_id, client_id) DO UPDATE SET delivered_through = excluded.delivered_through",
      ),
      markAdd: db.prepare("INSERT INTO temp.engine_push_marks (id) VALUES (?)"),
      marks: db.prepare("SELECT id FROM temp.engine_push_marks"),
      marksClear: db.prepare("DELETE FROM temp.engine_push_marks"),
    };
    // Acknowledgements arrive as frames: the cursors they moved commit with their group.
    commit.beforeCommit(() => this.writeCursors());
    commit.afterCommit(() => this.flush());
  }

  attach(session: ImSession): void {
    const userId = session.userId;
    // A connect read off a socket that has closed since must not leave a dead session behind.
    if (userId === null || !session.isOpen) return;
    let set = this.sessions.get(userId);
    if (set === undefined) this.sessions.set(userId, (set = new Set()));
    set.add(session);
    // Sets keep insertion order: the first ones are the oldest logins.
    for (const oldest of set) {
      if (set.size <= this.limits.socketsPerUser) break;
      set.delete(oldest);
      oldest.closeFor(CLOSE_REASONS.tooManySockets);
    }
  }

  /** The sessions logged in as this user, oldest first. */
  sessionsOf(userId: string): ImSession[] {
    return [...(this.sessions.get(userId) ?? [])];
  }

  detach(session: ImSession): void {
    const userId = session.userId;
    if (userId === null) return;
    const set = this.sessions.get(userId);
    set?.delete(session);
    if (set?.size === 0) this.sessions.delete(userId);
    this.onCaughtUp.delete(session);
  }

  /** A mark for a push queued inside someone else's transaction; null inside the engine's own. */
  private markOf(): number | null {
    if (!this.db.inTransaction || this.commit.active) return null;
    const mark = this.nextMark++;
    this.s.markAdd.run(mark);
    return mark;
  }

  /** Queues a message for every online session of its store's owner. */
  pushMessage(
    message: StoredMessage,
    options: { persisted: boolean; except?: ImSession | null; late?: boolean },
  ): void {
    this.outbox.push({
      kind: "message",
      owner: message.owner,
      message,
      persisted: options.persisted,
      late: options.late ?? false,
      except: options.except ?? null,
      mark: this.markOf(),
    });
    this.scheduleFlush();
  }

  /** Queues any other push for every online session of a user. */
  pushCall(owner: string, method: string, arg: unknown, except: ImSession | null = null): void {
    this.outbox.push({ kind: "call", owner, method, arg, except, mark: this.markOf() });
    this.scheduleFlush();
  }

  /** The outbox position, to take back the pushes of a request that failed. */
  mark(): number {
    return this.outbox.length;
  }

  rollbackTo(mark: number): void {
    this.outbox.length = Math.min(this.outbox.length, mark);
  }

  /** Queues work (an outcome sent late) behind the pushes queued before it. */
  pushCallback(run: () => void): void {
    this.outbox.push({ kind: "run", run, mark: null });
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** The marks whose transactions committed; every mark is cleared. */
  private committedMarks(entries: OutboxEntry[]): Set<number> {
    if (!entries.some((entry) => entry.mark !== null)) return new Set();
    const marks = new Set((this.s.marks.all() as { id: number }[]).map((row) => row.id));
    this.s.marksClear.run();
    return marks;
  }

  /** Sends what the outbox holds, unless a transaction is still open. */
  flush(): void {
    if (!this.db.open) {
      this.outbox.length = 0;
      return;
    }
    if (this.db.inTransaction) {
      if (this.outbox.length > 0) this.scheduleFlush();
      return;
    }
    const entries = this.outbox.splice(0);
    const committed = this.committedMarks(entries);
    const batches = new Map<ImSession, PendingBatch>();
    const sendBatch = (session: ImSession) => {
      const batch = batches.get(session);
      if (batch === undefined) return;
      batches.delete(session);
      this.sendMessages(session, batch.messages, batch.stored, false);
    };
    for (const entry of entries) {
      if (entry.mark !== null && !committed.has(entry.mark)) continue;
      if (entry.kind === "run") {
        for (const session of [...batches.keys()]) sendBatch(session);
        entry.run();
        continue;
      }
      const targets = this.sessions.get(entry.owner);
      if (targets === undefined) continue;
      if (entry.kind === "message") {
        const m = entry.message;
        const size = this.sizeOf(m);
        for (const session of targets) {
          if (session === entry.except) continue;
          let batch = batches.get(session);
          const held = batch?.bytes ?? 0;
          if (entry.persisted && !this.pushesLive(session, m, entry.late, held)) continue;
          if (batch === undefined)
            batches.set(session, (batch = { messages: [], stored: new Set(), bytes: 0 }));
          batch.messages.push(m);
          batch.bytes += size;
          if (entry.persisted) {
            batch.stored.add(m);
            if (m.messageId > session.sentThrough) session.sentThrough = m.messageId;
          }
        }
      } else {
        for (const session of targets) {
          if (session === entry.except) continue;
          sendBatch(session);
          session.call(entry.method, entry.arg);
        }
      }
    }
    for (const session of [...batches.keys()]) sendBatch(session);
  }

  /**
   * Whether a stored message goes to a session as a live push. A session that is behind, or
   * has just filled up, reads it from the store later; a completed media message below what the
   * socket already had cannot be read that way and always goes.
   */
  private pushesLive(
    session: ImSession,
    m: StoredMessage,
    late: boolean,
    queuedBytes: number,
  ): boolean {
    if (late && m.messageId <= session.sentThrough) return true;
    if (session.behind) return false;
    if (!late && m.messageId <= session.sentThrough) return false;
    if (this.flow.full(session, queuedBytes)) {
      session.behind = true;
      this.flow.wait(session);
      return false;
    }
    return true;
  }

  private sizeOf(message: StoredMessage): number {
    return MESSAGE_OVERHEAD + (message.size ?? wireSize(message.payload, this.batchBytes));
  }

  /**
   * Pushes messages in batch frames of at most `batchBytes` (one message at least). A message
   * that cannot be encoded (stored before payloads were bounded) is left out rather than
   * failing the batch for ever; the others still go.
   */
  private sendMessages(
    session: ImSession,
    messages: StoredMessage[],
    stored: ReadonlySet<StoredMessage>,
    hasMore: boolean,
  ): void {
    let start = 0;
    while (start < messages.length) {
      let end = start + 1;
      let bytes = this.sizeOf(messages[start]);
      while (end < messages.length) {
        const size = this.sizeOf(messages[end]);
        if (bytes + size > this.batchBytes) break;
        bytes += size;
        end++;
      }
      const chunk = messages.slice(start, end);
      const more = hasMore || end < messages.length;
      if (!this.sendBatch(session, chunk, stored, more) && chunk.length > 1) {
        for (const [i, message] of chunk.entries())
          this.sendBatch(session, [message], stored, more || i < chunk.length - 1);
      }
      start = end;
    }
  }

  private sendBatch(
    session: ImSession,
    messages: StoredMessage[],
    stored: ReadonlySet<StoredMessage>,
    hasMore: boolean,
  ): boolean {
    let lowest: bigint | null = null;
    let highest: bigint | null = null;
    for (const m of messages) {
      if (!stored.has(m)) continue;
      if (lowest === null || m.messageId < lowest) lowest = m.messageId;
      if (highest === null || m.messageId > highest) highest = m.messageId;
    }
    // Only stored messages move the cursor; live-only ones have nothing to redeliver.
    const range = lowest === null || highest === null ? null : { lowest, highest };
    return session.call("onReceiveMessage", { messages: messages.map(messageMap), hasMore }, range);
  }

  /**
   * Starts pushing everything stored since the client's last acknowledged batch, in order: the
   * first batch now, the others one per turn as the socket has room. `caughtUp` runs once all
   * of it is out.
   */
  sendBacklog(session: ImSession, caughtUp: () => void = () => {}): void {
    const userId = session.userId;
    if (userId === null) return;
    const cursor = this.cursorOf(userId, session.clientId);
    if (cursor > session.sentThrough) session.sentThrough = cursor;
    session.behind = true;
    this.onCaughtUp.set(session, caughtUp);
    this.catchUp(session);
  }

  /** Sends the next batch of a session that is behind, then yields to the other sockets. */
  private catchUp(session: ImSession): void {
    const userId = session.userId;
    if (userId === null || !session.isOpen || !session.behind) return;
    if (this.flow.full(session)) {
      this.flow.wait(session);
      return;
    }
    const page = this.store.after(userId, session.sentThrough, BATCH_SIZE + 1);
    // One batch, as large as the socket has room for (one message at least).
    const room = Math.min(this.batchBytes, this.limits.highWater - session.unsentBytes);
    let count = Math.min(page.length, 1);
    let bytes = count === 0 ? 0 : this.sizeOf(page[0]);
    while (count < Math.min(page.length, BATCH_SIZE)) {
      bytes += this.sizeOf(page[count]);
      if (bytes > room) break;
      count++;
    }
    const batch = page.slice(0, count);
    const hasMore = page.length > count;
    if (batch.length > 0) {
      this.sendMessages(session, batch, new Set(batch), hasMore);
      session.sentThrough = batch[batch.length - 1].messageId;
    }
    if (hasMore) {
      const generation = session.generation;
      setImmediate(() => {
        if (session.generation === generation) this.catchUp(session);
      });
      return;
    }
    // Ids above the last stored one are media still uploading (they come as late pushes), or
    // pushes still queued that the store already had.
    const last = this.store.lastMessageId(userId);
    if (last > session.sentThrough) session.sentThrough = last;
    session.behind = false;
    const caughtUp = this.onCaughtUp.get(session);
    this.onCaughtUp.delete(session);
    caughtUp?.();
  }

  /** The client's reply to a call: a message batch now counts as delivered. */
  acknowledge(session: ImSession, callId: number | bigint): void {
    if (session.ledger.acknowledge(callId)) this.advance(session);
  }

  /** The sender's own copy reached its client through the send's answer. */
  ownCopyAnswered(session: ImSession, messageId: bigint): void {
    // Behind, the socket has not had everything below it yet: the copy comes from the store.
    if (session.behind) return;
    session.ledger.delivered(messageId);
    this.advance(session);
  }

  /** Moves the client's cursor as far as this socket proves delivery. */
  private advance(session: ImSession): void {
    const userId = session.userId;
    if (userId === null) return;
    const through = session.ledger.provenThrough();
    const key = this.cursorKey(userId, session.clientId);
    if (through > this.cursorOf(userId, session.clientId)) {
      this.cursors.set(key, through);
      this.dirtyCursors.add(key);
    }
  }

  private cursorKey(userId: string, clientId: string): string {
    return `${userId}\u0000${clientId}`;
  }

  /** The client's cursor; a client id never seen starts at "now". */
  cursorOf(userId: string, clientId: string): bigint {
    const key = this.cursorKey(userId, clientId);
    let cursor = this.cursors.get(key);
    if (cursor === undefined) {
      const row = this.s.cursorGet.get(userId, clientId) as
        { delivered_through: bigint } | undefined;
      if (row === undefined) {
        cursor = this.store.lastMessageId(userId);
        this.s.cursorSet.run(userId, clientId, cursor);
      } else {
        cursor = row.delivered_through;
      }
      this.cursors.set(key, cursor);
    }
    return cursor;
  }

  /** Writes the cursors that moved since the last write, inside the caller's transaction. */
  private writeCursors(): void {
    for (const key of this.dirtyCursors) {
      const [userId, clientId] = key.split("\u0000");
      this.s.cursorSet.run(userId, clientId, this.cursors.get(key) ?? 0n);
    }
    this.dirtyCursors.clear();
  }

  /** Writes the cursors on the way out. */
  close(): void {
    this.flow.close();
    if (this.dirtyCursors.size === 0 || !this.db.open) return;
    this.db.transaction(() => this.writeCursors())();
  }
}
