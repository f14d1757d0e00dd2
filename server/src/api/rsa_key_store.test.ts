import crypto from "node:crypto";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { RsaKeyStore, decodeBase64 } from "./rsa_key_store.js";

const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 1024 });
const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();

function wrap(store: RsaKeyStore, key: string): string {
  return forge.util.encode64(
    forge.pki.publicKeyFromPem(store.publicKeyPem).encrypt(key, "RSAES-PKCS1-V1_5"),
  );
}

describe("RsaKeyStore", () => {
  it("unwraps a client's salt", () => {
    const store = new RsaKeyStore(pem);
    expect(store.unwrapSalt(wrap(store, "Ab3dEf7hIj1lMn0p")).toString()).toBe("Ab3dEf7hIj1lMn0p");
  });

  it("gives the same random key for the same bad salt, and a different one per bad salt", () => {
    const store = new RsaKeyStore(pem);
    const bad = crypto.randomBytes(128).toString("base64");
    const first = store.unwrapSalt(bad);
    expect(first.length).toBe(16);
    expect(store.unwrapSalt(bad).equals(first)).toBe(true);
    expect(store.unwrapSalt(crypto.randomBytes(128).toString("base64")).equals(first)).toBe(false);
  });

  it("keeps at most the configured number of salts, dropping the least recently used", () => {
    const store = new RsaKeyStore(pem, 2);
    const salts = ["AAAAAAAAAAAAAAAa", "BBBBBBBBBBBBBBBb", "CCCCCCCCCCCCCCCc"].map((k) =>
      wrap(store, k),
    );
    store.unwrapSalt(salts[0]);
    store.unwrapSalt(salts[1]);
    store.unwrapSalt(salts[0]); // now the most recent
    store.unwrapSalt(salts[2]); // evicts salts[1]
    const memo = (store as unknown as { memo: Map<string, Buffer> }).memo;
    expect([...memo.keys()]).toEqual([salts[0], salts[2]]);
  });

  it.each(["", "QQ==", "QUJD", "Zm9vYg=="])("decodes the strict Base64 %s", (text) => {
    expect(decodeBase64(text)?.toString("base64")).toBe(text);
  });

  it.each(["QQ", "Q===", "QU JD", "QUJD\n", "a-b_"])("refuses the loose Base64 %j", (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
