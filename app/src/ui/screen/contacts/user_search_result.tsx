import type { ReactNode } from "react";
import type { UserSearch } from "../../../bloc/local/contacts/user_search";
import type { UserVM } from "../../../model/vm/user_vm";
import { useValue } from "../../../platform/bloc";
import { R } from "../../../resource";
import { FriendItem } from "../../widget/friend_item";

/** A grey line of text in the middle of the result area ("暂无数据", "没有数据"). */
export function CentredText({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "80px 16px 0" }}>
      <span style={R.style.text2.css}>{text}</span>
    </div>
  );
}

export interface UserSearchResultProps {
  search: UserSearch;
  keyword: string;
  /** Shown for an empty keyword, while the search runs and when it finds nobody. */
  placeholder: ReactNode;
  onTap: (user: UserVM) => void;
}

/**
 * The users a search found, one row each in the engine's order. An empty keyword asks nothing;
 * a failed search leaves the area empty.
 */
export function UserSearchResult({ search, keyword, placeholder, onTap }: UserSearchResultProps) {
  if (!keyword) return <>{placeholder}</>;
  return <FoundUsers users={search.resultsOf(keyword)} placeholder={placeholder} onTap={onTap} />;
}

function FoundUsers({
  users,
  placeholder,
  onTap,
}: {
  users: Promise<UserVM[] | null>;
  placeholder: ReactNode;
  onTap: (user: UserVM) => void;
}) {
  const found = useValue(users);
  if (found === null) return null;
  if (found === undefined || found.length === 0) return <>{placeholder}</>;
  return (
    <div data-testid="user-search-result">
      {found.map((user, i) => (
        <FriendItem key={user.userInfo.userId ?? i} user={user} onTap={() => onTap(user)} />
      ))}
    </div>
  );
}
