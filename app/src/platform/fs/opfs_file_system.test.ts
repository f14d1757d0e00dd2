import { describe, expect, it } from "vitest";
import { FileNotFoundError } from "./file_system";
import { OpfsFileSystem } from "./opfs_file_system";

/**
 * The wrapper looks at the exception's class and name, not its message, so those two must match
 * the browser's.
 */
const notFound = () =>
  new DOMException("A requested file or directory could not be found", "NotFoundError");
const mismatch = () =>
  new DOMException(
    "The path supplied exists, but was not an entry of requested type",
    "TypeMismatchError",
  );

/** The part of the origin-private file system's handles that the wrapper uses, in memory. */
class FakeFile {
  constructor(
    public data: Blob = new Blob([]),
    public modified = 0,
  ) {}
  async getFile(): Promise<File> {
    return new File([this.data], "f", { lastModified: this.modified });
  }
  /**
   * Chunks gather in `parts` and replace `data` only on close, so a write that is never closed
   * leaves the old content readable.
   */
  async createWritable() {
    const parts: BlobPart[] = [];
    return {
      write: async (chunk: BlobPart) => void parts.push(chunk),
      close: async () => {
        this.data = new Blob(parts);
        // A counter instead of a clock: the first write gives 1, the next 2.
        this.modified += 1;
      },
      abort: async () => {},
    };
  }
}

/**
 * One folder level, holding files and subfolders under a single name space. Asking for an entry as
 * the wrong kind throws the mismatch error even with `create` set, and a missing one is made only
 * when `create` is true.
 */
class FakeDir {
  readonly entries = new Map<string, FakeDir | FakeFile>();
  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDir> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) throw mismatch();
    if (entry) return entry;
    if (!create) throw notFound();
    const dir = new FakeDir();
    this.entries.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, { create = false } = {}): Promise<FakeFile> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDir) throw mismatch();
    if (entry) return entry;
    if (!create) throw notFound();
    const file = new FakeFile();
    this.entries.set(name, file);
    return file;
  }
  async removeEntry(name: string): Promise<void> {
    // Dropping the entry drops the whole subtree hanging from it, so the `recursive` option the
    // wrapper passes needs no handling here.
    if (!this.entries.delete(name)) throw notFound();
  }
  async *keys(): AsyncIterable<string> {
    yield* this.entries.keys();
  }
}

const opfs = () => new OpfsFileSystem(new FakeDir() as unknown as FileSystemDirectoryHandle);

describe("OpfsFileSystem", () => {
  it("writes into new folders, reads, lists, moves and deletes", async () => {
    const fs = opfs();
    await fs.writeFile("/tmp/voice/a.aac", new Uint8Array([1, 2, 3]));
    await fs.writeFile("/tmp/b.txt", new Blob(["hi"]));
    expect(await fs.list("/tmp")).toEqual(["b.txt", "voice"]);
    expect(await fs.readFile("/tmp/voice/a.aac")).toEqual(new Uint8Array([1, 2, 3]));
    // Compares the size alone, as the fake's modification time is only a write counter.
    expect(await fs.stat("/tmp/b.txt")).toMatchObject({ size: 2 });
    await fs.move("/tmp/b.txt", "/documents/b.txt");
    expect([await fs.exists("/tmp/b.txt"), await fs.exists("/documents/b.txt")]).toEqual([
      false,
      true,
    ]);
    await fs.delete("/tmp");
    expect([await fs.exists("/tmp"), await fs.exists("/documents")]).toEqual([false, true]);
  });

  // The cases fail at different steps: the file lookup, the folder walk, and a file lookup that
  // hits a folder and raises the mismatch error. Callers see the same outcome for all three.
  it.each([
    ["a missing file", "/tmp/none.aac"],
    ["a file in a missing folder", "/none/a.aac"],
    ["a folder read as a file", "/tmp"],
  ])("reports %s as not found", async (_case, path) => {
    const fs = opfs();
    await fs.writeFile("/tmp/a.aac", new Uint8Array([1]));
    await expect(fs.readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await fs.stat(path)).toBeNull();
  });

  it("answers missing paths without failing where the interface says so", async () => {
    const fs = opfs();
    expect(await fs.list("/none")).toEqual([]);
    expect(await fs.exists("/none/a")).toBe(false);
    await expect(fs.delete("/none/a")).resolves.toBeUndefined();
  });

  it("refuses paths that climb out", async () => {
    await expect(opfs().readFile("/tmp/../secret")).rejects.toThrow("路径不合法");
  });
});
