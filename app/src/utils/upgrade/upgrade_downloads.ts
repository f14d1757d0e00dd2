import { Observable, Subject } from "rxjs";
import { saveAsDownload } from "../../platform/file_download";

/** Status numbers of a download, as the upgrade dialog reads them. */
export const DownloadStatus = {
  paused: 0,
  running: 2,
  finished: 3,
  failed: 4,
} as const;

/** One report of a download: its id, how far it got (0 to 100) and its status number. */
export interface DownloadEvent {
  id: number;
  percent: number;
  status: number;
  /** Why a failed download failed, in Chinese. */
  error?: string;
}

/** Downloads of an upgrade package and the ways out of the app that an upgrade needs. */
export interface UpgradeDownloads {
  readonly events: Observable<DownloadEvent>;
  /** Starts downloading url into a file of that name; answers the download's id. */
  start(url: string, fileName: string): Promise<number>;
  pause(id: number): Promise<void>;
  resume(id: number): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Hands the finished file to the browser, which saves or opens it. */
  install(id: number): Promise<void>;
  /** Opens an address outside the app. */
  openAddress(url: string): Promise<void>;
  /** Opens the store page of an application id. */
  openStorePage(appId: string): Promise<void>;
}

/** The address as an absolute http(s) URL; anything else is refused with a Chinese text. */
export function checkedAddress(url: string, base: string = location.href): URL {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new Error("升级地址无效");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("升级地址无效");
  return parsed;
}

interface _Download {
  url: string;
  fileName: string;
  received: number;
  total: number;
  status: number;
  chunks: Uint8Array[];
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Settles when a paused download may read on. */
  gate: { promise: Promise<void>; open: () => void } | null;
  cancelled: boolean;
  file: Blob | null;
}

/** What the browser service needs from the page; tests hand in their own. */
export interface BrowserSide {
  fetch: typeof fetch;
  /** Saves a finished file under its name. */
  save(file: Blob, fileName: string): void;
  open(url: string): void;
  /** The page's address, against which relative addresses resolve. */
  base(): string;
}

const pageSide: BrowserSide = {
  fetch: (input, init) => fetch(input, init),
  save: saveAsDownload,
  open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  base: () => location.href,
};

/**
 * Downloads in the page: the body is read chunk by chunk, so a pause simply stops reading
 * (the connection waits) and a resume reads on. A finished file is handed to the browser.
 */
export class BrowserUpgradeDownloads implements UpgradeDownloads {
  private static _instance: BrowserUpgradeDownloads | undefined;

  /** One service for the whole run: closing the dialog does not stop a download. */
  static get instance(): BrowserUpgradeDownloads {
    return (BrowserUpgradeDownloads._instance ??= new BrowserUpgradeDownloads());
  }

  private readonly _events = new Subject<DownloadEvent>();
  private readonly _downloads = new Map<number, _Download>();
  private _nextId = 1;

  readonly events: Observable<DownloadEvent> = this._events.asObservable();

  constructor(private readonly _side: BrowserSide = pageSide) {}

  async start(url: string, fileName: string): Promise<number> {
    const address = checkedAddress(url, this._side.base()).href;
    const id = this._nextId++;
    const download: _Download = {
      url: address,
      fileName,
      received: 0,
      total: 0,
      status: DownloadStatus.running,
      chunks: [],
      reader: null,
      gate: null,
      cancelled: false,
      file: null,
    };
    this._downloads.set(id, download);
    // Reported after the id is handed out, so the caller knows the id its events carry.
    queueMicrotask(() => void this._run(id, download));
    return id;
  }

  async pause(id: number): Promise<void> {
    const download = this._running(id);
    if (download.gate) return;
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    download.gate = { promise, open };
    this._report(id, download, DownloadStatus.paused);
  }

  async resume(id: number): Promise<void> {
    const download = this._known(id);
    if (!download.gate) return;
    const gate = download.gate;
    download.gate = null;
    this._report(id, download, DownloadStatus.running);
    gate.open();
  }

  async cancel(id: number): Promise<void> {
    const download = this._downloads.get(id);
    if (!download) return;
    this._downloads.delete(id);
    download.cancelled = true;
    download.chunks = [];
    download.file = null;
    download.gate?.open();
    await download.reader?.cancel().catch(() => undefined);
  }

  async install(id: number): Promise<void> {
    const file = this._downloads.get(id)?.file;
    if (!file) throw new Error("安装包尚未下载完成");
    this._side.save(file, this._downloads.get(id)!.fileName);
  }

  async openAddress(url: string): Promise<void> {
    this._side.open(checkedAddress(url, this._side.base()).href);
  }

  async openStorePage(appId: string): Promise<void> {
    // A store address is opened as it is; a bare id becomes the store's page of that id.
    const address = /^https?:\/\//i.test(appId)
      ? appId
      : `https://apps.apple.com/app/id${encodeURIComponent(appId)}`;
    await this.openAddress(address);
  }

  private async _run(id: number, download: _Download): Promise<void> {
    try {
      const response = await this._side.fetch(download.url);
      if (!response.ok) throw new Error(`安装包下载失败（HTTP ${response.status}）`);
      if (!response.body) throw new Error("安装包下载失败");
      download.total = Number(response.headers.get("Content-Length")) || 0;
      download.reader = response.body.getReader();
      if (download.cancelled) {
        await download.reader.cancel().catch(() => undefined);
        return;
      }
      for (;;) {
        if (download.gate) await download.gate.promise;
        if (download.cancelled) return;
        const { done, value } = await download.reader.read();
        if (download.cancelled) return;
        if (done) break;
        download.chunks.push(value);
        download.received += value.byteLength;
        this._report(id, download, download.gate ? DownloadStatus.paused : DownloadStatus.running);
      }
      download.file = new Blob(download.chunks as BlobPart[], {
        type: "application/vnd.android.package-archive",
      });
      download.chunks = [];
      this._report(id, download, DownloadStatus.finished);
    } catch (error) {
      if (download.cancelled) return;
      download.chunks = [];
      const text =
        error instanceof Error && error.message.startsWith("安装包下载失败")
          ? error.message
          : "安装包下载失败，请检查网络后重试";
      this._report(id, download, DownloadStatus.failed, text);
    }
  }

  private _report(id: number, download: _Download, status: number, error?: string): void {
    download.status = status;
    const percent =
      status === DownloadStatus.finished
        ? 100
        : download.total > 0
          ? Math.min(100, (download.received / download.total) * 100)
          : 0;
    this._events.next(
      error === undefined ? { id, percent, status } : { id, percent, status, error },
    );
  }

  private _known(id: number): _Download {
    const download = this._downloads.get(id);
    if (!download) throw new Error("下载任务不存在");
    return download;
  }

  private _running(id: number): _Download {
    const download = this._known(id);
    if (download.status !== DownloadStatus.running) throw new Error("下载未在进行中");
    return download;
  }
}
