/*
 * Checks that answers outlive the memory limit and a new cache instance, that removing a key and
 * clearing reach the stored rows, and that a failing database still leaves a working memory cache.
 * Tests that build a second instance share one database through a single opener, so what the
 * second one finds must come from the table.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { openMemorySqlDatabase, type SqlDatabase } from "../../platform/sqlite";
import { ResponseCache, type CachedAnswer } from "./response_cache";

const answer = (body: string): CachedAnswer => ({
  status: 200,
  headers: { "content-type": "application/json" },
  body,
  storedAt: 1000,
  maxAge: 0,
  maxStale: 28800,
});

function sharedDatabase(): () => Promise<SqlDatabase> {
  // Opened once per call of the helper: each use of the returned opener gives the same promise,
  // and so the same table.
  const db = openMemorySqlDatabase();
  return () => db;
}

describe("ResponseCache", () => {
  it("keeps answers on disk beyond the memory limit and across instances", async () => {
    const open = sharedDatabase();
    const cache = new ResponseCache(open, 2);
    // With room for two, storing "3" pushes "1" out of memory as the oldest entry, so finding "1"
    // below has to read its row.
    for (const n of ["1", "2", "3"]) await cache.store("GET-h/api/p", `_page=${n}`, answer(n));
    expect(await cache.find("GET-h/api/p", "_page=1")).toEqual(answer("1"));
    expect(await new ResponseCache(open).find("GET-h/api/p", "_page=3")).toEqual(answer("3"));
  });

  it("removes every sub-key of a key and nothing else", async () => {
    const cache = new ResponseCache(sharedDatabase());
    await cache.store("GET-h/api/key", "_", answer("k"));
    await cache.store("GET-h/api/key", "_v=2", answer("k2"));
    // "keys" begins with "key", so this entry survives only because the slot prefix ends in a
    // separator after the key.
    await cache.store("GET-h/api/keys", "_", answer("other"));
    await cache.remove("GET-h/api/key");
    expect(await cache.find("GET-h/api/key", "_")).toBeNull();
    expect(await cache.find("GET-h/api/key", "_v=2")).toBeNull();
    expect(await cache.find("GET-h/api/keys", "_")).toEqual(answer("other"));
  });

  it("forgets everything on clear, on disk too", async () => {
    const open = sharedDatabase();
    const cache = new ResponseCache(open);
    await cache.store("GET-h/api/profile", "_", answer("me"));
    await cache.clear();
    expect(await new ResponseCache(open).find("GET-h/api/profile", "_")).toBeNull();
  });

  it("works in memory when the database cannot be opened", async () => {
    const warn = captureConsole("warn");
    const cache = new ResponseCache(() => Promise.reject(new Error("no pool")));
    await cache.store("GET-h/api/profile", "_", answer("me"));
    // The first store opens the database and so gives the warning; the find after it is answered
    // from memory.
    expect(warn).toHaveBeenCalledWith(
      "[HTTP 缓存] 数据库不可用，只在内存中缓存",
      new Error("no pool"),
    );
    expect(await cache.find("GET-h/api/profile", "_")).toEqual(answer("me"));
  });
});
