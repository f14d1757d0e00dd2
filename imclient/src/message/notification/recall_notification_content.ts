import type { Message } from "../../model/message";
import { ConversationType } from "../../model/conversation";
import { MessageContentMeta, MessageFlag } from "../../model/message_content_meta";
import type { UserInfo } from "../../model/user_info";
import { imClientContentContext, type ContentContext } from "../content_context";
import { JsonObjectReader } from "../json_object_reader";
import { MessageUidNotice } from "./message_uid_notice";

/** The notice that a message was recalled; the chat removes the message it names. */
export class RecallNotificationContent extends MessageUidNotice {
  get meta(): MessageContentMeta {
    return recallNotificationContentMeta;
  }

  protected get noticeName(): string {
    return "撤回通知";
  }

  /** The extra's keys are only checked for their kinds; nothing of them is kept. */
  protected override checkRest(): void {
    if (this.extra === undefined) return;
    const extra = JsonObjectReader.fromText(this.extra, "撤回通知.extra");
    for (const key of ["s", "sc", "c", "e"]) extra.text(key);
    for (const key of ["t", "ts"]) extra.int64(key);
  }

  /** "<name> 撤回了一条消息", the name being "你" for the current user. */
  override async digest(
    message: Message,
    context: ContentContext = imClientContentContext,
  ): Promise<string> {
    const operatorId = this.operatorId ?? "";
    const conversation = message.conversation;
    const groupId =
      conversation?.conversationType === ConversationType.Group ? conversation.target : undefined;
    const user = operatorId === "" ? undefined : await context.fetchUserInfo(operatorId, groupId);
    return `${await recallerName(user, operatorId, context)} 撤回了一条消息`;
  }
}

async function recallerName(
  user: UserInfo | undefined,
  operatorId: string,
  context: ContentContext,
): Promise<string> {
  // Only a found user can be the current user: an unknown operator is named by the id.
  if (user === undefined) return operatorId;
  if (user.userId === (await context.currentUserId())) return "你";
  if (user.friendAlias) return user.friendAlias;
  if (user.groupAlias) return user.groupAlias;
  return user.displayName ?? operatorId;
}

/** A new, empty recall notice. */
export function RecallNotificationContentCreator(): RecallNotificationContent {
  return new RecallNotificationContent();
}

export const recallNotificationContentMeta = new MessageContentMeta(
  80,
  MessageFlag.PERSIST,
  RecallNotificationContentCreator,
);
