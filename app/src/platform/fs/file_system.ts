/** A file's size and last change, in epoch milliseconds. */
export interface FileStat {
  size: number;
  modified: number;
}

/** Thrown when a path names no file. */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * The app's files: absolute "/"-separated paths ("/tmp/voice/a.pcm"). Writing creates the
 * parent folders. Backed by the origin-private file system in the browser, by memory in tests.
 */
export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob-backed File, for uploads and object URLs. */
  getFile(path: string): Promise<File>;
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file, or a folder with everything in it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
}

/** Splits an absolute path into its names, refusing "." and ".." so a path cannot climb out. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new Error(`不是绝对路径: ${path}`);
  const names = path.split("/").filter((name) => name !== "");
  if (names.some((name) => name === "." || name === "..")) {
    throw new Error(`路径不合法: ${path}`);
  }
  return names;
}

/** Joins names onto a folder path. */
export function joinPath(dir: string, ...names: string[]): string {
  return "/" + pathSegments([dir, ...names].join("/")).join("/");
}
