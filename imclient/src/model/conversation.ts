import { enumMembers, MapReader, type ChannelMap } from "./channel_reader";
import { xorHash } from "./hash";

/** Kind of a conversation; travels as its index. */
export enum ConversationType {
  Single = 0,
  Group = 1,
  Chatroom = 2,
  Channel = 3,
  Things = 4,
}

const conversationTypes = enumMembers<ConversationType>(ConversationType);

/** The key of a chat: compared by value. */
export class Conversation {
  constructor(
    public conversationType: ConversationType = ConversationType.Single,
    public target: string = "",
    public line: number = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Conversation &&
      other.constructor === Conversation &&
      other.conversationType === this.conversationType &&
      other.target === this.target &&
      other.line === this.line
    );
  }

  hashCode(): number {
    return xorHash(this.conversationType, this.target, this.line);
  }

  toString(): string {
    return `Conversation{conversationType: ${ConversationType[this.conversationType]}, target: ${this.target}, line: ${this.line}}`;
  }
}

/** The channel map of a conversation: all three keys, always, in this order. */
export function writeConversation(conversation: Conversation): ChannelMap {
  return {
    type: conversation.conversationType,
    target: conversation.target,
    line: conversation.line,
  };
}

/** Reads a conversation map; "type" is required, "line" defaults to 0. */
export function readConversation(value: unknown): Conversation {
  const r = new MapReader(value, "Conversation");
  const conversation = new Conversation(r.requiredIndex("type", conversationTypes));
  const target = r.text("target");
  // The record's target is text; a missing one keeps the record's default.
  if (target !== undefined) conversation.target = target;
  conversation.line = r.int("line") ?? 0;
  return conversation;
}
