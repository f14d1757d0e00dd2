import type { FileSystem } from "./file_system";
import { MemoryFileSystem } from "./memory_file_system";
import { OpfsFileSystem } from "./opfs_file_system";

export * from "./file_system";
export { MemoryFileSystem } from "./memory_file_system";
export { OpfsFileSystem } from "./opfs_file_system";

let current: FileSystem = new MemoryFileSystem();

/** The app's file system: set once at start-up (the origin-private one in a browser). */
export function fileSystem(): FileSystem {
  return current;
}

/** Chooses the file system; tests hand in a fresh memory one. */
export function setFileSystem(fs: FileSystem): void {
  current = fs;
}

/** At start-up: the origin-private file system where the browser has one, memory otherwise. */
export async function chooseFileSystem(): Promise<FileSystem> {
  const opfs = await OpfsFileSystem.open();
  if (opfs) current = opfs;
  return current;
}
