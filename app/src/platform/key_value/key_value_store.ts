/** A value the box keeps in its typed form: maps, lists, texts, numbers, bigints, booleans. */
export type BoxValue =
  null | boolean | number | bigint | string | BoxValue[] | { [key: string]: BoxValue };

/**
 * Where a box keeps its entries between runs, as structured-clone values (a sealed entry is
 * bytes). Each write is one transaction.
 */
export interface KeyValueStore {
  entries(): Promise<[string, unknown][]>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Entries in memory, copied the way IndexedDB copies them: tests, and a box that could not open. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();

  async entries(): Promise<[string, unknown][]> {
    return [...this.data].map(([key, value]) => [key, structuredClone(value)]);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
