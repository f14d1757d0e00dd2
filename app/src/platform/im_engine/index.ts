// The browser side of the IM engine: hand an ImEngineTransport to ImClient.attachChannel at start-up.
export { ImEngineTransport, type ImEngineTransportOptions } from "./im_engine_transport";
export { ImChannelError, type ImChannelErrorCode } from "./im_channel_error";
export { resolveEngineAddress } from "./engine_address";
export {
  MediaUploadError,
  XhrMediaUploader,
  type MediaUpload,
  type MediaUploader,
} from "./media_uploader";
export type { SocketFactory, SocketLike } from "./engine_connection";
