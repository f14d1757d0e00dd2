// "Top" is the engine's word for a pinned conversation ("置顶"): the swipe action pins and unpins.
import type { Conversation } from "imclient";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { UserSearch } from "../contacts/user_search";

/** What the conversation tab asks of the IM state; tests hand in fakes. */
export interface ConversationServices {
  setConversationTop(conversation: Conversation, isTop: boolean): Promise<void>;
  removeConversation(conversation: Conversation): Promise<void>;
  conversationList: { refresh(): Promise<unknown> };
  searchFriend(keyword: string): Promise<UserVM[]>;
}

interface _CachedLine {
  message: string;
  text: Promise<string>;
  /** The row whose look-up failed: it keeps its empty line; the next list's row asks again. */
  failedFor?: ConversationVM;
}

function conversationKey(conversation: Conversation | undefined): string {
  if (!conversation) return "";
  return `${conversation.conversationType}|${conversation.line}|${conversation.target}`;
}

function messageKey(vm: ConversationVM): string {
  const message = vm.conversationInfo.lastMessage;
  return message ? `${message.messageId}|${message.messageUid ?? ""}` : "";
}

/**
 * The state of the conversation tab ("消息 BLoC"). Every refresh of the list brings new view
 * models; the line under a row's name is worked out once per conversation and last message.
 */
export class ConversationBLoC extends BLoC {
  static readonly label = "消息 BLoC";

  private readonly _lines = new Map<string, _CachedLine>();

  constructor(
    private readonly im: ConversationServices = IMBLoC.instance,
    run?: RunServices,
  ) {
    super(ConversationBLoC.label, run);
    this.track(() => this._lines.clear());
  }

  /** The last-message line of a row; empty until it resolves, and empty when it fails. */
  lastMessageOf(vm: ConversationVM): Promise<string> {
    const key = conversationKey(vm.conversationInfo.conversation);
    const message = messageKey(vm);
    const cached = this._lines.get(key);
    if (cached?.message === message && (!cached.failedFor || cached.failedFor === vm)) {
      return cached.text;
    }
    const line: _CachedLine = { message, text: Promise.resolve("") };
    line.text = vm.lastMessage.catch(() => {
      // Dropping the entry here would make the row's next render ask again, and that answer
      // render it again: the failed line stays empty until the next list brings a new row.
      line.failedFor = vm;
      return "";
    });
    this._lines.set(key, line);
    return line.text;
  }

  /** The friend search of one search page: each keyword is asked once. */
  newSearch(): UserSearch {
    return new UserSearch((keyword) => this.im.searchFriend(keyword));
  }

  /** Refreshes the list once a chat opened from it is left: it may have left a draft. */
  refreshAfterChat(): void {
    this.im.conversationList
      .refresh()
      .catch((error: unknown) => debugLog("会话列表刷新失败: ", error));
  }

  /** Pins or unpins the row's conversation; the list redraws with the refreshed list. */
  performSetTop(vm: ConversationVM): Promise<void> {
    const { conversation, isTop } = vm.conversationInfo;
    return this._quietly(() => this.im.setConversationTop(conversation!, !isTop));
  }

  /** Takes the row's conversation off the list (after the screen's confirmation). */
  performRemoveConversation(vm: ConversationVM): Promise<void> {
    const { conversation } = vm.conversationInfo;
    return this._quietly(() => this.im.removeConversation(conversation!));
  }

  // Without the loading indicator; a refusal's text is the IM state's, shown by the shared handler.
  // Rows are acted on independently: pinning one while another's change runs is allowed.
  private async _quietly(operation: () => Promise<void>): Promise<void> {
    await this.run(operation, { loading: false, exclusive: false });
  }
}
