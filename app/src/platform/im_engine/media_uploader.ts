/** One upload of a sent message's local file. */
export interface MediaUpload {
  url: string;
  /** The session's IM token; goes in the Authorization header, never in the URL. */
  token: string;
  /** The sender's local id of the message, as decimal text. */
  messageId: string;
  file: Blob;
  fileName: string;
  onProgress(uploaded: number, total: number): void;
}

/** Uploads media files; rejects with a Chinese text when the upload fails. */
export interface MediaUploader {
  upload(upload: MediaUpload): Promise<void>;
}

/** A failed upload, with the IM error code its send ends with. */
export class MediaUploadError extends Error {
  constructor(
    message: string,
    readonly imErrorCode: number,
    /** No answer came (the connection broke): the file may have arrived all the same. */
    readonly unanswered = false,
  ) {
    super(message);
    this.name = "MediaUploadError";
  }
}

// The server refusing the file (size, type) is a bad argument; anything else counts as a time-out.
const REFUSED = 251;
const TIMED_OUT = 249;

// Envelope codes of the upload answer and the IM codes a send then fails with.
const ENVELOPE_TO_IM: Record<number, number> = { 403: 248, 404: 253, 422: REFUSED };

const MIME_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  weba: "audio/webm",
  ogg: "audio/ogg",
  // Raw 16-bit little-endian PCM, 16 kHz, mono: the recorder's voice format.
  pcm: "audio/pcm",
  mp4: "video/mp4",
  webm: "video/webm",
  mov: "video/quicktime",
};

/** The file with a content type: files read back from local storage often carry none. */
export function typedFile(file: Blob, fileName: string): Blob {
  if (file.type !== "") return file;
  const extension = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  return new Blob([file], { type: MIME_TYPES[extension] ?? "application/octet-stream" });
}

/** The refusal inside an upload answer (the stand-in answers HTTP 200 with an error envelope). */
export function uploadRefusal(body: string): MediaUploadError | undefined {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return undefined;
  }
  const error = (envelope as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  if (typeof error !== "object" || error === null) return undefined;
  const code = typeof error.code === "number" ? error.code : 0;
  const text =
    typeof error.message === "string" && error.message !== "" ? error.message : "文件上传失败";
  return new MediaUploadError(text, ENVELOPE_TO_IM[code] ?? TIMED_OUT);
}

/** How long an upload may go without any progress before it is given up as stalled. */
export const UPLOAD_STALL_MS = 30_000;

/**
 * Uploads with XMLHttpRequest, the one browser API that reports upload progress. An upload that
 * moves no byte for `stallMs` is aborted, so a dead network ends the send instead of holding it.
 */
export class XhrMediaUploader implements MediaUploader {
  constructor(private readonly stallMs = UPLOAD_STALL_MS) {}

  upload({ url, token, messageId, file, fileName, onProgress }: MediaUpload): Promise<void> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stall: ReturnType<typeof setTimeout> | undefined;
      let stalled = false;
      const watch = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          stalled = true;
          xhr.abort();
        }, this.stallMs);
      };
      xhr.open("POST", url);
      xhr.setRequestHeader("Authorization", `Bearer ${token}`);
      xhr.upload.onprogress = (event) => {
        watch();
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onprogress = watch;
      xhr.onload = () => {
        clearTimeout(stall);
        if (xhr.status >= 200 && xhr.status < 300) {
          const refusal = uploadRefusal(xhr.responseText);
          if (refusal) reject(refusal);
          else resolve();
        } else {
          const code = xhr.status >= 400 && xhr.status < 500 ? REFUSED : TIMED_OUT;
          reject(new MediaUploadError(`文件上传失败（${xhr.status}）`, code));
        }
      };
      xhr.onerror = () => {
        clearTimeout(stall);
        reject(new MediaUploadError("文件上传失败，请检查网络", TIMED_OUT, true));
      };
      xhr.onabort = () => {
        clearTimeout(stall);
        const text = stalled ? "文件上传超时，请检查网络" : "文件上传已取消";
        reject(new MediaUploadError(text, TIMED_OUT, true));
      };
      const form = new FormData();
      form.append("messageId", messageId);
      form.append("file", typedFile(file, fileName), fileName);
      xhr.send(form);
      watch();
    });
  }
}
