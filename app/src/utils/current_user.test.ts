/*
 * Checks which shapes of value isCurrentUser can match with the logged-in id: a bare id text, a
 * record holding userId, or an object whose userInfo holds one. Other shapes give false instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { isCurrentUser } from "./current_user";

describe("isCurrentUser", () => {
  it.each<[string, unknown, boolean]>([
    ["null", null, false],
    ["undefined", undefined, false],
    ["the user's id", "u1", true],
    ["another id", "u2", false],
    ["a UserInfo", { userId: "u1", name: "甲" }, true],
    ["a UserVM", { userInfo: { userId: "u1" }, selected: false }, true],
    ["a GroupMemberVM of someone else", { member: {}, userInfo: { userId: "u2" } }, false],
    ["a number", 1, false],
    ["an object without a user", { id: "u1" }, false],
  ])("%s gives %s", (_, value, expected) => {
    expect(isCurrentUser(value, "u1")).toBe(expected);
  });

  it("names nobody while logged out", () => {
    // Both values would match "u1"; the null second argument alone turns them to false.
    expect([isCurrentUser("u1", null), isCurrentUser({ userId: "u1" }, null)]).toEqual([
      false,
      false,
    ]);
  });

  it("works as a predicate over group members", () => {
    const members = ["u1", "u2", "u3"].map((userId) => ({ userInfo: { userId } }));
    expect(members.findIndex((member) => isCurrentUser(member, "u2"))).toBe(1);
  });
});
