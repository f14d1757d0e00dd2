import type { EngineSettings } from "../settings.js";
import type { WireMap } from "./engine_args.js";
import type { DeliveryHub } from "./delivery_hub.js";
import type { FriendBook } from "./friend_book.js";
import type { GroupRegistry } from "./group_registry.js";
import type { UserRecord } from "./im_records.js";
import type { ImSession } from "./im_session.js";
import type { MessageRouter } from "./message_router.js";
import type { MessageStore } from "./message_store.js";
import type { UserDirectory } from "./user_directory.js";

/**
 * What the channel handlers and services use of the engine: its stores and rules, never its
 * sockets, frames or commits.
 */
export interface EngineCore {
  readonly store: MessageStore;
  readonly hub: DeliveryHub;
  readonly users: UserDirectory;
  readonly friends: FriendBook;
  readonly groups: GroupRegistry;
  readonly router: MessageRouter;
  readonly settings: EngineSettings;
  now(): number;
  /** A user's map as `viewer` sees it (their alias for the user, the alias in a group). */
  userFor(viewer: string, user: UserRecord, groupId?: string): WireMap;
  /** Logs a socket's user out: no more pushes, and its waiting media sends wait for a resend. */
  endSession(session: ImSession): void;
}
