import { ConversationType, ImClient, type ConversationInfo } from "imclient";
import type { RecordContext } from "../../../extension/record_context";
import { ConversationVM } from "../../../model/vm/conversation_vm";

const kListedTypes = [ConversationType.Single, ConversationType.Group];

/**
 * The conversation list in the engine's order, each row with its target's record. Conversations
 * whose peer or group the engine cannot resolve are left out. While connected, a clean-up pass
 * first marks every known group of a conversation as saved (and an unknown one as not) and
 * removes the conversations of groups without a name, keeping their messages.
 */
export async function fetchConversationList(
  connected: () => Promise<boolean>,
  context: RecordContext,
): Promise<ConversationVM[]> {
  const infos = await ImClient.getConversationInfos(kListedTypes, []);
  if (infos.length === 0) return [];
  // Offline the engine answers from its store, which must not be taken for "the group is gone".
  if (await connected().catch(() => false)) await cleanUpGroups(infos);
  const list: ConversationVM[] = [];
  for (const info of infos) {
    const row = await conversationRow(info, context);
    if (row) list.push(row);
  }
  return list;
}

async function cleanUpGroups(infos: readonly ConversationInfo[]): Promise<void> {
  for (const info of infos) {
    const conversation = info.conversation;
    if (conversation?.conversationType !== ConversationType.Group) continue;
    const groupId = conversation.target;
    const known = await ImClient.getGroupInfo(groupId);
    await ImClient.setFavGroup(groupId, known !== undefined);
    const again = await ImClient.getGroupInfo(groupId);
    if (again !== undefined && again.name === undefined) {
      await ImClient.removeConversation(conversation, false);
    }
  }
}

async function conversationRow(
  info: ConversationInfo,
  context: RecordContext,
): Promise<ConversationVM | null> {
  const conversation = info.conversation;
  if (!conversation) return null;
  const target = conversation.target;
  switch (conversation.conversationType) {
    case ConversationType.Single: {
      if (!(await ImClient.getUserInfo(target, { refresh: true }))) return null;
      return new ConversationVM(info, await ImClient.getUserInfo(target), context);
    }
    case ConversationType.Group: {
      const group = await ImClient.getGroupInfo(target, { refresh: true });
      if (group?.name === undefined) return null;
      return new ConversationVM(info, await ImClient.getGroupInfo(target), context);
    }
    default:
      return null;
  }
}
