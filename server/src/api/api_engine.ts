import type { FastifyInstance } from "fastify";
import type { EnginePayload, EngineApi } from "../engine/engine_api.js";
import { ApiError } from "./envelope.js";

/** A stored message as the API needs it for a favourite. */
export interface EngineMessageView {
  messageUid: bigint;
  /** 0 single, 1 group. */
  conversationType: number;
  /** For a single chat, the other party as seen by the asking user. */
  target: string;
  fromUser: string;
  /** Server time in milliseconds. */
  serverTime: number;
  payload: EnginePayload & { remoteMediaUrl?: string };
}

/** A member's rank in a group. */
export type GroupRole = "owner" | "manager" | "member";

/**
 * What the API asks of the engine beyond the shared internal API: favourites read a message the
 * caller may see, announcements and group avatars need ranks and the group portrait.
 */
export interface ApiEngine extends EngineApi {
  /** The message with this uid if the user is a party to its conversation and it still exists. */
  findMessageVisibleTo(messageUid: bigint, userId: string): EngineMessageView | null;
  /** The user's rank in the group, or null when the group is unknown or the user not a member. */
  groupRole(groupId: string, userId: string): GroupRole | null;
  /** Sets the group's portrait; the engine emits the portrait-change notice as the operator. */
  setGroupPortrait(groupId: string, operatorId: string, portrait: string): void;
}

/** The engine the API talks to: given in the options (tests), else the one decorated on the app. */
export function engineAccessor(app: FastifyInstance, given?: ApiEngine): () => ApiEngine {
  return () => {
    if (given !== undefined) return given;
    const decorated = (app as unknown as { imEngine?: ApiEngine }).imEngine;
    if (decorated === undefined) throw new ApiError(503, "消息服务暂不可用，请稍后再试");
    return decorated;
  };
}
