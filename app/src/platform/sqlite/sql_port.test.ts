/*
 * Runs both ends of the SQL port on one thread, joined by a MessageChannel in place of a worker,
 * with in-memory databases behind it. The openSqlDatabase tests then pass a client whose opens
 * reject, or no client, and check that a working database still comes back.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { openMemorySqlDatabase } from "./memory_sql_database";
import { openSqlDatabase } from "./open_sql_database";
import { serveSqlRequests, SqlPortClient, type SqlPort } from "./sql_port";

function connected(open = (_file: string) => openMemorySqlDatabase()) {
  const channel = new MessageChannel();
  serveSqlRequests(channel.port1 as SqlPort, open);
  // A MessagePort holds its messages back until start() when listeners are added with
  // addEventListener, so without both calls no request or answer would arrive.
  channel.port1.start();
  channel.port2.start();
  return new SqlPortClient(channel.port2 as SqlPort);
}

describe("SQLite behind a port", () => {
  it("runs statements and returns rows, with each database kept apart", async () => {
    const client = connected();
    // Both opens are in flight together: ids pair each answer with its request, and the server
    // hands out handles 1 and 2, so table t can differ between them.
    const [a, b] = await Promise.all([client.open("a.db"), client.open("b.db")]);
    await a.run("CREATE TABLE t (k TEXT, n INTEGER)");
    await a.run("INSERT INTO t VALUES (?, ?)", ["x", 2]);
    await b.run("CREATE TABLE t (k TEXT)");
    expect(await a.all("SELECT k, n FROM t")).toEqual([{ k: "x", n: 2 }]);
    expect(await b.all("SELECT k FROM t")).toEqual([]);
  });

  it("fails a bad statement with the database's message and keeps serving", async () => {
    const db = await connected().open("a.db");
    // Only the message text crosses the port and the client builds a new Error from it, so the
    // message is what can be matched.
    await expect(db.run("SELEC nonsense")).rejects.toThrow(/syntax error/);
    expect(await db.all("SELECT 1 AS one")).toEqual([{ one: 1 }]);
  });

  it("refuses a closed database", async () => {
    const db = await connected().open("a.db");
    // Closing removes the handle from the server's map; the client object keeps sending, and the
    // refusal comes back as an answer.
    await db.close();
    await expect(db.all("SELECT 1")).rejects.toThrow("数据库已关闭");
  });

  it("settles everything waiting when the other side is gone", async () => {
    // This port drops every message, so nothing but fail() can settle the open.
    const client = new SqlPortClient({ postMessage: () => {}, addEventListener: () => {} });
    const opening = client.open("a.db");
    client.fail(new Error("gone"));
    await expect(opening).rejects.toThrow("gone");
    // fail() also stores its error, so a later request rejects without being posted.
    await expect(client.open("b.db")).rejects.toThrow("gone");
  });
});

describe("openSqlDatabase", () => {
  it("falls back to memory when the persistent pool is held elsewhere", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Restored however the test ends; platform/ may not import imclient's captureConsole.
    onTestFinished(() => warn.mockRestore());
    const held = connected(() => Promise.reject(new Error("pool is held by another tab")));
    const db = await openSqlDatabase("http_cache.db", held);
    await db.run("CREATE TABLE t (k TEXT)");
    expect(warn).toHaveBeenCalledWith(
      "[SQLite] http_cache.db 无法持久保存，改用内存",
      new Error("pool is held by another tab"),
    );
    expect(await db.all("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it("uses memory where there is no worker or OPFS", async () => {
    const db = await openSqlDatabase("x.db");
    expect(await db.all("SELECT 2 AS two")).toEqual([{ two: 2 }]);
  });
});
