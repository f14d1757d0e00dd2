// Conversation requests, all on the caller's own store.
import { ArgReader, type WireMap } from "./engine_args.js";
import { MAX_DRAFT } from "./engine_limits.js";
import { done, type Call, type MethodTable } from "./im_methods.js";
import {
  conversationMap,
  messageMap,
  readConversation,
  type ConversationKey,
} from "./im_records.js";
import type { ConversationRow } from "./message_store.js";

/**
 * Stands in for a conversation that has no stored entry, so `getConversationInfo` can answer with
 * the same shape as for a stored one. It is built for the answer only and is not written to the
 * store.
 */
function emptyEntry(conversation: ConversationKey): ConversationRow {
  return {
    conversation,
    timestamp: 0,
    draft: null,
    isTop: false,
    isSilent: false,
    unread: 0,
    unreadMention: 0,
    unreadMentionAll: 0,
  };
}

/** The conversation-info map (keys in the client's reading order). */
function entryMap(call: Call, entry: ConversationRow): WireMap {
  // Properties are set in the order they should be sent, since a JavaScript object keeps string
  // keys like these in insertion order. Moving an assignment changes what the client reads.
  const map: WireMap = { conversation: conversationMap(entry.conversation) };
  // The last message is not part of the entry row, so every entry in a list costs one more lookup
  // in the store.
  const last = call.engine.store.lastOf(call.userId, entry.conversation);
  if (last !== null) map.lastMessage = messageMap(last);
  // Only null leaves the draft out; an empty string would still be sent.
  if (entry.draft !== null) map.draft = entry.draft;
  map.timestamp = entry.timestamp;
  map.isTop = entry.isTop;
  map.isSilent = entry.isSilent;
  map.unreadCount = {
    unread: entry.unread,
    unreadMention: entry.unreadMention,
    unreadMentionAll: entry.unreadMentionAll,
  };
  return map;
}

/** The caller's entries of the asked types and lines, top first, then newest first. */
function matching(call: Call): ConversationRow[] {
  // The conversation list and the unread badge both select through here, so they cover the same
  // entries for the same query.
  const arg = ArgReader.of(call.arg, "会话查询");
  const types = new Set(arg.ints("types"));
  const lines = new Set(arg.ints("lines"));
  // An entry must match both its type and its line. Filtering keeps the order in which the store
  // returns the entries; nothing is sorted here.
  return call.engine.store
    .conversations(call.userId)
    .filter((entry) => types.has(entry.conversation.type) && lines.has(entry.conversation.line));
}

/**
 * For requests that carry the conversation under a `conversation` key beside other arguments. The
 * reader is handed back so that the caller can take the remaining arguments from it.
 */
function conversationArg(
  call: Call,
  what: string,
): { arg: ArgReader; conversation: ConversationKey } {
  const arg = ArgReader.of(call.arg, what);
  return { arg, conversation: readConversation(arg.child("conversation")) };
}

export const conversationMethods: MethodTable = {
  getConversationInfos: { run: (call) => matching(call).map((entry) => entryMap(call, entry)) },

  getConversationInfo: {
    run(call) {
      // Here the argument is itself the conversation, not an object with a `conversation` key, so
      // `conversationArg` does not fit.
      const conversation = readConversation(ArgReader.of(call.arg, "getConversationInfo"));
      const entry = call.engine.store.conversation(call.userId, conversation);
      return entryMap(call, entry ?? emptyEntry(conversation));
    },
  },

  removeConversation: {
    run(call) {
      const { arg, conversation } = conversationArg(call, "removeConversation");
      // Read before the store is touched, so an error while reading the argument cannot leave the
      // removal half done.
      const clearMessage = arg.bool("clearMessage");
      call.engine.store.removeConversation(call.userId, conversation);
      // Removing the entry and clearing its messages are separate store calls; without the second,
      // the history stays readable.
      if (clearMessage) call.engine.store.clear(call.userId, conversation);
      return null;
    },
  },

  setConversationTop: {
    tagged: true,
    run(call) {
      const { arg, conversation } = conversationArg(call, "setConversationTop");
      call.engine.store.setTop(call.userId, conversation, arg.bool("isTop"));
      return done();
    },
  },

  setConversationSilent: {
    tagged: true,
    run(call) {
      const { arg, conversation } = conversationArg(call, "setConversationSilent");
      call.engine.store.setSilent(call.userId, conversation, arg.bool("isSilent"));
      return done();
    },
  },

  setConversationDraft: {
    run(call) {
      const { arg, conversation } = conversationArg(call, "setConversationDraft");
      call.engine.store.setDraft(call.userId, conversation, arg.text("draft", MAX_DRAFT));
      return null;
    },
  },

  clearConversationUnreadStatus: {
    run(call) {
      const { conversation } = conversationArg(call, "clearConversationUnreadStatus");
      call.engine.store.clearUnread(call.userId, conversation);
      return true;
    },
  },

  getConversationsUnreadCount: {
    run(call) {
      const sum = { unread: 0, unreadMention: 0, unreadMentionAll: 0 };
      // Silent conversations make no noise, so they stay out of the app-wide badge.
      for (const entry of matching(call)) {
        // With one unread message in a silent chat and one in a normal chat, the sum is 1. The
        // silent entry still shows its own count in the conversation list.
        if (entry.isSilent) continue;
        sum.unread += entry.unread;
        sum.unreadMention += entry.unreadMention;
        sum.unreadMentionAll += entry.unreadMentionAll;
      }
      return sum;
    },
  },
};
