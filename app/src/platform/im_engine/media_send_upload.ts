import { IM_TIMEOUT_ERROR_CODE, isChannelMap, toInt64 } from "imclient";
import type { FileSystem } from "../fs";
import { mediaUploadAddress } from "./engine_address";
import { MediaUploadError, type MediaUploader } from "./media_uploader";
import type { RequestLedger, WaitingRequest } from "./request_ledger";

/** What the upload of one media send needs from the transport. */
export interface MediaSendContext {
  socketUrl: string;
  token: string;
  files: FileSystem;
  uploader: MediaUploader;
  ledger: RequestLedger;
  /** Hands the bridge a call the transport makes itself (the progress). */
  emit(method: string, arg: unknown): void;
}

/** The local file a send still has to upload: a payload with a local path and no remote URL. */
export function pendingMediaFile(
  content: unknown,
  reply: unknown,
): { path: string; messageId: string } | undefined {
  if (!isChannelMap(content) || !isChannelMap(reply)) return undefined;
  const path = content.localMediaPath;
  const remote = content.remoteMediaUrl;
  // The engine's own test: whatever it holds back for an upload must get one, or the send never ends.
  if (typeof path !== "string" || path === "" || (typeof remote === "string" && remote !== "")) {
    return undefined;
  }
  try {
    return { path, messageId: toInt64(reply.messageId, "messageId").toString() };
  } catch {
    return undefined;
  }
}

/**
 * Uploads a media send's file once the engine has answered the send, as a phone's engine would;
 * the engine sends the outcome when the file has arrived, a failed upload ends the send here.
 */
export function startMediaUpload(
  send: WaitingRequest,
  reply: unknown,
  context: MediaSendContext,
): void {
  const requestId = send.requestId;
  if (requestId === undefined || !isChannelMap(send.arg)) return;
  const pending = pendingMediaFile(send.arg.content, reply);
  if (pending === undefined || !context.ledger.beginUpload(requestId)) return;
  const content = send.arg.content;
  const type = isChannelMap(content) ? content.type : undefined;
  void upload(requestId, pending.path, uploadName(pending.path, type), pending.messageId, context);
}

/** Content type of a voice message. */
const kSoundType = 2;

/**
 * The file's name on upload. A recording is raw PCM kept under a bare id; it goes up as ".pcm",
 * the voice type both ends agree on, with its bytes unchanged.
 */
export function uploadName(path: string, contentType: unknown): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return contentType === kSoundType && !name.includes(".") ? `${name}.pcm` : name;
}

/** Tries of an upload whose answer was lost, and the wait before the next one (times the try). */
const UPLOAD_TRIES = 3;
const RETRY_DELAY_MS = 200;
/** The IM code of the upload answer "no send waits for this upload". */
const NOT_WAITING = 253;

async function upload(
  requestId: number,
  path: string,
  fileName: string,
  messageId: string,
  context: MediaSendContext,
): Promise<void> {
  const { ledger } = context;
  const fail = (error: unknown) => {
    console.warn("[IM通道] 媒体文件上传失败", error instanceof Error ? error.message : error);
    const code = error instanceof MediaUploadError ? error.imErrorCode : IM_TIMEOUT_ERROR_CODE;
    ledger.failTagged(requestId, code);
  };
  let file: File;
  try {
    file = await context.files.getFile(path);
  } catch (error) {
    fail(error);
    return;
  }
  for (let attempt = 1; ; attempt++) {
    try {
      await context.uploader.upload({
        url: mediaUploadAddress(context.socketUrl),
        token: context.token,
        messageId,
        file,
        fileName,
        onProgress: (uploaded, total) => {
          if (ledger.isWaiting(requestId)) {
            context.emit("onSendMediaMessageProgress", { requestId, uploaded, total });
          }
        },
      });
      break;
    } catch (error) {
      const lost = error instanceof MediaUploadError && error.unanswered;
      // A try whose answer was lost reached the engine after all: its outcome is on the way.
      if (attempt > 1 && error instanceof MediaUploadError && error.imErrorCode === NOT_WAITING)
        break;
      if (!lost || attempt === UPLOAD_TRIES) {
        fail(error);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
      // The engine's outcome came meanwhile (the lost try had arrived): nothing more to do.
      if (!ledger.isWaiting(requestId)) return;
    }
  }
  ledger.uploadDone(requestId);
}
