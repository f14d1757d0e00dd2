import { ConversationType, type Message } from "imclient";
import { displayName } from "../../../../model/display_name";
import type { CompositeMessageVM } from "../../../../model/vm/message_vm";
import type { UserVM } from "../../../../model/vm/user_vm";
import { isCurrentUser } from "../../../../utils/current_user";
import { debugLog } from "../../../../utils/logger";

/** How a merged history finds who sent each of its messages. */
export type SenderLookup = (userId: string, groupId?: string) => Promise<UserVM | null>;

/** Who sent one message of a merged history, as its line shows them. */
export interface InnerSender {
  /** "你" for the logged-in user, else the sender's alias-first name (their id when unknown). */
  name: string;
  /** The sender's record when the look-up found one. */
  user: UserVM | null;
}

/**
 * The sender of a message inside a merged history. The merged content keeps each message's own
 * sender, but not a direction that holds for whoever reads it, so the sender is looked up
 * (in the group the message was sent in) and only the logged-in user is "你".
 */
export async function innerSender(
  inner: Message,
  lookup: SenderLookup,
  me: string | null,
): Promise<InnerSender> {
  const id = inner.fromUser ?? "";
  if (isCurrentUser(id, me)) return { name: "你", user: null };
  if (id === "") return { name: "", user: null };
  const conversation = inner.conversation;
  const groupId =
    conversation?.conversationType === ConversationType.Group ? conversation.target : undefined;
  let user: UserVM | null = null;
  try {
    user = await lookup(id, groupId);
  } catch (error) {
    debugLog("合并消息发送者查询失败: ", error);
  }
  return { name: displayName(user?.userInfo) ?? id, user };
}

/** One line of a merged history's bubble. */
export interface CompositeLine {
  name: string;
  digest: string;
}

/** Every line of a merged history, in its stored order. */
export async function compositeLines(
  vm: CompositeMessageVM,
  lookup: SenderLookup,
): Promise<CompositeLine[]> {
  const inner = await vm.messageList;
  return Promise.all(
    inner.map(async (item) => ({
      name: (await innerSender(item.message, lookup, item.context.myId())).name,
      digest: item.digest ?? "",
    })),
  );
}
