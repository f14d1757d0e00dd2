/*
 * Checks that an answer leaves the server only when the data behind it is on disk. The first half
 * drives `GroupCommit` with a sync that ends on command and sockets that record their frames, so
 * each test can stop between commit, sync and release and look at the state. The second half
 * starts a real engine in a child process, kills it repeatedly while messages stream in, and
 * compares what the client was told with what the database still holds. Both use real SQLite files
 * in temporary folders, removed at the end.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db/database.js";
import { GroupCommit, WalFile } from "./group_commit.js";
import type { FrameTarget } from "./im_session.js";
import { ImTestDriver, single, text } from "./testing/im_test_driver.js";
import { seededRandom } from "./testing/frame_fuzzer.js";

/** A socket that records what it was sent. */
function fakeSocket(): FrameTarget & { sent: number[]; terminated: boolean } {
  // Keeps only the first byte of each frame, which the tests use as its number. After `terminate`
  // the socket counts as closed and records nothing more.
  const socket = {
    isOpen: true,
    stream: null,
    sent: [] as number[],
    terminated: false,
    write(bytes: Uint8Array) {
      if (socket.isOpen) socket.sent.push(bytes[0]);
    },
    terminate() {
      socket.terminated = true;
      socket.isOpen = false;
    },
  };
  return socket;
}

/** A disk sync that ends only when the test says so. */
function manualSync() {
  // One entry per started sync, in order of start. Tests finish them by index, which lets a later
  // sync end before an earlier one.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    sync: () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
    get started() {
      return pending.length;
    },
    async finish(index: number, error?: Error) {
      if (error === undefined) pending[index].resolve();
      else pending[index].reject(error);
      // Let the sync's callbacks run.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

let dir: string;
let db: Db;
const quiet = { error: () => undefined, warn: () => undefined };

beforeEach(() => {
  // A file is needed because an in-memory database can't use a write-ahead log. FULL is the
  // durable setting that other transactions must still find after a group commit has run.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-commit-"));
  db = new Database(path.join(dir, "commit.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE t (n INTEGER)");
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a group commit", () => {
  it("releases a group's frames only once a sync started after its commit has ended", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const socket = fakeSocket();
    commit.run(() => {
      db.prepare("INSERT INTO t VALUES (1)").run();
      commit.send(socket, new Uint8Array([1]));
    });
    expect(db.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: 1 });
    // The row can already be read while the frame is still held: being committed is not yet being
    // on disk.
    expect([disk.started, socket.sent]).toEqual([1, []]);
    await disk.finish(0);
    expect(socket.sent).toEqual([1]);
    expect(commit.stats).toEqual({ commits: 1, syncs: 1 });
  });

  it("starts a sync for a group that lands while one runs, two at most, and keeps the groups' order", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const socket = fakeSocket();
    commit.run(() => commit.send(socket, new Uint8Array([1])));
    // The first sync started before this commit and can't be counted on to cover it, so the group
    // gets a sync of its own.
    commit.run(() => commit.send(socket, new Uint8Array([2])));
    expect(disk.started).toBe(2);
    // With two syncs running, the third group has to wait for a free place, so the count of
    // started syncs stays at two.
    commit.run(() => commit.send(socket, new Uint8Array([3])));
    // Outside any group (a push after someone else's commit): behind what still waits.
    commit.send(socket, new Uint8Array([4]));
    const durable = commit.whenDurable();
    expect(disk.started).toBe(2);
    // The later sync ends first: it covers the first group too.
    await disk.finish(1);
    // Sync 1 began after both commits, so its end releases frames 1 and 2 and frees the place for
    // the third group's sync. When sync 0 ends later it has nothing left to release.
    expect(socket.sent).toEqual([1, 2]);
    expect(disk.started).toBe(3);
    await disk.finish(0);
    expect(socket.sent).toEqual([1, 2]);
    await disk.finish(2);
    // Frame 4 belongs to no group, but it was sent after 3 and must not overtake it, so both go
    // out together.
    expect(socket.sent).toEqual([1, 2, 3, 4]);
    expect(await durable).toBe(true);
    expect(commit.stats).toEqual({ commits: 3, syncs: 3 });
    // Nothing is waiting any more, so a frame outside a group is written at once.
    commit.send(socket, new Uint8Array([5]));
    expect(socket.sent).toEqual([1, 2, 3, 4, 5]);
  });

  it("holds a group back while the sync that covers it runs, even when an earlier one ends", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const socket = fakeSocket();
    commit.run(() => commit.send(socket, new Uint8Array([1])));
    commit.run(() => commit.send(socket, new Uint8Array([2])));
    // Sync 0 started before the second commit and vouches only for the first group, so frame 2 has
    // to stay.
    await disk.finish(0);
    expect(socket.sent).toEqual([1]);
    await disk.finish(1);
    expect(socket.sent).toEqual([1, 2]);
  });

  it("commits its groups without waiting for the disk and leaves other transactions durable", () => {
    const seen: unknown[] = [];
    const commit = new GroupCommit(db, async () => undefined, quiet);
    commit.run(() => seen.push(db.pragma("synchronous", { simple: true })));
    db.transaction(() => seen.push(db.pragma("synchronous", { simple: true })))();
    // In SQLite 1 is NORMAL, which in WAL mode commits without syncing the log, and 2 is FULL. The
    // group runs with 1 because its own sync follows, and the setting must be back at 2 for the
    // transaction after it.
    expect(seen).toEqual([1, 2]);
  });

  it("drops the frames of a group whose work fails, and rolls its writes back", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const socket = fakeSocket();
    expect(() =>
      commit.run(() => {
        db.prepare("INSERT INTO t VALUES (1)").run();
        commit.send(socket, new Uint8Array([1]));
        throw new Error("disk full");
      }),
    ).toThrow("disk full");
    commit.run(() => commit.send(socket, new Uint8Array([2])));
    // Index 0 is the sync of the second group. Had the failed group started one, this would finish
    // the wrong sync and frame 2 would still be held.
    await disk.finish(0);
    expect(socket.sent).toEqual([2]);
    expect(db.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: 0 });
  });

  it("closes the sockets of groups a failed sync covered instead of answering them", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const first = fakeSocket();
    const second = fakeSocket();
    commit.run(() => commit.send(first, new Uint8Array([1])));
    const durable = commit.whenDurable();
    await disk.finish(0, new Error("EIO"));
    commit.run(() => commit.send(second, new Uint8Array([2])));
    await disk.finish(1);
    // A failed sync leaves it unknown whether the data survived, so the client loses its
    // connection instead of getting an answer. `whenDurable` resolves to false and does not
    // reject. The second socket shows that later groups carry on as usual.
    expect([first.sent, first.terminated, await durable]).toEqual([[], true, false]);
    expect([second.sent, second.terminated]).toEqual([[2], false]);
  });

  it("runs its hooks inside the transaction and after the commit, the latter still in the group", async () => {
    const disk = manualSync();
    const commit = new GroupCommit(db, disk.sync, quiet);
    const socket = fakeSocket();
    const order: string[] = [];
    commit.beforeCommit(() => order.push(`before ${db.inTransaction} ${commit.active}`));
    // This hook runs when the transaction is closed and `active` is false again, yet its frame
    // must still wait for the group's sync, as the checks below show.
    commit.afterCommit(() => {
      order.push(`after ${db.inTransaction} ${commit.active}`);
      commit.send(socket, new Uint8Array([9]));
    });
    commit.run(() => order.push(`work ${commit.active}`));
    expect(order).toEqual(["work true", "before true true", "after false false"]);
    expect(socket.sent).toEqual([]);
    await disk.finish(0);
    expect(socket.sent).toEqual([9]);
  });

  it("syncs a real write-ahead log", async () => {
    db.prepare("INSERT INTO t VALUES (1)").run();
    const wal = new WalFile(path.join(dir, "commit.sqlite"));
    await wal.sync();
    // A repeated sync with nothing newly written has to succeed as well.
    await wal.sync();
    await wal.close();
  });
});

/**
 * The engine runs in a process of its own so that it can be killed without any cleanup while the
 * test lives on.
 */
const childScript = fileURLToPath(new URL("./testing/engine_child.ts", import.meta.url));

interface Child {
  process: ChildProcess;
  url: string;
  tokens: Record<string, string>;
}

/**
 * The child prints one line of JSON with its address and the login tokens once it is up. Output
 * may arrive in pieces, so it is collected until the first newline.
 */
async function startChild(dbFile: string): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", childScript], {
    env: { ...process.env, ENGINE_DB_FILE: dbFile },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.slice(0, out.indexOf("\n")));
    });
    // Fails the start if the child dies before printing its line. An exit later on changes
    // nothing, because the promise is settled by then.
    child.once("exit", (code) => reject(new Error(`engine child exited with ${code}`)));
  });
  return { process: child, ...(JSON.parse(line) as Omit<Child, "process">) };
}

async function login(child: Child, uid: string): Promise<ImTestDriver> {
  const driver = await ImTestDriver.open(child.url, `${uid}-phone`);
  if ((await driver.connect(uid, child.tokens[uid])) !== 1) throw new Error(`${uid} not connected`);
  return driver;
}

/** Every stored message of one side of the chat, by the order of its store. */
async function stored(driver: ImTestDriver, peer: string): Promise<Record<string, unknown>[]> {
  // Walks from the newest page back to the oldest. With pages [4, 5], [2, 3] and [1], the list
  // grows as 5, 4, 3, 2, 1 and is turned round at the end.
  const all: Record<string, unknown>[] = [];
  let before = "0";
  for (;;) {
    const page = await driver.value<Record<string, unknown>[]>("getMessages", {
      conversation: single(peer),
      fromIndex: before,
      count: 500,
    });
    if (page.length === 0) return all.reverse();
    // Android pages come oldest first.
    all.push(...[...page].reverse());
    // The first entry is the oldest of its page, so the next page ends just before it. An empty
    // page ends the loop.
    before = String(page[0].messageId);
  }
}

describe("a server killed in the middle of a send stream", () => {
  it("still has, after its restart, every message whose answer the client received", async () => {
    // A fixed seed gives the same kill thresholds on each run, though the exact moment of the kill
    // still depends on timing.
    const random = seededRandom(15);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-kill-"));
    const dbFile = path.join(folder, "engine.sqlite");
    // Both are keyed by the number of the send. `answered` holds the message id to look for in
    // alice's store; `delivered` holds the uid, which bob's copy shares.
    const answered = new Map<number, bigint>();
    const delivered = new Map<number, bigint>();
    // Keeps counting across the rounds, so no number or key is used twice. Sends cut off by a kill
    // are not repeated.
    let nextSend = 0;
    try {
      for (let round = 0; round < 3; round++) {
        const child = await startChild(dbFile);
        const alice = await login(child, "alice");
        alice.record = false;
        // Counted on top of the answers from earlier rounds, so each round gets at least 40 new
        // ones before the kill. Three rounds give 120 or more, which is why the check for over 100
        // at the end holds.
        const killAfter = answered.size + 40 + Math.floor(random() * 300);
        // Registered before the first send so that the exit can't be missed.
        const exited = new Promise((resolve) => child.process.once("exit", resolve));
        let inFlight = 0;
        // Keeps up to 32 sends unanswered at a time, so that the kill is likely to hit the server
        // with work under way. Each result makes room for the next send.
        const pump = () => {
          while (inFlight < 32 && child.process.exitCode === null && !child.process.killed) {
            const i = nextSend++;
            inFlight++;
            alice.sendFrame([
              "invoke",
              i + 1,
              "sendMessage",
              { requestId: i, conversation: single("bob"), content: text(`第${i}条`) },
              { key: `kill-${i}` },
            ]);
          }
        };
        alice.listen((frame) => {
          if (frame.kind === "result") {
            // Frame ids are one higher than the send number, hence the subtraction. The
            // `requestId` in the success call below is the number itself.
            answered.set(frame.id - 1, (frame.value as { messageId: bigint }).messageId);
            inFlight--;
            if (answered.size >= killAfter && !child.process.killed) {
              child.process.kill("SIGKILL");
              return;
            }
            pump();
          } else if (frame.kind === "call" && frame.method === "onSendMessageSuccess") {
            const arg = frame.arg as { requestId: number; messageUid: bigint };
            delivered.set(arg.requestId, arg.messageUid);
          }
        });
        pump();
        await exited;
      }

      // A last start on the same file, this time to read what survived the three kills.
      const child = await startChild(dbFile);
      try {
        const alice = await login(child, "alice");
        const bob = await login(child, "bob");
        const sent = await stored(alice, "bob");
        const received = await stored(bob, "alice");
        const sentIds = new Set(sent.map((m) => m.messageId));
        const receivedUids = new Set(received.map((m) => m.messageUid));
        // Checked in one direction only: each answered message must be stored, but a message may
        // be stored without its answer having reached the client before the kill.
        expect([...answered.values()].filter((id) => !sentIds.has(id))).toEqual([]);
        expect([...delivered.values()].filter((uid) => !receivedUids.has(uid))).toEqual([]);
        // No message id may turn up twice in alice's store.
        expect(sentIds.size).toBe(sent.length);
        expect(answered.size).toBeGreaterThan(100);
        await alice.close();
        await bob.close();
      } finally {
        // The child has to go before the outer block removes the folder that holds its database.
        child.process.kill("SIGKILL");
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
