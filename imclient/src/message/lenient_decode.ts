import { imWarn } from "../im_log";

/**
 * Runs the reading steps of a content that keeps what it has read when a later step fails
 * (tip, delete, recall, location): the failure is logged, never raised, so the notice still shows.
 */
export function decodeLeniently(what: string, read: () => void): void {
  try {
    read();
  } catch (error) {
    imWarn("消息解码", `${what}的内容不完整，已保留读到的部分`, error);
  }
}
