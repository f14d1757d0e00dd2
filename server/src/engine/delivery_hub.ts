import type { Db } from "../db/database.js";
import { messageMap, type StoredMessage } from "./im_records.js";
import type { ImSession } from "./im_session.js";
import type { MessageStore } from "./message_store.js";

/** Messages per onReceiveMessage batch of a backlog. */
export const BATCH_SIZE = 50;

type OutboxEntry =
  | {
      kind: "message";
      owner: string;
      message: StoredMessage;
      persisted: boolean;
      /** Written inside someone's transaction: pushed only if that transaction committed. */
      checkCommitted: boolean;
      /** A message completed late (media): pushed even behind later ones. */
      late: boolean;
      except: ImSession | null;
    }
  | { kind: "call"; owner: string; method: string; arg: unknown; except: ImSession | null }
  | { kind: "run"; run: () => void };

/**
 * Who is online and what they still have to receive. Pushes wait in one ordered outbox that is
 * flushed outside transactions, so nothing uncommitted leaves the server and every session sees
 * its store's messages in store order.
 */
export class DeliveryHub {
  private readonly sessions = new Map<string, Set<ImSession>>();
  private readonly outbox: OutboxEntry[] = [];
  private flushScheduled = false;
  /** Set while the engine's own transaction runs: its pushes need no commit check. */
  ownTransaction = false;
  private readonly cursors = new Map<string, bigint>();
  private readonly dirtyCursors = new Set<string>();
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly store: MessageStore,
  ) {
    this.s = {
      cursorGet: db
        .prepare("SELECT delivered_through FROM engine_cursors WHERE user_id = ? AND client_id = ?")
        .safeIntegers(true),
      cursorSet: db.prepare(
        "INSERT INTO engine_cursors (user_id, client_id, delivered_through) VALUES (?, ?, ?) " +
          "ON CONFLICT(user_id, client_id) DO UPDATE SET delivered_through = excluded.delivered_through",
      ),
    };
  }

  attach(session: ImSession): void {
    const userId = session.userId;
    // A connect read off a socket that has closed since must not leave a dead session behind.
    if (userId === null || !session.isOpen) return;
    let set = this.sessions.get(userId);
    if (set === undefined) this.sessions.set(userId, (set = new Set()));
    set.add(session);
  }

  detach(session: ImSession): void {
    const userId = session.userId;
    if (userId === null) return;
    const set = this.sessions.get(userId);
    set?.delete(session);
    if (set?.size === 0) this.sessions.delete(userId);
    this.saveCursors();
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
      checkCommitted: this.db.inTransaction && !this.ownTransaction,
      late: options.late ?? false,
      except: options.except ?? null,
    });
    this.scheduleFlush();
  }

  /** Queues any other push for every online session of a user. */
  pushCall(owner: string, method: string, arg: unknown, except: ImSession | null = null): void {
    this.outbox.push({ kind: "call", owner, method, arg, except });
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
    this.outbox.push({ kind: "run", run });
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
    const batches = new Map<ImSession, { messages: StoredMessage[]; through: bigint | null }>();
    const sendBatch = (session: ImSession) => {
      const batch = batches.get(session);
      if (batch === undefined) return;
      batches.delete(session);
      this.sendBatch(session, batch.messages, false, batch.through);
    };
    for (const entry of entries) {
      if (entry.kind === "run") {
        for (const session of [...batches.keys()]) sendBatch(session);
        entry.run();
        continue;
      }
      const targets = this.sessions.get(entry.owner);
      if (targets === undefined) continue;
      if (entry.kind === "message") {
        const m = entry.message;
        if (
          entry.checkCommitted &&
          entry.persisted &&
          !this.store.exists(m.owner, m.messageId, m.messageUid)
        ) {
          continue;
        }
        for (const session of targets) {
          if (session === entry.except) continue;
          if (entry.persisted && !entry.late && m.messageId <= session.sentThrough) continue;
          let batch = batches.get(session);
          if (batch === undefined) batches.set(session, (batch = { messages: [], through: null }));
          batch.messages.push(m);
          // Only stored messages move the cursor; live-only ones have nothing to redeliver.
          if (entry.persisted && (batch.through === null || m.messageId > batch.through)) {
            batch.through = m.messageId;
          }
          if (entry.persisted && m.messageId > session.sentThrough)
            session.sentThrough = m.messageId;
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

  private sendBatch(
    session: ImSession,
    messages: StoredMessage[],
    hasMore: boolean,
    through: bigint | null,
  ): void {
    session.call("onReceiveMessage", { messages: messages.map(messageMap), hasMore }, through);
  }

  /** Pushes everything stored since the client's last acknowledged batch, in order. */
  sendBacklog(session: ImSession): void {
    const userId = session.userId;
    if (userId === null) return;
    let cursor = this.cursorOf(userId, session.clientId);
    for (;;) {
      const page = this.store.after(userId, cursor, BATCH_SIZE + 1);
      const hasMore = page.length > BATCH_SIZE;
      const batch = hasMore ? page.slice(0, BATCH_SIZE) : page;
      if (batch.length === 0) break;
      cursor = batch[batch.length - 1].messageId;
      this.sendBatch(session, batch, hasMore, cursor);
      if (cursor > session.sentThrough) session.sentThrough = cursor;
      if (!hasMore) break;
    }
    if (this.store.lastMessageId(userId) > session.sentThrough) {
      session.sentThrough = this.store.lastMessageId(userId);
    }
  }

  /** The client's reply to a call: a message batch now counts as delivered. */
  acknowledge(session: ImSession, callId: number | bigint): void {
    const through = session.takeAnswered(callId);
    if (through === null || session.userId === null) return;
    this.advanceCursor(session.userId, session.clientId, through);
  }

  /**
   * The sender's own copy reached its client through the send's reply; when nothing before it
   * is still unacknowledged, the cursor moves past it so a reconnect does not send it back.
   */
  ownCopyAnswered(session: ImSession, messageId: bigint): void {
    const userId = session.userId;
    if (userId === null) return;
    const cursor = this.cursorOf(userId, session.clientId);
    if (cursor >= this.store.highestBelow(userId, messageId)) {
      this.advanceCursor(userId, session.clientId, messageId);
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

  private advanceCursor(userId: string, clientId: string, through: bigint): void {
    const key = this.cursorKey(userId, clientId);
    if (through > this.cursorOf(userId, clientId)) {
      this.cursors.set(key, through);
      this.dirtyCursors.add(key);
    }
  }

  /**
   * Writes the cursors that moved since the last write: inside the engine's group transaction
   * (acknowledgements arrive as frames), or on its own when a socket closes.
   */
  saveCursors(): void {
    if (this.dirtyCursors.size === 0 || !this.db.open) return;
    const save = this.db.transaction(() => {
      for (const key of this.dirtyCursors) {
        const [userId, clientId] = key.split("\u0000");
        this.s.cursorSet.run(userId, clientId, this.cursors.get(key) ?? 0n);
      }
    });
    save();
    this.dirtyCursors.clear();
  }

  close(): void {
    this.saveCursors();
  }
}
