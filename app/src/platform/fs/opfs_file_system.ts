/*
 * Maps absolute paths onto the browser's tree of directory and file handles. A path is split into
 * names, `folder` walks down to the parent, and the last name is then opened, looked up or removed
 * there. Reads, writes, `stat` and `move` share `fileHandle`, which turns the browser's lookup
 * errors into `FileNotFoundError`; other errors pass through unchanged.
 */
import { FileNotFoundError, pathSegments, type FileStat, type FileSystem } from "./file_system";

/**
 * A type mismatch counts as missing: a file was asked for where a folder stands, or the other way
 * round.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** The app's files in the browser's origin-private file system. */
export class OpfsFileSystem implements FileSystem {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** The origin-private file system, or null where the browser offers none (or refuses it). */
  static async open(): Promise<OpfsFileSystem | null> {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
    try {
      return new OpfsFileSystem(await navigator.storage.getDirectory());
    } catch (error) {
      console.warn("无法使用私有文件系统，文件只保存在内存中", error);
      return null;
    }
  }

  /**
   * Goes down one name at a time, because a handle only looks up its direct children. With no
   * names it returns the root; with `create`, missing folders are made on the way.
   */
  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const names = pathSegments(path);
    // An empty list means the root, which is a folder and has no last name to open.
    if (names.length === 0) throw new FileNotFoundError(path);
    try {
      const dir = await this.folder(names.slice(0, -1), create);
      return await dir.getFileHandle(names[names.length - 1], { create });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.getFile(path)).arrayBuffer());
  }

  async getFile(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // The writable stream fills a swap file and replaces the old bytes only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the error that stopped the write.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const names = pathSegments(path);
    if (names.length === 0) return true;
    try {
      const dir = await this.folder(names.slice(0, -1), false);
      const last = names[names.length - 1];
      // Searches the parent's names instead of opening the entry, so files and folders are both
      // found without knowing the kind.
      for await (const name of dir.keys()) if (name === last) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const file = await this.getFile(path);
      return { size: file.size, modified: file.lastModified };
    } catch (error) {
      // A folder also gives null here, since opening it as a file counts as not found.
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const names = pathSegments(path);
    if (names.length === 0) throw new Error("不能删除根目录");
    try {
      const dir = await this.folder(names.slice(0, -1), false);
      await dir.removeEntry(names[names.length - 1], { recursive: true });
    } catch (error) {
      // A path that is already gone counts as deleted; other failures still reach the caller.
      if (!isNotFound(error)) throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    // Looked up first, so a missing source throws before the target or its folders are created. If
    // the copy fails, the source is still in place.
    const source = await this.fileHandle(from);
    // Copy, then delete: moving handles across folders is not offered by every browser.
    await this.writeFile(to, await source.getFile());
    await this.delete(from);
  }

  async list(dir: string): Promise<string[]> {
    try {
      const folder = await this.folder(pathSegments(dir), false);
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names.sort();
    } catch (error) {
      // A missing folder, or a file at that path, lists as empty.
      if (isNotFound(error)) return [];
      throw error;
    }
  }
}
