import type { UserInfo } from "imclient";
import { setRobbedLookup, setUserLookup } from "../../../../extension/record_context";
import { setProfileReader } from "../../../../utils/current_user";

/** Who is logged in, the users the engine knows and the packets this device has robbed. */
export interface WalletWorld {
  me?: string | null;
  users?: Record<string, Partial<UserInfo>>;
  robbed?: string[];
}

/**
 * Points the record helpers at a small world of users for one test; the returned function puts
 * back a logged-out world with nobody known.
 */
export function setWalletWorld({
  me = "me",
  users = {},
  robbed = [],
}: WalletWorld = {}): () => void {
  setProfileReader(() => (me === null ? null : { id: me }));
  setUserLookup({
    fetchUserInfo: async (userId) => (users[userId] ? { userId, ...users[userId] } : undefined),
  });
  setRobbedLookup((id) => robbed.includes(id));
  return () => {
    setProfileReader(() => null);
    setUserLookup({ fetchUserInfo: async () => undefined });
    setRobbedLookup(() => false);
  };
}
