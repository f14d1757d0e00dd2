// "Top" is the engine's word for a pinned conversation ("置顶"); "silent" for muted notifications.
import {
  Conversation,
  ConversationType,
  ImClient,
  type ConversationInfo,
  type GroupInfo,
  type UserInfo,
} from "imclient";
import { ConversationVM } from "../../../model/vm/conversation_vm";
import type { ImContext } from "./im_context";
import { awaitAnswer, kSettleWaitMs } from "./tagged_operations";

/** Every kind of conversation the engine keeps; clearing all history asks for each. */
const kAllConversationTypes = [
  ConversationType.Single,
  ConversationType.Group,
  ConversationType.Chatroom,
  ConversationType.Channel,
  ConversationType.Things,
];

/** Opening, removing, reading, pinning, muting, drafts and clearing history. */
export class ConversationOperations {
  constructor(private readonly im: ImContext) {}

  /** The one-to-one conversation with a user, with the user's record (absent when unknown). */
  async singleConversation(userId: string): Promise<ConversationVM> {
    const key = new Conversation(ConversationType.Single, userId, 0);
    return this.opened(key, await this.im.fetchUser(userId));
  }

  /** A group's conversation, with the group's record (absent when unknown). */
  async groupConversation(groupId: string): Promise<ConversationVM> {
    const key = new Conversation(ConversationType.Group, groupId, 0);
    return this.opened(key, await this.im.fetchGroup(groupId));
  }

  /** Takes a conversation off the list; its messages stay. */
  async removeConversation(conversation: Conversation): Promise<void> {
    await ImClient.removeConversation(conversation, false);
    await this.im.lists.conversationList.refresh();
  }

  /** Clears the unread mark, then refreshes the list before the unread total, whatever the engine said. */
  async markConversationAsRead(conversation: Conversation): Promise<void> {
    await ImClient.clearConversationUnreadStatus(conversation);
    await this.im.lists.conversationList.refresh();
    await this.im.lists.unreadMessageCount.refresh();
  }

  /** Pins or unpins; completes a settle wait after the refreshed list. */
  async setConversationTop(conversation: Conversation, isTop: boolean): Promise<void> {
    await awaitAnswer((success, error) =>
      ImClient.setConversationTop(conversation, isTop, () => success(), error),
    );
    await this.settleList();
  }

  /** Mutes or unmutes; completes a settle wait after the refreshed list. */
  async setConversationSilent(conversation: Conversation, isSilent: boolean): Promise<void> {
    await awaitAnswer((success, error) =>
      ImClient.setConversationSilent(conversation, isSilent, () => success(), error),
    );
    await this.settleList();
  }

  /** Whether the conversation is pinned; asks the engine every time. */
  async isConversationTop(conversation: Conversation): Promise<boolean> {
    return (await ImClient.getConversationInfo(conversation)).isTop;
  }

  /** Whether the conversation is muted; asks the engine every time. */
  async isConversationSilent(conversation: Conversation): Promise<boolean> {
    return (await ImClient.getConversationInfo(conversation)).isSilent;
  }

  /** Keeps the draft; the list shows it at its next refresh. */
  async saveDraft(conversation: Conversation, draft: string): Promise<void> {
    await ImClient.setConversationDraft(conversation, draft);
  }

  /** Clears one conversation's messages; the engine's yes or no as it comes. */
  cleanHistory(conversation: Conversation): Promise<boolean | undefined> {
    return ImClient.clearMessages(conversation);
  }

  /**
   * Clears the messages of every conversation the engine has, also those the list leaves out,
   * and completes once every one has answered; any refusal fails it.
   */
  async clearAllHistory(): Promise<void> {
    const infos = await ImClient.getConversationInfos(kAllConversationTypes, []);
    const answers = await Promise.allSettled(
      infos.flatMap((info) =>
        info.conversation ? [ImClient.clearMessages(info.conversation)] : [],
      ),
    );
    const failed = answers.find((answer) => answer.status === "rejected");
    if (failed) throw failed.reason;
    if (answers.some((answer) => answer.status === "fulfilled" && answer.value === false)) {
      throw "部分聊天记录未能清空，请重试";
    }
  }

  private async opened(
    key: Conversation,
    target: UserInfo | GroupInfo | null,
  ): Promise<ConversationVM> {
    const info: ConversationInfo = await ImClient.getConversationInfo(key);
    // The view model carries the key that was asked for, whatever form the engine's has.
    info.conversation = key;
    return new ConversationVM(info, target, this.im.records);
  }

  private async settleList(): Promise<void> {
    await this.im.lists.conversationList.refresh();
    await this.im.delay(kSettleWaitMs);
  }
}
