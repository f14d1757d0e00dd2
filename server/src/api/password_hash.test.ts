/*
 * Checks hashing and verifying with real scrypt runs on the worker pool, the form in which a hash
 * is stored, and that hashing leaves disk work unhindered.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { defaultApiLimits } from "../settings.js";
import { hashPassword, verifyPassword } from "./password_hash.js";

const N = defaultApiLimits().passwordHashCost;

describe("password hashes", () => {
  it("verify the right password only", async () => {
    const stored = await hashPassword("secret1", N);
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(
      await Promise.all([verifyPassword("secret1", stored), verifyPassword("secret2", stored)]),
    ).toEqual([true, false]);
  });

  it("verify a hash made at another cost, which the stored form names", async () => {
    const stored = await hashPassword("secret1", 1024);
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword("secret1", stored)).toBe(true);
  });

  // Each case stops at another point: the scheme check, the missing sixth part, the zero-length
  // hash, and last scrypt itself, which rejects N = 1000 so the worker answers null.
  it.each([
    ["another scheme", "bcrypt$x"],
    ["no hash", "scrypt$16384$8$1$AAAA"],
    ["an empty hash", "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$"],
    ["a cost that is no power of two", "scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA"],
  ])("never match a stored hash with %s", async (_name, stored) => {
    expect(await verifyPassword("", stored)).toBe(false);
  });

  // Eight hashes outnumber libuv's four default threads, so hashing there would hold the later
  // stat back. On the pool's own workers it cannot.
  it("leave libuv's thread pool free: disk work started after eight hashes ends before any of them", async () => {
    const order: string[] = [];
    const hashes = Array.from({ length: 8 }, () =>
      hashPassword("secret1", N).then(() => order.push("hash")),
    );
    const disk = fs.promises.stat(".").then(() => order.push("disk"));
    await Promise.all([...hashes, disk]);
    expect(order[0]).toBe("disk");
  });
});
