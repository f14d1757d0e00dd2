/*
 * Runs KeyValueBox over in-memory stores and checks its copies, its immediate reads, its write
 * queue and its cross-tab messages. Two boxes on one channel name stand for two tabs. They share a
 * store, but each loads its own map at open, so a later change can reach the second box only
 * through the channel.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxOpenError, KeyValueBox } from "./key_value_box";
import { MemoryKeyValueStore, type BoxValue, type KeyValueStore } from "./key_value_store";
import { broadcastTabChannel } from "./tab_channel";

/**
 * Boxes that openBox has opened and afterEach still has to close.
 */
const opened: KeyValueBox[] = [];
async function openBox(store: KeyValueStore, channelName?: string): Promise<KeyValueBox> {
  const box = await KeyValueBox.open(
    "yunjian",
    store,
    channelName ? broadcastTabChannel(channelName) : null,
  );
  opened.push(box);
  return box;
}

/**
 * Resolves with the next key changed by another tab, then unsubscribes. Call it before the write,
 * since a message that arrives with no listener registered is not replayed.
 */
function nextRemoteChange(box: KeyValueBox): Promise<string> {
  return new Promise((resolve) => {
    const stop = box.onRemoteChange((key) => {
      stop();
      resolve(key);
    });
  });
}

/** A store whose writes fail until told otherwise, and that records what reached it. */
class FlakyStore extends MemoryKeyValueStore {
  /**
   * Keys whose writes reject; for these the inherited map stays untouched.
   */
  failing = new Set<string>();
  override async set(key: string, value: BoxValue): Promise<void> {
    if (this.failing.has(key)) throw new DOMException("空间不足", "QuotaExceededError");
    await super.set(key, value);
  }
}

// splice(0) empties the list as it hands the boxes over, so none is closed again after the next
// test. close() waits for pending writes before it shuts the channel.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((box) => box.close()));
});

describe("KeyValueBox", () => {
  it("keeps typed values across a reopen and hands out copies", async () => {
    const store = new MemoryKeyValueStore();
    // 9007199254740993 is 2^53 + 1, which a plain number would round, so toEqual catches a lost
    // bigint.
    const value: BoxValue = {
      big: 9007199254740993n,
      nested: { list: ["a", 1, true, null], inner: { x: 1.5 } },
    };
    const box = await openBox(store);
    await box.put("k", value);
    (box.get("k") as { nested: { list: BoxValue[] } }).nested.list.push("changed by caller");

    const reopened = await openBox(store);
    expect(reopened.get("k")).toEqual(value);
    expect(box.get("k")).toEqual(value);
  });

  it("answers reads at once, before the store has written", async () => {
    const box = await openBox(new MemoryKeyValueStore());
    const written = box.put("auth", { user_id: "u1" });
    expect(box.get("auth")).toEqual({ user_id: "u1" });
    // Queued behind the unfinished put, yet memory drops the key at once.
    void box.delete("auth");
    expect(box.has("auth")).toBe(false);
    await written;
  });

  it("reports a failed write loudly and still writes the ones queued after it", async () => {
    const store = new FlakyStore();
    store.failing.add("a");
    const box = await openBox(store);
    // Both writes are queued before either runs, so "b" really waits behind the failing "a".
    const first = box.put("a", 1);
    const second = box.put("b", 2);
    await expect(first).rejects.toThrow("本地存储写入失败（a）：空间不足");
    await second;
    expect(await store.entries()).toEqual([["b", 2]]);
  });

  it("fails to open with a clear error when the store cannot be read", async () => {
    const broken: KeyValueStore = {
      entries: () => Promise.reject(new DOMException("数据库已损坏", "UnknownError")),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    };
    const error = await KeyValueBox.open("yunjian", broken).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BoxOpenError);
    expect((error as Error).message).toBe("本地存储“yunjian”无法打开：数据库已损坏");
  });

  it("brings a written change and a deletion to the other tabs", async () => {
    const store = new MemoryKeyValueStore();
    const channel = `box-test-${crypto.randomUUID()}`;
    const tabA = await openBox(store, channel);
    const tabB = await openBox(store, channel);

    const heard = nextRemoteChange(tabB);
    // put() settles once the change is posted, but delivery comes later, so the test also awaits
    // heard.
    await tabA.put("auth", { user_id: "u1", expires_in: 7200n });
    expect(await heard).toBe("auth");
    expect(tabB.get("auth")).toEqual({ user_id: "u1", expires_in: 7200n });

    const heardDelete = nextRemoteChange(tabB);
    await tabA.delete("auth");
    await heardDelete;
    expect(tabB.has("auth")).toBe(false);
  });

  it("tells the other tabs nothing about a write that failed", async () => {
    const store = new FlakyStore();
    store.failing.add("auth");
    const channel = `box-test-${crypto.randomUUID()}`;
    const tabA = await openBox(store, channel);
    const tabB = await openBox(store, channel);
    const heard: string[] = [];
    tabB.onRemoteChange((key) => heard.push(key));

    await tabA.put("auth", { user_id: "u1" }).catch(() => {});
    // Messages arrive in posting order, so a wrongly posted "auth" would be in heard before
    // "marker". This proves silence without a timed wait.
    const marker = nextRemoteChange(tabB);
    await tabA.put("marker", true);
    await marker;
    expect(heard).toEqual(["marker"]);
    expect(tabB.has("auth")).toBe(false);
  });
});
