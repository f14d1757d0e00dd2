// History requests. Each reads or changes the caller's own store only, so a message of another
// user can be neither seen nor touched; recall alone reaches the other stores, and only for the sender.
import { AnswerTooLarge, ArgReader, BadArgument } from "./engine_args.js";
import { isServerOnlyType } from "./content_flags.js";
import type { EngineCore } from "./engine_core.js";
import { MAX_KEYWORD } from "./engine_limits.js";
import { ImFailure, NOT_FOUND, NO_RIGHT } from "./im_codes.js";
import { done, type MethodTable } from "./im_methods.js";
import {
  checkPayload,
  messageMap,
  payloadType,
  readConversation,
  type StoredMessage,
} from "./im_records.js";

const MAX_PAGE = 500;
/** What a message map adds to its stored payload (ids, conversation, sender, times). */
const MESSAGE_OVERHEAD = 256;

/** The message maps of a page, refused before they are built when they would pass the limit. */
function pageMaps(engine: EngineCore, messages: StoredMessage[]): unknown[] {
  let bytes = 0;
  for (const message of messages) {
    bytes += MESSAGE_OVERHEAD + (message.size ?? 0);
    if (bytes > engine.settings.answerLimit) throw new AnswerTooLarge();
  }
  return messages.map(messageMap);
}

export const historyMethods: MethodTable = {
  getMessages: {
    run({ engine, session, userId, arg }) {
      const reader = ArgReader.of(arg, "getMessages");
      const conversation = readConversation(reader.child("conversation"));
      const fromIndex = reader.decimalId("fromIndex");
      const count = reader.int("count", 0, MAX_PAGE);
      const page = engine.store.page(userId, conversation, fromIndex, count);
      // Android takes the page oldest first and reverses it; iOS takes it newest first.
      if (session.platform === "Android") page.reverse();
      return pageMaps(engine, page);
    },
  },

  getMessageByUid: {
    run({ engine, userId, arg }) {
      const uid = ArgReader.of(arg, "getMessageByUid").decimalId("messageUid");
      const message = engine.store.byUid(userId, uid);
      return message === null ? null : messageMap(message);
    },
  },

  searchMessages: {
    run({ engine, userId, arg }) {
      const reader = ArgReader.of(arg, "searchMessages");
      const conversation = readConversation(reader.child("conversation"));
      const keyword = reader.text("keyword", MAX_KEYWORD);
      const newestFirst = reader.bool("order");
      const limit = reader.int("limit", 0, MAX_PAGE);
      const offset = reader.int("offset", 0);
      if (keyword === "") return [];
      return pageMaps(
        engine,
        engine.store.search(userId, conversation, keyword, newestFirst, limit, offset),
      );
    },
  },

  recallMessage: {
    tagged: true,
    run({ engine, userId, arg }) {
      const uid = ArgReader.of(arg, "recallMessage").decimalId("messageUid");
      const own = engine.store.byUid(userId, uid);
      if (own === null) throw new ImFailure(NOT_FOUND);
      // Notices and wallet messages carry the operator or payer as sender, yet are the server's.
      if (own.fromUser !== userId || isServerOnlyType(payloadType(own.payload))) {
        throw new ImFailure(NO_RIGHT);
      }
      engine.router.recall(engine.store.copiesOf(uid), userId, engine.now());
      return done();
    },
  },

  deleteMessage: {
    run({ engine, userId, arg }) {
      const messageId = ArgReader.of(arg, "deleteMessage").decimalId("messageId");
      return engine.store.delete(userId, messageId);
    },
  },

  updateMessage: {
    run({ engine, userId, arg }) {
      const reader = ArgReader.of(arg, "updateMessage");
      const messageId = reader.decimalId("messageId");
      const content = reader.optionalMap("content");
      const payload = content === null ? {} : checkPayload(content);
      const type = payloadType(payload);
      const before = engine.store.byId(userId, messageId);
      const beforeType = before === null ? type : payloadType(before.payload);
      // recall reads the caller's copy to tell the server's messages apart, so no copy may
      // change into or out of a notice or wallet type
      if (type !== beforeType && (isServerOnlyType(type) || isServerOnlyType(beforeType)))
        throw new BadArgument("通知和钱包消息的类型不能修改");
      engine.store.updatePayload(userId, messageId, payload, type);
      return null;
    },
  },

  clearMessages: {
    run({ engine, userId, arg }) {
      const reader = ArgReader.of(arg, "clearMessages");
      const conversation = readConversation(reader.child("conversation"));
      reader.decimalId("before");
      engine.store.clear(userId, conversation);
      engine.store.clearUnread(userId, conversation);
      return true;
    },
  },
};
