import type { UserInfo, UserLookup } from "imclient";
import type { RecordContext } from "../record_context";

/** Who is logged in, the users the engine knows, the packets this device has robbed, the clock. */
export interface RecordWorld {
  /** The logged-in user's id; null for logged out. */
  me?: string | null;
  /** Users by id, or a look-up of its own (one that answers per group, say). */
  users?: Record<string, Partial<UserInfo>> | UserLookup;
  robbed?: string[];
  now?: () => Date;
}

/** A record context over a small world; by default "me" is logged in and nobody else is known. */
export function recordContext({
  me = "me",
  users = {},
  robbed = [],
  now = () => new Date(),
}: RecordWorld = {}): RecordContext {
  const lookup: UserLookup =
    typeof users.fetchUserInfo === "function"
      ? (users as UserLookup)
      : {
          fetchUserInfo: async (userId) => {
            const known = (users as Record<string, Partial<UserInfo>>)[userId];
            return known ? ({ userId, ...known } as UserInfo) : undefined;
          },
        };
  return {
    myId: () => me,
    hasRobbed: (id) => me !== null && robbed.includes(id),
    users: lookup,
    now,
  };
}
