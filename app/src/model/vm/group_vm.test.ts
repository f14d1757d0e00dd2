/*
 * Checks the small view models for groups, users, group members and friend requests, mainly how
 * they behave when data is missing or malformed. Records are made empty and given only the fields
 * a case needs, so the remaining values show the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { FriendRequest, GroupInfo, GroupMember, GroupMemberType, UserInfo } from "imclient";
import { FriendRequestVM } from "./friend_request_vm";
import { GroupMemberVM } from "./group_member_vm";
import { GroupVM } from "./group_vm";
import { UserVM } from "./user_vm";

function group(fields: Partial<GroupInfo>): GroupInfo {
  return Object.assign(new GroupInfo(), { target: "g1", ...fields });
}

describe("GroupVM", () => {
  // The last two cases fail at different points: "[1]" parses but is an array, while "{" makes the
  // parser throw. Both end as empty settings, so members stay visible and the default intro
  // appears.
  it.each([
    ["no extra text", undefined, true, "群主太懒了, 还没有添加群简介~"],
    ["an empty object", "{}", true, "群主太懒了, 还没有添加群简介~"],
    ["hidden members and an intro", '{"show_member":false,"intro":"周末爬山"}', false, "周末爬山"],
    ["a text that is not an object", "[1]", true, "群主太懒了, 还没有添加群简介~"],
    ["a broken text", "{", true, "群主太懒了, 还没有添加群简介~"],
  ])("with %s shows members %s and the intro %s", (_case, extra, showMember, intro) => {
    const vm = new GroupVM(group({ extra }));
    expect([vm.showMember, vm.intro]).toEqual([showMember, intro]);
  });

  // Only 0 allows private chat; a record without the field counts as 0 too.
  it.each([
    [0, true],
    [1, false],
  ])("private chat %i allows chatting privately: %s", (privateChat, allowed) => {
    expect(new GroupVM(group({ privateChat })).canPrivateChat).toBe(allowed);
  });

  // A view model may be built on null, so the getter has to survive a missing record as well as a
  // missing portrait.
  it("shows the default avatar without a portrait and without a record", () => {
    expect(new GroupVM(group({})).avatar).toBe("images/user_avatar_default.png");
    expect(new GroupVM(null).avatar).toBe("images/user_avatar_default.png");
    expect(new GroupVM(group({ portrait: "https://x/g.png" })).avatar).toBe("https://x/g.png");
  });
});

describe("UserVM", () => {
  it.each([
    ["official_helper", true],
    ["officialhelper", false],
  ])("user %s is official: %s", (userId, official) => {
    expect(new UserVM(Object.assign(new UserInfo(), { userId })).isOfficial).toBe(official);
  });

  // Resetting clears the selection only; isBlackListed remains undefined, not false, as nothing
  // has set it.
  it("starts unselected and can be reset", () => {
    const vm = new UserVM(new UserInfo());
    vm.selected = true;
    vm.resetSelected();
    expect([vm.selected, vm.isBlackListed]).toEqual([false, undefined]);
  });
});

describe("GroupMemberVM", () => {
  // Owners count as managers as well, so callers need no separate check for them.
  it.each([
    [GroupMemberType.Owner, true],
    [GroupMemberType.Manager, true],
    [GroupMemberType.Normal, false],
    [GroupMemberType.Muted, false],
  ])("a member of type %i is a manager: %s", (type, manager) => {
    expect(new GroupMemberVM(Object.assign(new GroupMember(), { type })).isManager).toBe(manager);
  });

  // The member id is carried into a bare user record, so the returned user can still be identified
  // and drawn with the default avatar.
  it("without a record is still a user with the member's id", () => {
    const member = Object.assign(new GroupMember(), { memberId: "m1" });
    const user = new GroupMemberVM(member, null).user;
    expect([user.userInfo.userId, user.avatar]).toEqual(["m1", "images/user_avatar_default.png"]);
  });
});

describe("FriendRequestVM", () => {
  it("gives the request's time as a date", () => {
    // A date-time text without an offset is read as local time. Comparing epoch milliseconds keeps
    // the result independent of the machine's time zone.
    const at = Date.parse("2024-05-01T10:00:00");
    expect(
      new FriendRequestVM(
        Object.assign(new FriendRequest(), { timestamp: at }),
      ).timestamp.getTime(),
    ).toBe(at);
  });
});
