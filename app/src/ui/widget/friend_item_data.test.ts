/*
 * Pins down how contacts are filed under index letters, from the tag of one name to the sorted
 * list with its headers. Nothing is mocked, so the expected tags rest on real pinyin spelling.
 */
import { describe, expect, it } from "vitest";
import {
  buildFriendItemData,
  compareTags,
  suspensionTag,
  type FriendUser,
} from "./friend_item_data";

/**
 * `extra` is spread last, so it can add an alias or replace the default id and name.
 */
function user(displayName: string | null, extra: Partial<FriendUser["userInfo"]> = {}): FriendUser {
  return { userInfo: { userId: `u-${displayName}`, displayName, ...extra }, selected: false };
}

function shape(users: FriendUser[]) {
  return buildFriendItemData(users).map((e) => [
    e.user.userInfo.displayName ?? e.user.userInfo.friendAlias,
    e.tag,
    e.header,
  ]);
}

describe("suspensionTag", () => {
  // 重庆 is spelled "chong qing", so 重 has to be read within its word; its other reading, "zhong",
  // would give Z. Only the first character counts, so 笑 after an emoji earns no X.
  it.each([
    ["张三", "Z"],
    ["alice", "A"],
    ["Alice", "A"],
    ["重庆", "C"],
    ["123", "#"],
    ["😀笑", "#"],
    ["_x", "#"],
    ["", "#"],
  ])("files %j under %s", (name, tag) => {
    expect(suspensionTag(name)).toBe(tag);
  });
});

describe("buildFriendItemData", () => {
  it("orders letters alphabetically with '#' last and marks the first of each tag", () => {
    expect(shape([user("Bob"), user("张三"), user("alice"), user("123")])).toEqual([
      ["alice", "A", true],
      ["Bob", "B", true],
      ["张三", "Z", true],
      ["123", "#", true],
    ]);
  });

  it("keeps the given order within a tag, '#' entries included", () => {
    expect(
      shape([user("9号"), user("李四"), user("#hash"), user("刘备"), user("lily"), user("1")]),
    ).toEqual([
      ["李四", "L", true],
      ["刘备", "L", false],
      ["lily", "L", false],
      ["9号", "#", true],
      ["#hash", "#", false],
      ["1", "#", false],
    ]);
  });

  it("takes the friend alias first, even an empty one, which files the contact under '#'", () => {
    const data = buildFriendItemData([
      user("王五", { friendAlias: "" }),
      user("Anna", { groupAlias: "张" }),
    ]);
    // The input order is reversed: Anna's group alias 张 gives Z, which sorts ahead of 王五 under
    // "#".
    expect(data.map((e) => e.tag)).toEqual(["Z", "#"]);
  });

  it("compares equal tags as equal in both orders, so the sort is a real order", () => {
    // Without the equality check coming first, "#" against "#" would give 1 both ways.
    expect(compareTags("#", "#")).toBe(0);
    expect(compareTags("A", "#")).toBeLessThan(0);
    expect(compareTags("#", "A")).toBeGreaterThan(0);
  });
});
