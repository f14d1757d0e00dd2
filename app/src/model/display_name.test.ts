/*
 * Pins down the order in which the naming functions choose between a user's friend alias, group
 * alias, display name and their fallbacks. Each function has a table of cases, most of them cut
 * down from one user who has all three names.
 */
import { describe, expect, it } from "vitest";
import { displayName, memberName, requesterName, shownName, type NamedUser } from "./display_name";

/**
 * Three different texts, so a result shows which field it came from.
 */
const all: NamedUser = { friendAlias: "老张", groupAlias: "群里的张", displayName: "张三" };

describe("displayName", () => {
  // Columns: case, user, result of displayName, result of shownName. The last two differ only
  // where no name exists, undefined against "". The empty-alias rows hold the rule that "" counts
  // as present, so replacing ?? with || would break them.
  it.each<[string, NamedUser | null | undefined, string | undefined, string]>([
    ["the friend alias before all", all, "老张", "老张"],
    ["an empty friend alias as it is", { ...all, friendAlias: "" }, "", ""],
    [
      "the group alias without a friend alias",
      { ...all, friendAlias: null },
      "群里的张",
      "群里的张",
    ],
    ["an empty group alias as it is", { groupAlias: "", displayName: "张三" }, "", ""],
    ["the display name alone", { displayName: "张三" }, "张三", "张三"],
    [
      "nothing when all three are missing",
      { friendAlias: null, groupAlias: undefined },
      undefined,
      "",
    ],
    ["nothing without a user", null, undefined, ""],
    ["nothing for an absent user", undefined, undefined, ""],
  ])("names %s", (_, user, name, shown) => {
    expect([displayName(user), shownName(user)]).toEqual([name, shown]);
  });
});

describe("memberName", () => {
  // The second row carries both kinds of group name: the member's "群昵称" must win and the user's
  // own "群里的张" must be ignored.
  it.each<[string, Parameters<typeof memberName>[0], string]>([
    ["the friend alias first", { member: { alias: "群昵称" }, userInfo: all }, "老张"],
    [
      "the member alias, not the user's group alias",
      { member: { alias: "群昵称" }, userInfo: { groupAlias: "群里的张", displayName: "张三" } },
      "群昵称",
    ],
    ["the display name without aliases", { member: {}, userInfo: { displayName: "张三" } }, "张三"],
    [
      "the member alias without a user record",
      { member: { alias: "群昵称" }, userInfo: null },
      "群昵称",
    ],
    ["nothing without a member", null, ""],
  ])("names %s", (_, member, name) => {
    expect(memberName(member)).toBe(name);
  });
});

describe("requesterName", () => {
  // The group alias is set in two rows only to show that it is passed over: with no display name
  // either, the result is the account name "zhang".
  it.each<[string, Parameters<typeof requesterName>[0], string]>([
    ["the friend alias first", { ...all, name: "zhang" }, "老张"],
    [
      "past the group alias to the display name",
      { groupAlias: "群里的张", displayName: "张三" },
      "张三",
    ],
    ["the account name last", { groupAlias: "群里的张", name: "zhang" }, "zhang"],
    ["the fallback id without a record", null, "u404"],
  ])("names %s", (_, user, name) => {
    // The fallback "u404" is passed in every row but may appear only when the user is null.
    expect(requesterName(user, "u404")).toBe(name);
  });
});
