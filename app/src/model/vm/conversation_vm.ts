import { GroupInfo, UserInfo, type ConversationInfo } from "imclient";
import { ConversationX } from "../../extension/im_x";
import { walletContentContext, type RecordContext } from "../../extension/record_context";
import { messageDigest } from "../message/message_digest";
import { shownName } from "../display_name";
import {
  avatarOrDefault,
  conversationTime,
  isOfficialId,
  unreadBadge,
  withoutQuote,
} from "./display_rules";
import { GroupVM } from "./group_vm";
import { registerLateClasses } from "./late_classes";
import { Selectable } from "./selectable";
import { lookUpSender } from "./sender_lookup";

/** One row of the conversation list: the engine's entry and its target's record. */
export class ConversationVM extends Selectable {
  private lastMessageText?: Promise<string>;

  constructor(
    readonly conversationInfo: ConversationInfo,
    /** A `UserInfo` for a one-to-one conversation, a `GroupInfo` for a group. */
    readonly targetInfo: UserInfo | GroupInfo | null | undefined,
    /** Who "me" is and how others are named: the IM state's. */
    readonly context: RecordContext,
  ) {
    super();
  }

  get displayName(): string {
    const target = this.targetInfo;
    if (target instanceof UserInfo) return shownName(target);
    if (target instanceof GroupInfo) return `${target.name ?? ""}(${target.memberCount})`;
    return "";
  }

  get avatar(): string {
    return avatarOrDefault(this.targetInfo?.portrait);
  }

  get unreadCount(): string {
    return unreadBadge(this.conversationInfo.unreadCount?.unread);
  }

  get updateTime(): string {
    return conversationTime(this.conversationInfo.timestamp);
  }

  /** The last message's line: its digest without a quote, after the sender's name in a group. */
  get lastMessage(): Promise<string> {
    // Asked once per row: a view that re-renders must not look the sender up again.
    return (this.lastMessageText ??= this.buildLastMessage());
  }

  private async buildLastMessage(): Promise<string> {
    const message = this.conversationInfo.lastMessage;
    if (!message) return "";
    const sender = await lookUpSender(
      message.fromUser,
      ConversationX.groupId(message.conversation ?? this.conversationInfo.conversation),
      this.context,
    );
    const digest = (await messageDigest(message, walletContentContext(this.context))) ?? "";
    const text = withoutQuote(digest);
    if (!(this.targetInfo instanceof GroupInfo)) return text;
    return `${shownName(sender)}：${text}`;
  }

  /** Whether the last message mentions the logged-in user. */
  get isAtMe(): boolean {
    const me = this.context.myId();
    const mentioned = this.conversationInfo.lastMessage?.toUsers;
    return me !== null && mentioned !== undefined && mentioned.includes(me);
  }

  get isOfficial(): boolean {
    return isOfficialId(this.conversationInfo.conversation?.target);
  }

  get groupInfo(): GroupVM | null {
    return this.targetInfo instanceof GroupInfo ? new GroupVM(this.targetInfo) : null;
  }
}

registerLateClasses({ ConversationVM });
