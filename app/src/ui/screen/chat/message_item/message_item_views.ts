import type { ComponentType } from "react";
import type { MessageKind, MessageVM } from "../../../../model/vm/message_vm";
import { kItemViews } from "../items/message_item";

/** The view of one kind of message; it takes the chat's holder from the route's provider. */
export type MessageItemView = ComponentType<{ vm: MessageVM }>;

/**
 * The view of each message kind, by `MessageVM.kind`. A kind without an entry shows the plain
 * digest row (`DigestMessageItem`); fill in a kind here to give it its own view.
 */
export const kMessageItemViews: Partial<Record<MessageKind, MessageItemView>> = kItemViews;
