/*
 * Checks that UserSearch caches by keyword and turns a failed search into null.
 */
import { describe, expect, it } from "vitest";
import { UserVM } from "../../../model/vm/user_vm";
import { UserSearch } from "./user_search";
import { makeUser } from "../testing/fake_im";

describe("UserSearch", () => {
  it("asks once per keyword and gives null, not an empty list, when the search fails", async () => {
    const asked: string[] = [];
    const search = new UserSearch(async (keyword) => {
      asked.push(keyword);
      if (keyword === "bad") throw "服务器超时";
      return [new UserVM(makeUser(keyword))];
    });
    const first = search.resultsOf("a");
    // toBe compares identity: the repeated keyword gets the very same promise, even before it has
    // settled, so asked ends with one "a".
    expect(search.resultsOf("a")).toBe(first);
    expect((await first)?.map((u) => u.userInfo.userId)).toEqual(["a"]);
    expect(await search.resultsOf("bad")).toBeNull();
    expect(asked).toEqual(["a", "bad"]);
  });
});
