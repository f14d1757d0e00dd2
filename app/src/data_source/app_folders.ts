import { chooseFileSystem, type FileSystem } from "../platform/fs";

/** The app's folders in its file system: temporary files (voices, downloads) and documents. */
export class AppFolders {
  private static _instance: AppFolders | null = null;
  static get instance(): AppFolders {
    return (AppFolders._instance ??= new AppFolders());
  }

  readonly tempDir = "/tmp";
  readonly documentsDir = "/documents";

  /** @param choose picks the file system; the browser's origin-private one by default. */
  constructor(private readonly choose: () => Promise<FileSystem> = chooseFileSystem) {}

  /** Picks the file system and checks that the temporary folder can be read. */
  async init(): Promise<void> {
    const fs = await this.choose();
    try {
      await fs.list(this.tempDir);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`无法读取临时目录：${reason}`, { cause: error });
    }
  }

  /** Where downloaded and recorded voice messages are kept: the temporary folder. */
  get soundDir(): string {
    return this.tempDir;
  }
}
