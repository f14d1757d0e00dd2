import fs from "node:fs";
import path from "node:path";
import type { Db } from "../db/database.js";
import type { EngineLog } from "./engine_log.js";
import type { FrameSink, FrameTarget } from "./im_session.js";

/** What one commit answered, held until its data is on disk. */
interface Ticket {
  /** Its place in commit order. */
  seq: number;
  frames: [FrameTarget, Uint8Array][];
  /** Called on release: true once on disk, false when the disk could not confirm it. */
  waiters: ((durable: boolean) => void)[];
  durable: boolean;
  failed: boolean;
}

/** Commits and disk syncs so far, for the benchmark. */
export interface CommitStats {
  commits: number;
  syncs: number;
}

/** Makes the write-ahead log's content durable; resolves once it is on disk. */
export type WalSync = () => Promise<void>;

/**
 * Syncs that may run at once. A commit that lands while one runs starts its own at once rather
 * than waiting for it to end (it began too early to cover the commit); two leave libuv's other
 * threads to the rest of the server.
 */
const SYNCS_IN_FLIGHT = 2;

/**
 * One SQLite transaction for a group of requests, and the order in which what they answered
 * leaves the server.
 *
 * With a write-ahead log, a group commits without waiting for the disk (`synchronous = NORMAL`)
 * and its frames wait in a ticket; an `fdatasync` of the log on libuv's thread pool, started as
 * soon as the commit lands, then covers every ticket committed before it started, while the
 * event loop already serves the next frames. Tickets are released strictly in commit order, so no answer or push leaves before the
 * data it reports, or anything committed before it, is on disk. Transactions that are not the
 * engine's (the HTTP side) keep `synchronous = FULL` and are durable when they return.
 */
export class GroupCommit implements FrameSink {
  private collecting: Ticket | null = null;
  private inside = false;
  private readonly waiting: Ticket[] = [];
  private nextSeq = 1;
  /** The last ticket a sync that has started covers. */
  private coveredThrough = 0;
  private syncsRunning = 0;
  private closed = false;
  private readonly beforeHooks: (() => void)[] = [];
  private readonly afterHooks: (() => void)[] = [];
  private readonly transaction: (work: () => unknown) => unknown;
  /** The connection's own setting, which every other transaction keeps (FULL for the server's). */
  private readonly ownSynchronous: number;
  readonly stats: CommitStats = { commits: 0, syncs: 0 };

  /** `syncWal` null: every commit is durable as it returns (in-memory or rollback journal). */
  constructor(
    private readonly db: Db,
    private readonly syncWal: WalSync | null,
    private readonly log: EngineLog,
  ) {
    this.transaction = db.transaction((work: () => unknown) => {
      this.inside = true;
      try {
        const result = work();
        for (const hook of this.beforeHooks) hook();
        return result;
      } finally {
        this.inside = false;
      }
    });
    this.ownSynchronous = Number(db.pragma("synchronous", { simple: true }));
  }

  /** True while a group's transaction runs: its writes commit together. */
  get active(): boolean {
    return this.inside;
  }

  /** Runs inside each group's transaction, after its work (deferred counters, cursors). */
  beforeCommit(hook: () => void): void {
    this.beforeHooks.push(hook);
  }

  /** Runs after each commit while its ticket still takes frames (the pushes it queued). */
  afterCommit(hook: () => void): void {
    this.afterHooks.push(hook);
  }

  /**
   * Runs `work` as one group: one transaction, its frames released once it is on disk. Inside a
   * running group, or a transaction of the HTTP side, it is simply part of that one. A failed
   * commit throws and drops every frame the group produced.
   */
  run<T>(work: () => T): T {
    if (this.collecting !== null || this.db.inTransaction) return work();
    const ticket: Ticket = { seq: 0, frames: [], waiters: [], durable: false, failed: false };
    this.collecting = ticket;
    let result: T;
    try {
      // A pragma acts when it is compiled, so it cannot be a statement prepared once.
      if (this.syncWal !== null) this.db.exec("PRAGMA synchronous = NORMAL");
      try {
        result = this.transaction(work) as T;
      } finally {
        if (this.syncWal !== null) this.db.exec(`PRAGMA synchronous = ${this.ownSynchronous}`);
      }
    } catch (error) {
      this.collecting = null;
      throw error;
    }
    this.stats.commits++;
    // The disk starts on the log while the group's pushes are encoded.
    const queued = !this.closed;
    if (queued) {
      ticket.seq = this.nextSeq++;
      ticket.durable = this.syncWal === null;
      this.waiting.push(ticket);
      this.sync();
    }
    for (const hook of this.afterHooks) {
      try {
        hook();
      } catch (error) {
        this.log.error({ err: error }, "IM after-commit step failed");
      }
    }
    this.collecting = null;
    if (queued) this.release();
    else for (const waiter of ticket.waiters) waiter(false);
    return result;
  }

  /** Sends a frame now, or behind everything still waiting for the disk. */
  send(target: FrameTarget, bytes: Uint8Array): void {
    const ticket = this.collecting ?? this.waiting.at(-1);
    if (ticket !== undefined) ticket.frames.push([target, bytes]);
    else writeFrames([[target, bytes]]);
  }

  /** Resolves once everything committed so far is on disk: true, or false if that failed. */
  whenDurable(): Promise<boolean> {
    const ticket = this.collecting ?? this.waiting.at(-1);
    if (ticket === undefined) return Promise.resolve(!this.closed);
    return new Promise((resolve) => ticket.waiters.push(resolve));
  }

  /** Drops what still waits (its sockets are closing) and takes no more syncs. */
  close(): void {
    this.closed = true;
    for (const ticket of this.waiting.splice(0)) {
      for (const waiter of ticket.waiters) waiter(false);
    }
  }

  /** A sync for every ticket committed since the last one started, unless enough are running. */
  private sync(): void {
    const syncWal = this.syncWal;
    if (syncWal === null || this.closed || this.syncsRunning >= SYNCS_IN_FLIGHT) return;
    const last = this.waiting.at(-1);
    if (last === undefined || last.durable || last.seq <= this.coveredThrough) return;
    const through = last.seq;
    this.coveredThrough = through;
    this.syncsRunning++;
    this.stats.syncs++;
    syncWal().then(
      () => this.synced(through, false),
      (error: unknown) => {
        // The disk did not confirm the commit: its answers would lie. The clients reconnect
        // and send again; their send keys find what did reach the disk.
        this.log.error({ err: error }, "IM disk sync failed");
        this.synced(through, true);
      },
    );
  }

  /** A sync ended: every ticket up to `through` not yet settled is durable (or failed). */
  private synced(through: number, failed: boolean): void {
    this.syncsRunning--;
    for (const ticket of this.waiting) {
      if (ticket.seq > through) break;
      if (ticket.durable) continue;
      ticket.durable = true;
      ticket.failed = failed;
    }
    this.release();
    this.sync();
  }

  private release(): void {
    while (this.waiting.length > 0 && this.waiting[0].durable) {
      const ticket = this.waiting.shift() as Ticket;
      if (ticket.failed) {
        for (const [target] of ticket.frames) target.terminate();
      } else {
        writeFrames(ticket.frames);
      }
      for (const waiter of ticket.waiters) waiter(!ticket.failed);
    }
  }
}

/** Writes frames in order, one write per socket for the whole group. */
function writeFrames(frames: [FrameTarget, Uint8Array][]): void {
  const corked = new Set<FrameTarget["stream"]>();
  for (const [target, bytes] of frames) {
    const stream = target.stream;
    if (frames.length > 1 && target.isOpen && stream !== null && !corked.has(stream)) {
      stream.cork();
      corked.add(stream);
    }
    target.write(bytes);
  }
  for (const stream of corked) stream?.uncork();
}

/**
 * The `fdatasync` of a database's write-ahead log, through a descriptor of its own that stays
 * open (closing any descriptor of a file drops the process's POSIX locks on it).
 */
export class WalFile {
  private handle: Promise<fs.promises.FileHandle> | null = null;

  constructor(private readonly dbFile: string) {}

  /** Makes what the log holds durable. */
  readonly sync: WalSync = async () => {
    this.handle ??= this.open();
    let handle: fs.promises.FileHandle;
    try {
      handle = await this.handle;
    } catch (error) {
      this.handle = null;
      throw error;
    }
    await handle.datasync();
  };

  private async open(): Promise<fs.promises.FileHandle> {
    const handle = await fs.promises.open(`${this.dbFile}-wal`, "r+");
    // The log may be new since the start: its directory entry has to reach the disk too.
    const dir = await fs.promises.open(path.dirname(this.dbFile), "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
    return handle;
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    if (handle !== null) await (await handle.catch(() => null))?.close();
  }
}
