// What the HTTP stand-in asks of the IM engine; both live in one process and one database.

/** A user as the engine knows it (the engine's user record). */
export interface EngineUser {
  uid: string;
  name: string;
  displayName: string;
  portrait: string;
  mobile: string;
  gender: number;
  email?: string;
  address?: string;
  company?: string;
  social?: string;
  extra?: string;
}

/** A message content in the engine's neutral payload form. */
export interface EnginePayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: Uint8Array;
  mentionedType?: number;
  mentionedTargets?: string[];
  extra?: string;
}

/** Where an injected message goes: conversation type (0 single, 1 group), target id, line. */
export interface InjectedMessage {
  conversationType: number;
  target: string;
  line: number;
  fromUser: string;
  payload: EnginePayload;
  /** Only these users receive it (for example a receipt shown to one member); all parties when absent. */
  toUsers?: string[];
}

/** A stored message as the HTTP stand-in sees it (a favourite's copy). */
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

/** The engine's internal API, decorated on the Fastify instance as `imEngine`. */
export interface EngineApi {
  /** A fresh IM token for this user on this client id; the engine accepts it on connect. */
  issueImToken(userId: string, clientId: string): string;
  upsertUser(user: EngineUser): void;
  createFriendRequest(fromUid: string, toUid: string, reason: string): void;
  /**
   * Stores a message as the server would (wallet messages) and returns its ids. Call it inside
   * the caller's SQLite transaction; pushes to connected sessions go out after the commit.
   */
  injectMessage(message: InjectedMessage): { messageId: bigint; messageUid: bigint };
  isGroupMember(groupId: string, userId: string): boolean;
  /** True when `other` is on `userId`'s friend list (one-to-one red packets go to friends only). */
  areFriends(userId: string, other: string): boolean;
  /** The message with this uid if the user is a party to its conversation and it still exists. */
  findMessageVisibleTo(messageUid: bigint, userId: string): EngineMessageView | null;
  /** The user's rank in the group, or null when the group is unknown or the user not a member. */
  groupRole(groupId: string, userId: string): GroupRole | null;
  /**
   * Sets the group's portrait for an owner or manager and announces it with the portrait notice
   * from the operator; throws `ImFailure` (253, 9 or 248) otherwise. Returns the portrait it
   * replaced (null for none).
   */
  setGroupPortrait(groupId: string, operatorId: string, portrait: string): string | null;
  /**
   * Lets the API's rule decide which IM tokens live: the engine asks it about every token it is
   * shown (connect and media upload), after its own check. Returns the call that ends a user's
   * IM logins: each open session of the user is logged out with status −5, so its client has to
   * fetch a new token.
   */
  guardImLogins(isLive: (token: string) => boolean): (userId: string) => void;
}
