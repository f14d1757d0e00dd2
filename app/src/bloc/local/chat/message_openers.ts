import { ConversationType, type Conversation } from "imclient";
import type { GroupVM } from "../../../model/vm/group_vm";
import {
  ImageMessageVM,
  TextMessageVM,
  VideoMessageVM,
  type CardMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { debugLog } from "../../../utils/logger";
import { kNoPrivateChat, mayOpenMemberCard } from "../group/group_rules";
import type { ChatScope } from "./chat_scope";

/** The look-ups and screens a tap on a message asks through; the view hands in the real ones. */
export interface OpenerPrompts {
  fetchGroupInfo(groupId: string): Promise<GroupVM>;
  fetchMessage(messageUid: string, conversation: Conversation): Promise<MessageVM>;
  routes: {
    bizCard(userId: string, groupInfo?: GroupVM): Promise<unknown>;
    mediaPreview(messageList: readonly MessageVM[], current: MessageVM): Promise<unknown>;
  };
}

/**
 * What a tap on a message opens: the sender's card, a card message's user, a quoted message.
 * A look-up that fails ends the tap quietly (only logged); a refusal is thrown as its text.
 */
export class MessageOpeners {
  constructor(private readonly _scope: ChatScope) {}

  /**
   * The sender's card; in a group that forbids private chats only its owner may open it, anyone
   * else is refused with the reason.
   */
  async senderCard(vm: MessageVM, prompts: OpenerPrompts): Promise<void> {
    const sender = vm.message.fromUser;
    if (!sender) return;
    const group = await this._groupOf(vm, prompts);
    if (group === undefined) return;
    if (group && !mayOpenMemberCard(group, this._scope.services.myId())) throw kNoPrivateChat;
    void prompts.routes.bizCard(sender, group ?? undefined);
  }

  /** A card message's user, with the group in a group whatever its private-chat rule. */
  async card(vm: CardMessageVM, prompts: OpenerPrompts): Promise<void> {
    const userId = vm.cardUserId;
    if (!userId) return;
    const group = await this._groupOf(vm, prompts);
    if (group !== undefined) void prompts.routes.bizCard(userId, group ?? undefined);
  }

  /** The quoted message of a reply, when it is a text, a picture or a video. */
  async quoted(vm: MessageVM, uid: string, prompts: OpenerPrompts): Promise<void> {
    const conversation = vm.message.conversation;
    if (uid === "" || !conversation) return;
    const message = await prompts.fetchMessage(uid, conversation).catch((error: unknown) => {
      debugLog("引用消息获取失败: ", error);
      return null;
    });
    const shown =
      message instanceof TextMessageVM ||
      message instanceof ImageMessageVM ||
      message instanceof VideoMessageVM;
    if (shown) await prompts.routes.mediaPreview([message], message);
  }

  // The message's group; null outside a group, undefined when it could not be looked up.
  private async _groupOf(
    vm: MessageVM,
    prompts: OpenerPrompts,
  ): Promise<GroupVM | null | undefined> {
    const key = vm.message.conversation;
    if (key?.conversationType !== ConversationType.Group || !key.target) return null;
    return prompts.fetchGroupInfo(key.target).catch((error: unknown) => {
      debugLog("群信息获取失败: ", error);
      return undefined;
    });
  }
}
