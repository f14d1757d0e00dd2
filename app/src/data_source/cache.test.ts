/*
 * Tests the file cache against an in-memory file system, an in-memory index, a hand-moved clock
 * and a fake download. `makeCache` builds a fresh set for each test and returns the parts a test
 * needs to steer or inspect. Age rules are tested by moving the clock forward, and the recorded
 * download list shows whether an answer came from the cache or the network.
 */
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { MemoryFileSystem } from "../platform/fs";
import { openMemorySqlDatabase, type SqlDatabase } from "../platform/sqlite";
import { Cache } from "./cache";

const DAY = 24 * 60 * 60 * 1000;

/**
 * The clock is an object so that a test's `clock.now += …` is seen by both the cache and the file
 * system, which read it through closures.
 */
function makeCache(overrides: { openIndex?: () => Promise<SqlDatabase> } = {}) {
  const clock = { now: 1_000_000 };
  const fs = new MemoryFileSystem(() => clock.now);
  const downloads: string[] = [];
  let version = 0;
  let failing = false;
  const cache = new Cache({
    fs: () => fs,
    now: () => clock.now,
    openIndex: overrides.openIndex ?? openMemorySqlDatabase,
    // Records the URL before failing, so failed attempts count too. The running number in the
    // content tells one download from the next: the first gives "#1", its replacement "#2".
    download: async (url) => {
      downloads.push(url);
      if (failing) throw new Error("文件下载失败，请检查网络");
      return new TextEncoder().encode(`${url}#${++version}`);
    },
  });
  const text = async (path: string) => new TextDecoder().decode(await fs.readFile(path));
  return {
    cache,
    fs,
    clock,
    downloads,
    text,
    fail: (on: boolean) => (failing = on),
    // Lists the cache's default folder, which is `Cache.key` under "/tmp".
    files: () => fs.list("/tmp/com.yunjian.im"),
  };
}

const url = (n: number) => `https://example.test/voice/${n}.aac`;

describe("Cache", () => {
  it("downloads once and answers later calls from the cached file", async () => {
    const { cache, downloads, text } = makeCache();
    // Both calls start before any file exists, so they must share one pending download; the third
    // is answered through the index.
    const [a, b] = await Promise.all([cache.getFile(url(1)), cache.getFile(url(1))]);
    const c = await cache.getFile(url(1));
    expect(a).toMatch(/^\/tmp\/com\.yunjian\.im\/[0-9a-f-]{36}\.aac$/);
    expect([b, c]).toEqual([a, a]);
    expect(downloads).toEqual([url(1)]);
    expect(await text(a)).toBe(`${url(1)}#1`);
  });

  it("returns an outdated file at once and replaces it in the background", async () => {
    const { cache, clock, downloads, text, files } = makeCache();
    const first = await cache.getFile(url(1));
    // Lands exactly on `valid_till`, which already counts as outdated because the cache compares
    // with `<=`.
    clock.now += Cache.validityMs;
    expect(await cache.getFile(url(1))).toBe(first);
    await expect.poll(() => downloads.length).toBe(2);
    // The download is recorded before its file is stored, so a count of 2 is not enough; this
    // waits until the index names the new file.
    await expect.poll(() => cache.getFile(url(1))).not.toBe(first);
    expect(await text(await cache.getFile(url(1)))).toBe(`${url(1)}#2`);
    expect(await files()).toHaveLength(1);
  });

  it("downloads again when the file behind an index entry is gone", async () => {
    const { cache, fs, downloads } = makeCache();
    const first = await cache.getFile(url(1));
    // The index row survives this, so the cache has to check that the file exists before handing
    // out its path.
    await fs.delete("/tmp"); // what clearing the app's temporary folder does
    const again = await cache.getFile(url(1));
    expect(again).not.toBe(first);
    expect(await fs.exists(again)).toBe(true);
    expect(downloads).toEqual([url(1), url(1)]);
  });

  it("forgets a file that was moved out, so the mover keeps it", async () => {
    const { cache, fs, downloads, text } = makeCache();
    const cached = await cache.getFile(url(1));
    // The target lies outside the cache's own folder, where neither eviction nor the clean-up of
    // unindexed files reaches it.
    await cache.moveFile(cached, "/tmp/42.aac");
    expect(await text("/tmp/42.aac")).toBe(`${url(1)}#1`);
    const fresh = await cache.getFile(url(1));
    expect(fresh).not.toBe(cached);
    expect(await fs.exists(fresh)).toBe(true);
    expect(downloads).toHaveLength(2);
  });

  it("keeps at most 200 files, dropping the least recently used", async () => {
    const { cache, clock, fs, files } = makeCache();
    const paths: string[] = [];
    for (let n = 1; n <= 200; n++) {
      // Gives every file its own time of use, so the order of eviction is settled by `touched` and
      // not by ties.
      clock.now += 1;
      paths.push(await cache.getFile(url(n)));
    }
    clock.now += 1;
    await cache.getFile(url(1)); // used again: now the most recent
    clock.now += 1;
    // This makes 201 rows. The first file was just used again, so the second, `paths[1]`, is now
    // the oldest and is the one dropped.
    await cache.getFile(url(201));
    expect(await files()).toHaveLength(200);
    expect(await fs.exists(paths[0])).toBe(true);
    expect(await fs.exists(paths[1])).toBe(false);
  });

  it("drops files unused for 7 days when the next download is stored", async () => {
    const { cache, clock, fs } = makeCache();
    const old = await cache.getFile(url(1));
    clock.now += 3 * DAY;
    const recent = await cache.getFile(url(2));
    // The first file is now 7 days and 1 ms unused, the second 4 days and 1 ms. The extra
    // millisecond matters: eviction compares with `<`, so exactly 7 days would still be kept.
    clock.now += 4 * DAY + 1;
    await cache.getFile(url(3));
    expect([await fs.exists(old), await fs.exists(recent)]).toEqual([false, true]);
  });

  it("fails a download with its error and stores nothing", async () => {
    const { cache, fail, files } = makeCache();
    fail(true);
    await expect(cache.getFile(url(1))).rejects.toThrow("文件下载失败，请检查网络");
    expect(await files()).toEqual([]);
    // The failed promise has been removed from the pending downloads, so this call tries again
    // instead of repeating the old error.
    fail(false);
    await expect(cache.getFile(url(1))).resolves.toMatch(/\.aac$/);
  });

  it("removes files left by an earlier run whose index was lost", async () => {
    const { cache, fs, files } = makeCache();
    const earlier = await cache.getFile(url(1));
    // A second cache over the same files but without the first one's index, as after a restart
    // that lost it.
    const nextRun = new Cache({ fs: () => fs, download: async () => new Uint8Array([1]) });
    const fresh = await nextRun.getFile(url(2));
    // The clean-up runs while the index opens, before the new download is written, so the old file
    // goes and the fresh one stays.
    expect(await files()).toEqual([fresh.split("/").at(-1)]);
    expect(await fs.exists(earlier)).toBe(false);
  });

  it("keeps its index in memory when the database cannot be opened", async () => {
    const warn = captureConsole("warn");
    const { cache, downloads } = makeCache({
      openIndex: () => Promise.reject(new Error("数据库被其他标签页占用")),
    });
    const first = await cache.getFile(url(1));
    // Getting the same path back, with one download in total, shows that the replacement index
    // really keeps its rows for this run.
    expect(await cache.getFile(url(1))).toBe(first);
    expect(warn).toHaveBeenCalledWith(
      "文件缓存索引无法打开，本次运行改用内存",
      new Error("数据库被其他标签页占用"),
    );
    expect(downloads).toHaveLength(1);
  });
});
