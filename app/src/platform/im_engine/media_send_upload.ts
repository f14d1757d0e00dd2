import { IM_TIMEOUT_ERROR_CODE, isChannelMap, toInt64 } from "imclient";
import type { FileSystem } from "../fs";
import { mediaUploadAddress } from "./engine_address";
import { MediaUploadError, type MediaUploader } from "./media_uploader";
import type { TaggedRequestTracker, TrackedRequest } from "./tagged_request_tracker";

/** What the upload of one media send needs from the transport. */
export interface MediaSendContext {
  socketUrl: string;
  token: string;
  files: FileSystem;
  uploader: MediaUploader;
  tracker: TaggedRequestTracker;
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
  tracked: TrackedRequest,
  reply: unknown,
  context: MediaSendContext,
): void {
  const pending = tracked.uploadStarted ? undefined : pendingMediaFile(tracked.arg.content, reply);
  if (pending === undefined) return;
  tracked.uploadStarted = true;
  void upload(tracked.requestId, pending.path, pending.messageId, context);
}

async function upload(
  requestId: number,
  path: string,
  messageId: string,
  context: MediaSendContext,
): Promise<void> {
  try {
    const file = await context.files.getFile(path);
    await context.uploader.upload({
      url: mediaUploadAddress(context.socketUrl),
      token: context.token,
      messageId,
      file,
      fileName: path.slice(path.lastIndexOf("/") + 1),
      onProgress: (uploaded, total) => {
        if (context.tracker.get(requestId) !== undefined) {
          context.emit("onSendMediaMessageProgress", { requestId, uploaded, total });
        }
      },
    });
  } catch (error) {
    console.warn("[IM通道] 媒体文件上传失败", error instanceof Error ? error.message : error);
    const code = error instanceof MediaUploadError ? error.imErrorCode : IM_TIMEOUT_ERROR_CODE;
    context.tracker.failWith(requestId, code);
  }
}
