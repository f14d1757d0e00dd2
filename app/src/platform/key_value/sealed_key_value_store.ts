import { createStore, get, update } from "idb-keyval";
import { decode, encode } from "@msgpack/msgpack";
import type { KeyValueStore } from "./key_value_store";

/** How a sealed entry lies in the store: AES-GCM over the MessagePack of its value. */
interface Sealed {
  sealed: 1;
  iv: Uint8Array;
  data: Uint8Array;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Sealed).sealed === 1 &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof Uint8Array
  );
}

/**
 * Keeps the entries of the given keys (login tokens) encrypted at rest, under a key that script
 * cannot export, so the store's files on disk do not hold them readable. Reads stay synchronous
 * because the box decrypts everything once, when it opens.
 */
export class SealedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    private readonly sealedKeys: ReadonlySet<string>,
    private readonly key: () => Promise<CryptoKey>,
  ) {}

  async entries(): Promise<[string, unknown][]> {
    const loaded = await this.inner.entries();
    const key = await this.key();
    const result: [string, unknown][] = [];
    for (const [name, value] of loaded) {
      if (!this.sealedKeys.has(name) || !isSealed(value)) {
        result.push([name, value]);
        continue;
      }
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: value.iv as BufferSource },
          key,
          value.data as BufferSource,
        );
        result.push([name, decode(new Uint8Array(plain), { useBigInt64: true })]);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): the entry is lost, as if
        // never stored; the user signs in again.
        console.warn(`本地存储中“${name}”无法解密，已忽略`);
      }
    }
    return result;
  }

  async set(name: string, value: unknown): Promise<void> {
    if (!this.sealedKeys.has(name)) return this.inner.set(name, value);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.key(),
      encode(value, { useBigInt64: true }) as BufferSource,
    );
    const sealed: Sealed = { sealed: 1, iv, data: new Uint8Array(data) };
    return this.inner.set(name, sealed);
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
}

/** A fresh AES-GCM key that script cannot export. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** The box's sealing key, kept in its own IndexedDB database; made on first use. */
export function indexedDbSealingKey(box: string): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | null = null;
  return () =>
    (key ??= (async () => {
      const store = createStore(`${box}-keys`, "keys");
      const fresh = await generateSealingKey();
      // Two tabs may start at once: the first key written wins and both use it.
      await update<CryptoKey>("box", (old) => old ?? fresh, store);
      const kept = await get<CryptoKey>("box", store);
      if (!kept) throw new Error("无法保存本地存储的密钥");
      return kept;
    })());
}
