import { ConversationType, type Conversation } from "imclient";
import type { Unsubscribable } from "rxjs";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { ListValue } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { isOwner } from "../group/group_rules";
import { assertConversation } from "./chat_checks";
import type { ChatIM, ChatServices } from "./chat_services";

/**
 * What the chat's parts share of their holder: the IM state, the services, the open
 * conversation and the message list (newest first). The holder makes the fields, so their
 * disposal stays its own; the parts hold the logic.
 */
export interface ChatScope {
  readonly im: ChatIM;
  readonly services: ChatServices;
  readonly list: ListValue<MessageVM>;
  /** The open conversation's view model; undefined until the route has set it. */
  conversation(): ConversationVM | undefined;
  /** The open conversation; undefined until the route has set it. */
  key(): Conversation | undefined;
  /** Shows the loading overlay around one step of a run that is otherwise without it. */
  withLoading<T>(work: Promise<T>): Promise<T>;
  /** Registers a subscription or teardown for the holder's disposal. */
  track<S extends Unsubscribable | (() => void)>(teardown: S): S;
  isDisposed(): boolean;
}

/** The open conversation, refused with the reason when there is none. */
export function requireKey(scope: ChatScope): Conversation {
  const key = scope.key();
  assertConversation(key);
  return key;
}

/** Logs a background step's failure that nobody waits for. */
export function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(what, error);
}

/** Whether the user owns the group; null in a one-to-one chat and for a non-member. */
export async function isGroupOwner(scope: ChatScope, key: Conversation): Promise<boolean | null> {
  if (key.conversationType === ConversationType.Single) return null;
  const members = await scope.im.fetchGroupMemberList(key.target);
  const me = scope.services.myId();
  const mine = me === null ? undefined : members.find((m) => m.member.memberId === me);
  return mine ? isOwner(mine) : null;
}

/** The conversation's view model, a group's or a one-to-one's. */
export function fetchConversation(scope: ChatScope, key: Conversation): Promise<ConversationVM> {
  return key.conversationType === ConversationType.Group
    ? scope.im.groupConversation(key.target)
    : scope.im.singleConversation(key.target);
}
