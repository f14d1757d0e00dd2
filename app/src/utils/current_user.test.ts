import { afterEach, describe, expect, it } from "vitest";
import { gCurrentUser, isCurrentUser, setProfileReader } from "./current_user";

afterEach(() => setProfileReader(() => null));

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
    setProfileReader(() => ({ id: "u1" }));
    expect(isCurrentUser(value)).toBe(expected);
  });

  it("reads the stored profile anew on every call", () => {
    let profile: { id: string } | null = { id: "u1" };
    setProfileReader(() => profile);
    const before = [isCurrentUser("u1"), gCurrentUser()];
    profile = null;
    expect([...before, isCurrentUser("u1"), gCurrentUser()]).toEqual([
      true,
      { id: "u1" },
      false,
      null,
    ]);
  });

  it("works as a predicate over group members", () => {
    setProfileReader(() => ({ id: "u2" }));
    const members = ["u1", "u2", "u3"].map((userId) => ({ userInfo: { userId } }));
    expect(members.findIndex(isCurrentUser)).toBe(1);
  });
});
