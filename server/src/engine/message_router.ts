import type { WireMap } from "./engine_args.js";
import { flagOf, PERSIST, PERSIST_AND_COUNT, RECALL_NOTICE_TYPE } from "./content_flags.js";
import type { DeliveryHub } from "./delivery_hub.js";
import {
  GROUP,
  SINGLE,
  payloadType,
  sharedPayload,
  type ConversationKey,
  type StoredMessage,
} from "./im_records.js";
import type { ImSession } from "./im_session.js";
import type { MessageStore } from "./message_store.js";

export const DIRECTION_SEND = 0;
export const DIRECTION_RECEIVE = 1;
export const STATUS_SENDING = 0;
export const STATUS_SENT = 1;
export const STATUS_SEND_FAILURE = 2;
export const STATUS_UNREAD = 5;

/** One message to be copied into several stores. */
export interface FanOut {
  fromUser: string;
  /** The conversation as the sender sees it. */
  conversation: ConversationKey;
  payload: WireMap;
  /** Mentioned users: carried in every copy, and counted for the ones listed. */
  toUsers: string[] | null;
  flag: number;
  /** The stores that get a copy; the sender's own store gets a sent copy. */
  owners: string[];
  uid: bigint;
  timestamp: number;
  /** A session that already has the sender's copy (the one that sent it). */
  except?: ImSession | null;
}

/** Whether a flag stores the message. */
export function isPersisted(flag: number): boolean {
  return flag === PERSIST || flag === PERSIST_AND_COUNT;
}

/** The conversation as `owner` sees a message that `fromUser` sent into `conversation`. */
export function conversationFor(
  owner: string,
  fromUser: string,
  conversation: ConversationKey,
): ConversationKey {
  if (conversation.type !== SINGLE || owner === fromUser) return conversation;
  return { type: SINGLE, target: fromUser, line: conversation.line };
}

/** The notice payload layout: the notice's JSON object as UTF-8 bytes. */
export function noticePayload(type: number, fields: Record<string, unknown>): WireMap {
  return {
    type,
    binaryContent: new TextEncoder().encode(JSON.stringify(fields)),
    mentionedType: 0,
    mediaType: 0,
  };
}

/** Writes the copies of messages into the stores and queues their pushes. */
export class MessageRouter {
  constructor(
    private readonly store: MessageStore,
    private readonly hub: DeliveryHub,
  ) {}

  /** Stores (per flag) and pushes one copy per owner; returns the copies in owner order. */
  fanOut(message: FanOut): StoredMessage[] {
    const persisted = isPersisted(message.flag);
    const type = payloadType(message.payload);
    const shared = sharedPayload(message.payload);
    return message.owners.map((owner) => {
      const own = owner === message.fromUser;
      const copy: StoredMessage = {
        owner,
        messageId: this.store.allocMessageId(owner),
        messageUid: message.uid,
        conversation: conversationFor(owner, message.fromUser, message.conversation),
        fromUser: message.fromUser,
        toUsers: message.toUsers,
        payload: own ? message.payload : shared,
        direction: own ? DIRECTION_SEND : DIRECTION_RECEIVE,
        status: own ? STATUS_SENT : STATUS_UNREAD,
        timestamp: message.timestamp,
      };
      if (persisted) {
        this.store.insert(copy, type);
        const counted = !own && message.flag === PERSIST_AND_COUNT;
        const mentioned = !own && message.toUsers !== null && message.toUsers.includes(owner);
        this.store.touchConversation(
          owner,
          copy.conversation,
          copy.timestamp,
          counted ? 1 : 0,
          mentioned ? 1 : 0,
        );
      }
      this.hub.pushMessage(copy, { persisted, except: own ? (message.except ?? null) : null });
      return copy;
    });
  }

  /** A group notice from the engine, into the stores of `owners`. */
  groupNotice(
    groupId: string,
    operator: string,
    type: number,
    fields: Record<string, unknown>,
    owners: string[],
    now: number,
  ): void {
    this.fanOut({
      fromUser: operator,
      conversation: { type: GROUP, target: groupId, line: 0 },
      payload: noticePayload(type, { o: operator, g: groupId, ...fields }),
      toUsers: null,
      flag: PERSIST,
      owners,
      uid: this.store.allocUid(),
      timestamp: now,
    });
  }

  /**
   * Removes every store's copy of a message and puts a recall notice in its place, for every
   * party's sessions, the recaller's own included.
   */
  recall(copies: StoredMessage[], operator: string, now: number): void {
    const uid = copies[0].messageUid;
    const noticeUid = this.store.allocUid();
    const payload: WireMap = {
      type: RECALL_NOTICE_TYPE,
      content: operator,
      binaryContent: new TextEncoder().encode(uid.toString()),
      mentionedType: 0,
      mediaType: 0,
    };
    for (const copy of copies) {
      this.store.delete(copy.owner, copy.messageId);
      const type = payloadType(copy.payload);
      if (copy.status === STATUS_UNREAD && flagOf(type) === PERSIST_AND_COUNT) {
        this.store.uncount(copy.owner, copy.conversation);
      }
      const notice: StoredMessage = {
        owner: copy.owner,
        messageId: this.store.allocMessageId(copy.owner),
        messageUid: noticeUid,
        conversation: copy.conversation,
        fromUser: operator,
        toUsers: null,
        payload,
        direction: copy.owner === operator ? DIRECTION_SEND : DIRECTION_RECEIVE,
        status: copy.owner === operator ? STATUS_SENT : STATUS_UNREAD,
        timestamp: now,
      };
      this.store.insert(notice, RECALL_NOTICE_TYPE);
      this.store.touchConversation(copy.owner, copy.conversation, now, 0, 0);
      this.hub.pushMessage(notice, { persisted: true });
      this.hub.pushCall(copy.owner, "onRecallMessage", { messageUid: uid });
    }
  }
}
