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
  ) {
    super(message);
    this.name = "MediaUploadError";
  }
}

// The server refusing the file (size, type) is a bad argument; anything else counts as a time-out.
const REFUSED = 251;
const TIMED_OUT = 249;

/** Uploads with XMLHttpRequest, the one browser API that reports upload progress. */
export class XhrMediaUploader implements MediaUploader {
  upload({ url, token, messageId, file, fileName, onProgress }: MediaUpload): Promise<void> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("POST", url);
      xhr.setRequestHeader("Authorization", `Bearer ${token}`);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve();
        else {
          const code = xhr.status >= 400 && xhr.status < 500 ? REFUSED : TIMED_OUT;
          reject(new MediaUploadError(`文件上传失败（${xhr.status}）`, code));
        }
      };
      xhr.onerror = () => reject(new MediaUploadError("文件上传失败，请检查网络", TIMED_OUT));
      xhr.onabort = () => reject(new MediaUploadError("文件上传已取消", TIMED_OUT));
      const form = new FormData();
      form.append("messageId", messageId);
      form.append("file", file, fileName);
      xhr.send(form);
    });
  }
}
