/*
 * Lets a user keep copies of messages, list them and delete them. Adding looks the message up in
 * the engine on behalf of the caller, checks its time and kind, and turns it into a flat entry for
 * the store. Listing reads only the store, so a favourite does not depend on the engine still
 * having the message. Refusals are thrown as errors, and the caller's id limits each store
 * operation to that user's own entries.
 */
import type { FastifyInstance } from "fastify";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import type { EngineMessageView } from "./api_engine.js";
import { errors } from "./api_errors.js";
import { ok } from "./envelope.js";
import { FavoriteStore, type FavoriteEntry } from "./favorite_store.js";
import { formatZonedTime } from "./zoned_time.js";

/**
 * The payload types that can be copied; adding a message of another type is refused.
 */
const textType = 1;
const imageType = 3;
const videoType = 6;
/**
 * The largest signed 64-bit integer, 9223372036854775807. It has 19 digits, so counting digits is
 * not enough: nineteen nines would pass the pattern and still be too large.
 */
const maxUid = (1n << 63n) - 1n;

/** Favourites: copies of messages the caller can see, listed and deleted by their owner only. */
export function favoriteRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const favorites = new FavoriteStore(ctx.db);

    app.get("/favorite", async (request) => {
      const me = callerId(request);
      const { page, limit } = pageOf(request.apiFields);
      return ok(favorites.page(me, page, limit).map((entry) => favoriteRecord(ctx, entry)));
    });

    app.post("/favorite/add-message", async (request) => {
      const me = callerId(request);
      const body = fieldsOf(request);
      const uidText = body.text("message_id", { maxLength: 20 });
      const time = body.int("message_time");
      // The pattern must come first, because BigInt throws a SyntaxError on a text such as "12a".
      if (!/^[0-9]{1,19}$/.test(uidText) || BigInt(uidText) > maxUid)
        throw errors.badField("message_id");
      // An unknown uid, a message hidden from the caller and a wrong time end in the same error,
      // so the answer does not reveal whether the uid exists.
      const message = ctx.engine().findMessageVisibleTo(BigInt(uidText), me);
      // the time must match too: a uid alone could be guessed from a neighbour's
      if (message === null || Math.floor(message.serverTime / 1000) !== time)
        throw errors.messageUnknown();
      // Checked after visibility, so the kind of a message is not revealed to someone who cannot
      // see it.
      if (![textType, imageType, videoType].includes(message.payload.type))
        throw errors.favoriteKindUnsupported();
      // The store refuses duplicates itself and returns null, so no separate lookup is needed
      // beforehand.
      const id = favorites.add({ userId: me, createdAt: ctx.now(), ...copyOf(ctx, message) });
      if (id === null) throw errors.favoriteExists();
      return ok(null, "收藏成功");
    });

    app.post("/favorite/delete", async (request) => {
      const id = fieldsOf(request).id("id");
      // Someone else's favourite gets the same answer as an id that does not exist.
      if (!favorites.remove(callerId(request), id)) throw errors.favoriteUnknown();
      return ok(null, "删除成功");
    });
  };
}

/** Page and limit of a list query; the client asks for pages of 24 from page 1. */
export function pageOf(query: Record<string, unknown>): { page: number; limit: number } {
  // A missing or empty value takes the fallback and one above the maximum is lowered to it, so
  // limit=500 gives 100. Zero, signs, letters and more than six digits are refused.
  const read = (name: string, fallback: number, max: number): number => {
    const value = query[name];
    if (value === undefined || value === "") return fallback;
    if (typeof value !== "string" || !/^[0-9]{1,6}$/.test(value) || Number(value) < 1)
      throw errors.badField(name);
    return Math.min(Number(value), max);
  };
  return { page: read("page", 1, 1_000_000), limit: read("limit", 24, 100) };
}

/**
 * Builds the part of the entry that comes from the message; the route adds the owner and the time.
 */
function copyOf(
  ctx: ApiContext,
  message: EngineMessageView,
): Omit<FavoriteEntry, "id" | "userId" | "createdAt"> {
  const { payload } = message;
  // The nickname is copied as it is now, so a later rename does not change the favourite. Without
  // an account, origin is null.
  const sender = ctx.accounts.get(message.fromUser);
  // Without binary content this stays null, and the JSON below then carries a null thumb and no
  // broken data URL.
  const thumb = payload.binaryContent
    ? Buffer.from(payload.binaryContent).toString("base64")
    : null;
  let data: string | null = null;
  if (payload.type === imageType)
    data = JSON.stringify({ thumb: thumb && `data:image/jpeg;base64,${thumb}` });
  if (payload.type === videoType) {
    data = JSON.stringify({
      thumb: thumb && `data:image/jpeg;base64,${thumb}`,
      duration: videoDuration(payload.content),
    });
  }
  return {
    messageUid: message.messageUid,
    type: payload.type,
    content: payload.type === textType ? (payload.searchableContent ?? "") : null,
    url: payload.type === textType ? null : (payload.remoteMediaUrl ?? null),
    conversationType: String(message.conversationType),
    conversationTarget: message.target,
    sender: message.fromUser,
    origin: sender?.nickname ?? null,
    data,
  };
}

/** The video's length from its payload JSON ("duration", else "d"); 0 when unreadable. */
function videoDuration(content: string | undefined): number {
  // '{"duration":7,"d":9}' gives 7 and '{"duration":7.5,"d":9}' gives 9, because only whole
  // numbers count. The catch also covers the JSON text null, whose fields cannot be read.
  try {
    const parsed = JSON.parse(content ?? "{}") as { duration?: unknown; d?: unknown };
    const value = Number.isSafeInteger(parsed.duration) ? parsed.duration : parsed.d;
    return Number.isSafeInteger(value) ? (value as number) : 0;
  } catch {
    return 0;
  }
}

/**
 * The thumbnail travels inside data, which stays JSON text within the record, so thumb_url is
 * null.
 */
function favoriteRecord(ctx: ApiContext, entry: FavoriteEntry): Record<string, unknown> {
  return {
    id: entry.id,
    user_id: entry.userId,
    content: entry.content,
    url: entry.url,
    thumb_url: null,
    conversion_type: entry.conversationType,
    conversion_target: entry.conversationTarget,
    type: entry.type,
    sender: entry.sender,
    origin: entry.origin,
    created_at: formatZonedTime(entry.createdAt, ctx.settings.timeZone),
    // a small id of our own copy; the 64-bit uid never goes into JSON
    message_id: entry.id,
    data: entry.data,
  };
}
