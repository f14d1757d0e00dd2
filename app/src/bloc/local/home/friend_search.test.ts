/*
 * Checks, with injected search functions in place of the IM state, that a keyword's promise is
 * made once and handed out again, whether the search succeeds or fails.
 */
import { describe, expect, it } from "vitest";
import { UserInfo } from "imclient";
import { UserVM } from "../../../model/vm/user_vm";
import { ErrorHandler } from "../../../platform/bloc";
import { FriendSearch } from "./friend_search";

function user(name: string): UserVM {
  const info = new UserInfo();
  info.userId = name;
  info.displayName = name;
  return new UserVM(info);
}

describe("FriendSearch", () => {
  it("searches each keyword once, however often its results are asked for", async () => {
    const asked: string[] = [];
    const search = new FriendSearch(async (keyword) => (asked.push(keyword), [user(keyword)]));
    const first = search.resultsOf("张三");
    // Asked again before the first search is awaited, so the identity check shows that the promise
    // itself is shared, not just an equal list.
    expect(search.resultsOf("张三")).toBe(first);
    await search.resultsOf("李四");
    await search.resultsOf("张三");
    expect([asked, (await first).map((u) => u.userInfo.userId)]).toEqual([
      ["张三", "李四"],
      ["张三"],
    ]);
  });

  it("shows a failed search's text once and gives no users, without asking again", async () => {
    const shown: string[] = [];
    // The handler is registered on a shared instance, so `remove()` takes it off again once the
    // test has read `shown`.
    const remove = ErrorHandler.instance.register((error) => (shown.push(String(error)), ""));
    let asked = 0;
    const search = new FriendSearch(async () => {
      asked++;
      throw "服务器超时";
    });
    expect([await search.resultsOf("张三"), await search.resultsOf("张三")]).toEqual([[], []]);
    expect({ asked, shown }).toEqual({ asked: 1, shown: ["服务器超时"] });
    remove();
  });
});
