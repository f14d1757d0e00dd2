/*
 * Turns the promise of a friend search into a list of tappable rows, each opening that user's page
 * on the home navigator.
 */
import type { UserVM } from "../../../model/vm/user_vm";
import { useValue } from "../../../platform/bloc";
import { EmptyList } from "../../widget/empty_list";
import { FriendItem } from "../../widget/friend_item";
import { useHomeNavigator } from "./home_scope";
import { openFriendInfo } from "./home_launchers";

/** The users a friend search found, one row each; nothing until they arrive. */
export function FriendSearchResult({ users }: { users: Promise<UserVM[]> }) {
  const navigator = useHomeNavigator();
  const found = useValue(users);
  if (found === undefined) return null;
  // An empty array is a finished search without hits, unlike the undefined of one still pending.
  if (found.length === 0) {
    return (
      <div style={{ paddingTop: 80 }}>
        <EmptyList />
      </div>
    );
  }
  // A user without an id is keyed by its position in the list.
  return (
    <div data-testid="friend-search-result">
      {found.map((user, i) => (
        <FriendItem
          key={user.userInfo.userId ?? i}
          user={user}
          onTap={() => openFriendInfo(navigator, user)}
        />
      ))}
    </div>
  );
}
