import type { Conversation } from "imclient";
import type { UserVM } from "../../../../model/vm/user_vm";
import type { ConversationServices } from "../conversation_bloc";

/**
 * The IM operations of the conversation tab, recorded as short lines ("top u1 true",
 * "remove u1", "refresh", "search 张三"); with `refuse`, each fails with that text.
 */
export function fakeConversationServices(refuse?: string, found: UserVM[] = []) {
  const calls: string[] = [];
  const answer = async <T>(call: string, value: T): Promise<T> => {
    calls.push(call);
    if (refuse) throw refuse;
    return value;
  };
  const services: ConversationServices = {
    setConversationTop: (c: Conversation, isTop: boolean) =>
      answer(`top ${c.target} ${isTop}`, undefined),
    removeConversation: (c: Conversation) => answer(`remove ${c.target}`, undefined),
    conversationList: { refresh: () => answer("refresh", undefined) },
    searchFriend: (keyword: string) => answer(`search ${keyword}`, found),
  };
  return { services, calls };
}
