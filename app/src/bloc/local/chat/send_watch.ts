import type { Conversation, MessageContent } from "imclient";
import { filter, type Observable, type Subscription } from "rxjs";
import type { MessageVM } from "../../../model/vm/message_vm";
import { debugLog } from "../../../utils/logger";
import { carriesContent } from "./message_list_rules";

/**
 * Runs a send and completes once its pending item reaches the message stream, or once the send
 * completes, whichever comes first; it fails only when the send fails before that. `track`
 * holds the watch on the stream for the holder's disposal.
 */
export function untilListed(
  stream: Observable<MessageVM>,
  key: Conversation,
  matches: (content: MessageContent | undefined) => boolean,
  send: () => Promise<void>,
  track: (watch: Subscription) => Subscription,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let listed = false;
    const watch = track(
      stream.pipe(filter((vm) => carriesContent(vm, key, matches))).subscribe(() => {
        listed = true;
        watch.unsubscribe();
        resolve();
      }),
    );
    send().then(
      () => {
        watch.unsubscribe();
        resolve();
      },
      (error: unknown) => {
        watch.unsubscribe();
        if (listed) debugLog("消息已入列后发送失败: ", error);
        else reject(error);
      },
    );
  });
}
