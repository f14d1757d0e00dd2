import type { UserSearch } from "../../../bloc/local/contacts/user_search";
import { handleError } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { EmptyList } from "../../widget/empty_list";
import { SearchScreen } from "../home/search_screen";
import { FriendInfoScreen } from "./friend_info_screen";
import { UserSearchResult } from "./user_search_result";

/**
 * The search page for users, from the search bars of the Messages and Contacts tabs: each page
 * searches a keyword once with `search`, and a tapped user opens that user's page.
 */
export function launchFriendSearch(navigator: NavigatorState, search: UserSearch): void {
  void SearchScreen.launch({
    navigator,
    hint: "搜索",
    resultBuilder: (keyword) => (
      <UserSearchResult
        search={search}
        keyword={keyword}
        placeholder={<EmptyList />}
        onTap={(user) => FriendInfoScreen.launch(user, { navigator }).catch(handleError)}
      />
    ),
  });
}
