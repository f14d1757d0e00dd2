/*
 * Runs the in-memory file system through a write-to-delete sequence, then checks which paths it
 * refuses and that joined names cannot climb.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "./memory_file_system";
import { FileNotFoundError, joinPath } from "./file_system";

describe("MemoryFileSystem", () => {
  it("writes, reads, lists, moves and deletes files and folders", async () => {
    // The fixed clock makes `modified` exactly 1000, so `stat` can be compared in full.
    const fs = new MemoryFileSystem(() => 1000);
    await fs.writeFile("/tmp/voice/a.pcm", new Uint8Array([1, 2, 3]));
    await fs.writeFile("/tmp/b.txt", new Blob(["hi"]));
    // No call made `voice`; it is listed because the key "/tmp/voice/a.pcm" runs through it.
    expect(await fs.list("/tmp")).toEqual(["b.txt", "voice"]);
    expect(await fs.readFile("/tmp/voice/a.pcm")).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.stat("/tmp/b.txt")).toEqual({ size: 2, modified: 1000 });
    await fs.move("/tmp/b.txt", "/documents/b.txt");
    expect(await fs.exists("/tmp/b.txt")).toBe(false);
    expect(await (await fs.getFile("/documents/b.txt")).text()).toBe("hi");
    await fs.delete("/tmp");
    expect(await fs.exists("/tmp/voice/a.pcm")).toBe(false);
    await expect(fs.readFile("/tmp/voice/a.pcm")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // The paths are refused even on an empty store, as `readFile` turns the path into a key before
  // looking anything up.
  it.each(["relative/a", "/tmp/../etc/passwd", "/tmp/./a"])("refuses the path %s", async (path) => {
    await expect(new MemoryFileSystem().readFile(path)).rejects.toThrow();
  });

  it("joins names without letting one climb out", () => {
    expect(joinPath("/tmp", "voice", "a.pcm")).toBe("/tmp/voice/a.pcm");
    expect(() => joinPath("/tmp", "..")).toThrow();
  });
});
