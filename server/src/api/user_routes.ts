/*
 * Accepts a friend request over HTTP, checks it against the API's account data and hands it to the
 * engine. The engine has the last word: its numeric refusal codes are looked up in a table and
 * come back as API errors. Nothing is stored here.
 */
import type { FastifyInstance } from "fastify";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";
import { ApiError, ok } from "./envelope.js";
import {
  ALREADY_FRIENDS,
  BAD_ARGUMENT,
  BLACKLISTED,
  NOT_FOUND,
  REQUEST_SENT,
} from "../engine/im_codes.js";

/** The engine's refusals of a friend request, as the API's own answers. */
const friendRequestRefusals: Record<number, () => ApiError> = {
  [ALREADY_FRIENDS]: errors.alreadyFriends,
  [REQUEST_SENT]: errors.requestPending,
  [NOT_FOUND]: errors.userUnknown,
  [BAD_ARGUMENT]: errors.addSelf,
  [BLACKLISTED]: errors.blockedByTarget,
};

/** Friend requests through the HTTP side, which knows each user's add-friend methods. */
export function userRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post("/user/add-friend", async (request) => {
      const from = callerId(request);
      const body = fieldsOf(request);
      const targetId = body.text("id", { maxLength: 64 });
      const reason = body.optionalText("reason", { maxLength: 100 }) ?? "";
      const type = body.text("type", { maxLength: 16 });
      if (type !== "search" && type !== "card") throw errors.badField("type");
      if (targetId === from) throw errors.addSelf();
      // The account has to be found first, because the next check reads the ways it accepts
      // requests.
      const target = ctx.accounts.get(targetId);
      if (target === null) throw errors.userUnknown();
      if (!target.addFriendMethods.includes(type)) throw errors.addMethodClosed();
      try {
        ctx.engine().createFriendRequest(from, target.id, reason);
      } catch (error) {
        // An ApiError is already an answer and passes through. Otherwise only a numeric code with
        // its own entry in the table is translated, and any other error is rethrown unchanged.
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: unknown }).code;
        const refusal =
          typeof code === "number" && Object.hasOwn(friendRequestRefusals, code)
            ? friendRequestRefusals[code]
            : undefined;
        throw refusal === undefined ? error : refusal();
      }
      return ok(null, "好友请求已发送");
    });
  };
}
