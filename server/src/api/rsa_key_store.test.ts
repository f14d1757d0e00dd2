/*
 * Exercises RsaKeyStore and its two decoding helpers directly, without HTTP. Salts are wrapped
 * with the store's public key as a client would do it and unwrapped by real worker threads. The
 * store tests cover what is remembered, shared and evicted, and the random keys given for bad
 * salts; the tables at the end pin down the padding and Base64 rules.
 */
import crypto from "node:crypto";
import forge from "node-forge";
import { afterAll, describe, expect, it } from "vitest";
import { RsaKeyStore, decodeBase64, pkcs1Unpad } from "./rsa_key_store.js";

/**
 * The sizes below depend on this length: 1024 bits make a 128-byte block, so 128 random bytes pass
 * the length check and 64 do not.
 */
const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 1024 });
const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();

/**
 * The padding is random, so wrapping the same key twice gives two different salts.
 */
function wrap(store: RsaKeyStore, key: string): string {
  return forge.util.encode64(
    forge.pki.publicKeyFromPem(store.publicKeyPem).encrypt(key, "RSAES-PKCS1-V1_5"),
  );
}

const stores: RsaKeyStore[] = [];
afterAll(() => Promise.all(stores.map((s) => s.close())));

/**
 * Stores made here are collected so that their worker threads are stopped at the end; without a
 * limit the constructor's default applies.
 */
function storeOf(memoLimit?: number): RsaKeyStore {
  const store = new RsaKeyStore(pem, memoLimit);
  stores.push(store);
  return store;
}

describe("RsaKeyStore", () => {
  it("unwraps a client's salt, and knows it from then on", async () => {
    const store = storeOf();
    const salt = wrap(store, "Ab3dEf7hIj1lMn0p");
    expect(store.knownSalt(salt)).toBeNull();
    expect((await store.unwrapSalt(salt)).toString()).toBe("Ab3dEf7hIj1lMn0p");
    expect(store.knownSalt(salt)?.toString()).toBe("Ab3dEf7hIj1lMn0p");
  });

  it("unwraps a salt asked for by several requests at once only once", async () => {
    const store = storeOf();
    const salt = wrap(store, "Ab3dEf7hIj1lMn0p");
    const [a, b] = [store.unwrapSalt(salt), store.unwrapSalt(salt)];
    // Compares the promises themselves: the second call must return the one already running, not
    // an equal result.
    expect(a).toBe(b);
    expect((await a).toString()).toBe("Ab3dEf7hIj1lMn0p");
  });

  it("gives the same random key for the same bad salt, and a different one per bad salt", async () => {
    const store = storeOf();
    const bad = crypto.randomBytes(128).toString("base64");
    const first = await store.unwrapSalt(bad);
    expect(first.length).toBe(16);
    // The random key is remembered under the bad salt, so repeating the salt does not reveal that
    // it failed.
    expect((await store.unwrapSalt(bad)).equals(first)).toBe(true);
    const other = await store.unwrapSalt(crypto.randomBytes(128).toString("base64"));
    expect(other.equals(first)).toBe(false);
  });

  // The first row's key is 16 characters long, so only its hyphens break the rule.
  it.each([
    ["a wrapped key of other letters", wrap(new RsaKeyStore(pem), "not-sixteen-long")],
    ["a salt of the wrong length", crypto.randomBytes(64).toString("base64")],
    ["loose Base64", "QUJD\n"],
  ])("gives a random key for %s", async (_name, salt) => {
    const store = storeOf();
    const key = await store.unwrapSalt(salt);
    expect(key.length).toBe(16);
    expect(/^[A-Za-z0-9]{16}$/.test(key.toString("latin1"))).toBe(false);
  });

  it("keeps at most the configured number of salts, dropping the least recently used", async () => {
    const store = storeOf(2);
    const salts = ["AAAAAAAAAAAAAAAa", "BBBBBBBBBBBBBBBb", "CCCCCCCCCCCCCCCc"].map((k) =>
      wrap(store, k),
    );
    await store.unwrapSalt(salts[0]);
    await store.unwrapSalt(salts[1]);
    await store.unwrapSalt(salts[0]); // now the most recent
    await store.unwrapSalt(salts[2]); // evicts salts[1]
    // Reads the private map directly, because asking through knownSalt would itself change the
    // order.
    const memo = (store as unknown as { memo: Map<string, Buffer> }).memo;
    expect([...memo.keys()]).toEqual([salts[0], salts[2]]);
  });

  const block = (head: number[], pad: number, message: string) =>
    Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(pad, 0xaa),
      Buffer.from([0]),
      Buffer.from(message),
    ]);

  // With 8 padding bytes the separator lands at index 10, the lowest accepted; with 7 it lands at
  // 9 and the block is refused.
  it.each([
    ["a well-formed block", block([0, 2], 8, "key"), "key"],
    ["too short a padding", block([0, 2], 7, "key"), null],
    ["a signature block", block([0, 1], 8, "key"), null],
    ["no leading zero", block([1, 2], 8, "key"), null],
    ["no separator", Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(20, 0xaa)]), null],
  ])("reads the PKCS#1 v1.5 message of %s", (_name, input, message) => {
    expect(pkcs1Unpad(input)?.toString() ?? null).toBe(message);
  });

  // Encoding the result again must give the same text; the empty string decodes to an empty
  // buffer, not null.
  it.each(["", "QQ==", "QUJD", "Zm9vYg=="])("decodes the strict Base64 %s", (text) => {
    expect(decodeBase64(text)?.toString("base64")).toBe(text);
  });

  it.each(["QQ", "Q===", "QU JD", "QUJD\n", "a-b_"])("refuses the loose Base64 %j", (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
