import { ConversationType, type Conversation } from "imclient";

/** Small helpers on the IM engine's conversation key. */
export const ConversationX = {
  /** The group id of a group conversation; null for every other kind. */
  groupId(conversation: Conversation | null | undefined): string | null {
    if (!conversation || conversation.conversationType !== ConversationType.Group) return null;
    return conversation.target;
  },
};
