// History requests. Each reads or changes the caller's own store only, so a message of another
// user can be neither seen nor touched; recall alone reaches the other stores, and only for the sender.
import { ArgReader, BadArgument } from "./engine_args.js";
import { isServerOnlyType } from "./content_flags.js";
import { ImFailure, NOT_FOUND, NO_RIGHT } from "./im_codes.js";
import { done, type MethodTable } from "./im_methods.js";
import { checkPayload, messageMap, payloadType, readConversation } from "./im_records.js";

const MAX_PAGE = 500;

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
      return page.map(messageMap);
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
      const keyword = reader.text("keyword");
      const newestFirst = reader.bool("order");
      const limit = reader.int("limit", 0, MAX_PAGE);
      const offset = reader.int("offset", 0);
      if (keyword === "") return [];
      return engine.store
        .search(userId, conversation, keyword, newestFirst, limit, offset)
        .map(messageMap);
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
