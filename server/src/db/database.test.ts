/*
 * Checks how `migrate` tracks a version for each module: which steps it runs, what a failure
 * leaves behind and when it refuses to start. Each test opens its own in-memory database, so no
 * version carries over.
 */
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./database.js";

describe("migrate", () => {
  it("runs each module's steps once, in order, and only the new ones on a later start", () => {
    const db = openDatabase(":memory:");
    const ran: string[] = [];
    const steps = [() => ran.push("a1"), () => ran.push("a2")];
    migrate(db, "a", steps);
    migrate(db, "b", [() => ran.push("b1")]);
    // Module "a" is at version 2 by now, so only the step at index 2 runs; the version of "b"
    // plays no part.
    migrate(db, "a", [...steps, () => ran.push("a3")]);
    expect(ran).toEqual(["a1", "a2", "b1", "a3"]);
    db.close();
  });

  it("leaves the version unchanged when a step fails", () => {
    const db = openDatabase(":memory:");
    const failing = [
      (d: typeof db) => d.exec("CREATE TABLE t (x)"),
      () => {
        throw new Error("broken step");
      },
    ];
    expect(() => migrate(db, "m", failing)).toThrow("broken step");
    // The steps and the version row share one transaction, so the error also undoes the table that
    // the first step created.
    expect(db.prepare("SELECT count(*) AS n FROM schema_version").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    db.close();
  });

  it("refuses a database written by a newer server", () => {
    const db = openDatabase(":memory:");
    // Two steps leave version 2, which is more than the one step offered next.
    migrate(db, "m", [() => {}, () => {}]);
    expect(() => migrate(db, "m", [() => {}])).toThrow(/newer/);
    db.close();
  });
});
