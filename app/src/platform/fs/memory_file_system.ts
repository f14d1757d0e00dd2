/*
 * Keeps files in one flat map from a normalized absolute path to bytes and a modification time.
 * Paths go through `pathSegments` before they reach the map, so a path it refuses throws first.
 * Folders are not stored: they exist only as prefixes of file keys, and one disappears with its
 * last file.
 */
import { FileNotFoundError, pathSegments, type FileStat, type FileSystem } from "./file_system";

/** Files kept in memory: unit tests, and browsers without the origin-private file system. */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, { data: Uint8Array; modified: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(path: string): string {
    return "/" + pathSegments(path).join("/");
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(this.key(path));
    if (!file) throw new FileNotFoundError(path);
    // Returns a copy, so a caller changing the result does not change the stored file.
    return file.data.slice();
  }

  async getFile(path: string): Promise<File> {
    const data = await this.readFile(path);
    const name = pathSegments(path).at(-1) ?? "file";
    return new File([data as BlobPart], name, {
      lastModified: this.files.get(this.key(path))!.modified,
    });
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    // A byte array is copied too, so the caller may reuse its buffer after writing.
    const bytes =
      data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    this.files.set(this.key(path), { data: bytes, modified: this.now() });
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    // The added slash keeps "/tmp" from matching "/tmpfile"; a folder counts as existing while
    // some key lies under it.
    return this.files.has(key) || [...this.files.keys()].some((k) => k.startsWith(key + "/"));
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = this.files.get(this.key(path));
    return file ? { size: file.data.byteLength, modified: file.modified } : null;
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    for (const k of [...this.files.keys()]) {
      if (k === key || k.startsWith(key + "/")) this.files.delete(k);
    }
  }

  async move(from: string, to: string): Promise<void> {
    const file = this.files.get(this.key(from));
    if (!file) throw new FileNotFoundError(from);
    // Deleting before setting keeps the file when both paths give the same key.
    this.files.delete(this.key(from));
    this.files.set(this.key(to), { data: file.data, modified: this.now() });
  }

  async list(dir: string): Promise<string[]> {
    const prefix = dir === "/" ? "/" : this.key(dir) + "/";
    const names = new Set<string>();
    for (const k of this.files.keys()) {
      // With prefix "/tmp/", "/tmp/voice/a.pcm" leaves "voice/a.pcm" and adds "voice"; the set
      // merges files of the same subfolder.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split("/")[0]);
    }
    return [...names].sort();
  }
}
