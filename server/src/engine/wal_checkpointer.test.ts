import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../db/database.js";
import { WalCheckpointer } from "./wal_checkpointer.js";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while returning it, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function writeRows(db: ReturnType<typeof openDatabase>): void {
  db.exec("CREATE TABLE IF NOT EXISTS t (v TEXT)");
  const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
  // One transaction puts about 400,000 bytes of text into the log in a single commit.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run("x".repeat(200));
  })();
}

describe("WalCheckpointer", () => {
  it("copies the log into the database file from its worker and hands checkpoints back on stop", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-wal-"));
    dirs.push(dir);
    const file = path.join(dir, "db.sqlite");
    const db = openDatabase(file);
    const checkpointer = WalCheckpointer.start(db, file, 10);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    const before = fs.statSync(file).size;
    writeRows(db);
    const deadline = Date.now() + 3000;
    // Automatic checkpoints are off on this connection, so growth of the main file shows the
    // worker's copying.
    while (fs.statSync(file).size <= before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(fs.statSync(file).size).toBeGreaterThan(before);
    await checkpointer?.stop();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    db.close();
  });

  it("hands checkpoints back when its worker dies, and still stops", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-wal-"));
    dirs.push(dir);
    const file = path.join(dir, "db.sqlite");
    const db = openDatabase(file);
    // the worker cannot open this file and exits at once
    const checkpointer = WalCheckpointer.start(db, path.join(dir, "missing", "db.sqlite"), 10);
    const deadline = Date.now() + 3000;
    while (db.pragma("wal_autocheckpoint", { simple: true }) === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    // The worker has already exited here, so this returns only because its exit was recorded
    // earlier.
    await checkpointer?.stop();
    db.close();
  });

  it("leaves an in-memory database alone", () => {
    const db = openDatabase(":memory:");
    expect(WalCheckpointer.start(db, ":memory:")).toBeNull();
    db.close();
  });
});
