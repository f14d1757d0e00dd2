/** Why the channel itself failed a request, as opposed to the engine refusing it. */
export type ImChannelErrorCode = "DISCONNECTED" | "NOT_CONNECTED" | "ENGINE_ERROR";

const texts: Record<ImChannelErrorCode, string> = {
  DISCONNECTED: "与服务器的连接已断开",
  NOT_CONNECTED: "尚未连接到服务器",
  ENGINE_ERROR: "服务器拒绝了请求",
};

/** A failed invoke of the engine channel; the message is the text to show. */
export class ImChannelError extends Error {
  constructor(
    readonly code: ImChannelErrorCode,
    detail?: string,
    readonly engineCode?: unknown,
  ) {
    super(detail ? `${texts[code]}：${detail}` : texts[code]);
    this.name = "ImChannelError";
  }
}
