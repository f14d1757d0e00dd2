import type { MessageContent } from "./message_content";

/** How the engine treats a content type; travels as its index (nothing is 2). */
export enum MessageFlag {
  NOT_PERSIST = 0,
  PERSIST = 1,
  PERSIST_AND_COUNT = 3,
  TRANSPARENT = 4,
}

/** The registration record of one content class. */
export class MessageContentMeta {
  constructor(
    readonly type: number,
    readonly flag: MessageFlag,
    readonly creator: () => MessageContent,
  ) {
    Object.freeze(this);
  }
}
