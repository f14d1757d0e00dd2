/*
 * Runs the measuring and clearing of the temporary folder against a MemoryFileSystem. filesWith
 * seeds files of given lengths, folderOn wraps them as the CacheFolder that loadCache and
 * clearCache take, and the tests then read back the rendered text, the logged lines or the entries
 * that remain. Two tests lay their own delete over the file system, to record the order of
 * deletions or to make one fail.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem, type FileSystem } from "../platform/fs";
import {
  clearCache,
  delDir,
  loadCache,
  renderSize,
  totalSizeOf,
  type CacheFolder,
} from "./clear_cache";

/**
 * Log lines land in the caller's array, so a test that wants to read them must pass its own.
 */
function folderOn(files: FileSystem, lines: string[] = []): CacheFolder {
  return { files: () => files, temporaryDirectory: () => "/tmp", log: (line) => lines.push(line) };
}

async function filesWith(entries: Record<string, number>): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  for (const [path, size] of Object.entries(entries))
    await files.writeFile(path, new Uint8Array(size));
  return files;
}

describe("renderSize", () => {
  // Division happens only while the size is above 1024: exactly 1024 stays in B, while 1025 is
  // divided once to about 1.001 and shows as 1.00K.
  it.each([
    [null, "0"],
    [undefined, "0"],
    [0, "0.00B"],
    [1024, "1024.00B"],
    [1025, "1.00K"],
    [1536, "1.50K"],
    [1048576, "1024.00K"],
    [1048577, "1.00M"],
    [3 * 1024 ** 3, "3.00G"],
    // The unit list ends at G.
    [2048 * 1024 ** 3, "2048.00G"],
  ])("renders %s as %s", (value, text) => {
    expect(renderSize(value)).toBe(text);
  });
});

describe("the temporary folder", () => {
  it("measures files in nested folders and logs the byte count", async () => {
    const files = await filesWith({
      "/tmp/voice-1": 1000,
      "/tmp/com.yunjian.im/a.mp3": 500,
      "/tmp/com.yunjian.im/deep/b.jpg": 36,
      "/documents/kept": 9999,
    });
    const lines: string[] = [];
    // 1000 + 500 + 36 = 1536 bytes, and 1536 / 1024 = 1.5. The 9999 bytes under /documents are
    // outside the measured folder.
    expect(await loadCache(folderOn(files, lines))).toBe("1.50K");
    expect(lines).toEqual(["临时目录大小: 1536"]);
    expect(await totalSizeOf("/tmp/com.yunjian.im", files)).toBe(536);
  });

  it("renders an empty or missing folder as 0.00B", async () => {
    expect(await loadCache(folderOn(new MemoryFileSystem()))).toBe("0.00B");
  });

  it("clears everything below the folder, leaves other folders, and recording can write again", async () => {
    const files = await filesWith({
      "/tmp/voice-1": 10,
      "/tmp/com.yunjian.im/a.mp3": 20,
      "/documents/kept": 30,
    });
    const lines: string[] = [];
    await clearCache(folderOn(files, lines));

    expect(await files.list("/tmp")).toEqual([]);
    expect(await files.exists("/documents/kept")).toBe(true);
    // The single line comes from the measurement clearCache makes after its deletions, hence the
    // 0.
    expect(lines).toEqual(["临时目录大小: 0"]);
    await files.writeFile("/tmp/new-voice", new Uint8Array(5));
    expect(await loadCache(folderOn(files))).toBe("5.00B");
  });

  it("deletes a folder's entries before the folder, one at a time", async () => {
    const files = await filesWith({ "/tmp/x/a": 1, "/tmp/x/y/b": 1 });
    const deleted: string[] = [];
    // The wrapper inherits everything but delete from files. delDir hands the same object down to
    // its nested calls, so deletions at every depth are recorded.
    const watched: FileSystem = Object.assign(Object.create(files) as FileSystem, {
      delete: async (path: string) => {
        deleted.push(path);
        await files.delete(path);
      },
    });
    await delDir("/tmp/x", watched);
    expect(deleted).toEqual(["/tmp/x/a", "/tmp/x/y/b", "/tmp/x/y", "/tmp/x"]);
  });

  it("stops at a failing deletion and keeps what was deleted so far", async () => {
    const files = await filesWith({ "/tmp/a": 1, "/tmp/b": 1, "/tmp/c": 1 });
    const failing: FileSystem = Object.assign(Object.create(files) as FileSystem, {
      delete: async (path: string) => {
        if (path === "/tmp/b") throw new Error("无法删除");
        await files.delete(path);
      },
    });
    await expect(clearCache(folderOn(failing))).rejects.toThrow("无法删除");
    // Entries go in listing order: a is already deleted when b throws, and the loop never reaches
    // c.
    expect(await files.list("/tmp")).toEqual(["b", "c"]);
  });
});
