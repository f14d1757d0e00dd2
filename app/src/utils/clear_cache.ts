import { fileSystem, joinPath, type FileSystem } from "../platform/fs";
import { debugLog } from "./logger";

/** Where the cache lives; tests hand in their own. */
export interface CacheFolder {
  files: () => FileSystem;
  /** The temporary folder: recorded and downloaded voices, picked media, the file cache. */
  temporaryDirectory: () => string;
  log: (line: string) => void;
}

const appFolder: CacheFolder = {
  files: fileSystem,
  temporaryDirectory: () => "/tmp",
  log: (line) => debugLog(line),
};

const _units = ["B", "K", "M", "G"] as const;

/** A size in bytes as "1.50K": divided by 1024 while above 1024, up to G, with two decimals. */
export function renderSize(value: number | null | undefined): string {
  if (value === null || value === undefined) return "0";
  let size = value;
  let unit = 0;
  // Past G the unit list ends: a larger size stays in G.
  while (size > 1024 && unit < _units.length - 1) {
    size /= 1024;
    unit += 1;
  }
  return `${size.toFixed(2)}${_units[unit]}`;
}

/** Bytes under an entry: a file's length, a folder's entries one after the other, else 0. */
export async function totalSizeOf(path: string, files: FileSystem = fileSystem()): Promise<number> {
  const stat = await files.stat(path);
  if (stat) return stat.size;
  let total = 0;
  for (const name of await files.list(path)) {
    total += await totalSizeOf(joinPath(path, name), files);
  }
  return total;
}

/** Deletes an entry; a folder is emptied entry by entry first, in listing order. */
export async function delDir(path: string, files: FileSystem = fileSystem()): Promise<void> {
  if (!(await files.stat(path))) {
    for (const name of await files.list(path)) await delDir(joinPath(path, name), files);
  }
  await files.delete(path);
}

/** Measures the temporary folder and renders its size. */
export async function loadCache(folder: CacheFolder = appFolder): Promise<string> {
  const bytes = await totalSizeOf(folder.temporaryDirectory(), folder.files());
  folder.log(`临时目录大小: ${bytes}`);
  return renderSize(bytes);
}

/**
 * Deletes everything in the temporary folder, then measures it again. The folder itself stays:
 * voice recording writes into it next, and must find it there.
 */
export async function clearCache(folder: CacheFolder = appFolder): Promise<void> {
  const files = folder.files();
  const dir = folder.temporaryDirectory();
  for (const name of await files.list(dir)) await delDir(joinPath(dir, name), files);
  await loadCache(folder);
}
