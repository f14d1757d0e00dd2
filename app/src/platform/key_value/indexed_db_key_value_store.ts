import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import type { KeyValueStore } from "./key_value_store";

/** A box's entries in IndexedDB: one database named after the box, values by structured clone. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly store: UseStore;

  constructor(name: string) {
    if (typeof indexedDB === "undefined") throw new Error("此浏览器不支持 IndexedDB");
    this.store = createStore(name, "entries");
  }

  entries(): Promise<[string, unknown][]> {
    return entries<string, unknown>(this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }
}
