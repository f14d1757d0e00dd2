import type { UserVM } from "../../../model/vm/user_vm";
import { handleError } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";

/** Asks the IM state for the users matching a keyword. */
export type SearchFriend = (keyword: string) => Promise<UserVM[]>;

/**
 * The friend results of one search page: each keyword is searched once, however often the page
 * redraws or the keyword is chosen again. A new search page starts afresh.
 */
export class FriendSearch {
  private readonly _results = new Map<string, Promise<UserVM[]>>();

  constructor(
    private readonly search: SearchFriend = (keyword) => IMBLoC.instance.searchFriend(keyword),
  ) {}

  resultsOf(keyword: string): Promise<UserVM[]> {
    let results = this._results.get(keyword);
    if (!results) {
      // A failure is kept too: the page shows its text once and no users, and does not ask again.
      results = this.search(keyword).catch((error: unknown) => {
        handleError(error);
        return [];
      });
      this._results.set(keyword, results);
    }
    return results;
  }
}
