import type { BoxValue, KeyValueStore } from "./key_value_store";
import type { BoxChange, TabChannel } from "./tab_channel";

/** Thrown when a box's entries cannot be read at open (quota, private mode, broken database). */
export class BoxOpenError extends Error {
  constructor(
    readonly box: string,
    readonly reason: unknown,
  ) {
    super(`本地存储“${box}”无法打开：${describe(reason)}`);
    this.name = "BoxOpenError";
  }
}

function describe(reason: unknown): string {
  return reason instanceof Error ? reason.message || reason.name : String(reason);
}

/**
 * A named box: every entry is held in memory from the moment it opens, so reads answer at once;
 * writes land in memory at once and reach the store afterwards, in call order. A change that
 * has been written is told to the other tabs, and theirs are applied here.
 */
export class KeyValueBox {
  private tail: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(key: string) => void>();
  private readonly stopListening: () => void;

  private constructor(
    readonly name: string,
    private readonly entries: Map<string, BoxValue>,
    private readonly store: KeyValueStore,
    private readonly channel: TabChannel | null,
  ) {
    this.stopListening =
      channel?.listen((change) => this._handleRemoteChange(change)) ?? (() => {});
  }

  /** Opens the box, reading every entry; fails with a BoxOpenError and holds nothing open then. */
  static async open(
    name: string,
    store: KeyValueStore,
    channel: TabChannel | null = null,
  ): Promise<KeyValueBox> {
    let loaded: [string, unknown][];
    try {
      loaded = await store.entries();
    } catch (error) {
      channel?.close();
      throw new BoxOpenError(name, error);
    }
    return new KeyValueBox(name, new Map(loaded as [string, BoxValue][]), store, channel);
  }

  /** The value under key, a copy the caller may change freely; undefined when absent. */
  get(key: string): BoxValue | undefined {
    const value = this.entries.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** Stores value under key; the promise settles when the store has written it. */
  put(key: string, value: BoxValue): Promise<void> {
    const copy = structuredClone(value);
    this.entries.set(key, copy);
    return this.write({ key, value: copy, deleted: false }, () => this.store.set(key, copy));
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.write({ key, deleted: true }, () => this.store.delete(key));
  }

  /** Calls listener with the key of every change that another tab made; returns its teardown. */
  onRemoteChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for the pending writes, then stops hearing other tabs. */
  async close(): Promise<void> {
    await this.tail;
    this.stopListening();
    this.channel?.close();
    this.listeners.clear();
  }

  private write(change: BoxChange, run: () => Promise<void>): Promise<void> {
    const done = this.tail.then(run).then(
      () => this.channel?.post(change),
      (error: unknown) => {
        throw new Error(`本地存储写入失败（${change.key}）：${describe(error)}`, { cause: error });
      },
    );
    // One failed write must not hold back the ones queued after it.
    this.tail = done.catch(() => {});
    return done;
  }

  private _handleRemoteChange(change: BoxChange): void {
    if (change.deleted) this.entries.delete(change.key);
    else this.entries.set(change.key, change.value as BoxValue);
    for (const listener of [...this.listeners]) listener(change.key);
  }
}
