import type { UserVM } from "../../../model/vm/user_vm";
import { debugLog } from "../../../utils/logger";

/**
 * The user search of one page: each keyword is asked of the engine once, however often the search
 * page redraws. A failure is logged, not shown: it resolves with null, so the page can leave the
 * area empty instead of claiming nobody was found.
 */
export class UserSearch {
  private readonly results = new Map<string, Promise<UserVM[] | null>>();

  constructor(private readonly search: (keyword: string) => Promise<UserVM[]>) {}

  resultsOf(keyword: string): Promise<UserVM[] | null> {
    let results = this.results.get(keyword);
    if (!results) {
      debugLog("搜索关键字: ", keyword);
      results = this.search(keyword).catch((error: unknown) => {
        debugLog("搜索用户失败: ", error);
        return null;
      });
      this.results.set(keyword, results);
    }
    return results;
  }
}
