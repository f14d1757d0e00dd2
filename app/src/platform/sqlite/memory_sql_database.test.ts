/*
 * Takes a real in-memory SQLite through create, insert and select, checking that text, number and
 * blob come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { openMemorySqlDatabase } from "./memory_sql_database";

describe("openMemorySqlDatabase", () => {
  it("binds parameters and returns rows keyed by column", async () => {
    const db = await openMemorySqlDatabase();
    await db.run("CREATE TABLE entry (key TEXT PRIMARY KEY, size INTEGER, body BLOB)");
    // The key contains a quote and a DROP TABLE; bound to a placeholder it is stored as plain
    // text, so the table survives for the select.
    await db.run("INSERT INTO entry VALUES (?, ?, ?)", [
      "a'; DROP TABLE entry; --",
      3,
      new Uint8Array([1, 2, 3]),
    ]);
    expect(await db.all("SELECT key, size, body FROM entry")).toEqual([
      { key: "a'; DROP TABLE entry; --", size: 3, body: new Uint8Array([1, 2, 3]) },
    ]);
    await db.close();
  });
});
