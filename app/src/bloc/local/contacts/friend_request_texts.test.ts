/*
 * Tables for the two pure functions behind a friend-request row: what the row ends with, and which
 * name it shows. The ending depends on direction and status together only while a request waits;
 * afterwards the status alone decides.
 */
import { FriendRequest, FriendRequestDirection as D, FriendRequestStatus as S } from "imclient";
import { describe, expect, it } from "vitest";
import { FriendRequestVM } from "../../../model/vm/friend_request_vm";
import {
  friendRequestName,
  friendRequestTrailing,
  type FriendRequestTrailing,
} from "./friend_request_texts";
import { makeUser } from "../testing/fake_im";

/**
 * Takes status as a plain number so that a value outside the enum, such as 7, can be passed to
 * reach the default branch.
 */
function request(direction: D, status: number, target = "u1"): FriendRequest {
  return Object.assign(new FriendRequest(), { direction, status, target });
}

describe("friend request rows", () => {
  it.each<[string, D, number, FriendRequestTrailing]>([
    ["a received request still waiting", D.Receive, S.WaitingAccept, { accept: true }],
    ["a sent request still waiting", D.Send, S.WaitingAccept, { accept: false, text: "验证中" }],
    ["an accepted received request", D.Receive, S.Accepted, { accept: false, text: "已添加" }],
    ["an accepted sent request", D.Send, S.Accepted, { accept: false, text: "已添加" }],
    ["a refused received request", D.Receive, S.Denied, { accept: false, text: "已拒绝" }],
    ["a refused sent request", D.Send, S.Denied, { accept: false, text: "已拒绝" }],
    ["a state nobody knows", D.Receive, 7, { accept: false, text: "未知的状态" }],
  ])("end %s as the table says", (_, direction, status, trailing) => {
    expect(friendRequestTrailing(request(direction, status))).toEqual(trailing);
  });

  // Only a missing alias falls through to the next name. The empty alias pins this: a truthiness
  // test would show 张三 where "" is expected.
  it.each([
    ["the alias first", { friendAlias: "老张", displayName: "张三", name: "zhang" }, "老张"],
    ["an empty alias as it is", { friendAlias: "", displayName: "张三" }, ""],
    ["the nickname without alias", { displayName: "张三", name: "zhang" }, "张三"],
    ["the account name last", { displayName: undefined, name: "zhang" }, "zhang"],
    ["no group alias", { groupAlias: "群里的张", displayName: "张三" }, "张三"],
  ])("name the other user by %s", (_, fields, name) => {
    // Direction and status have no effect on the name, which is worked out from the user record
    // and the request's target.
    const vm = new FriendRequestVM(request(D.Receive, 0), makeUser("u1", fields));
    expect(friendRequestName(vm)).toBe(name);
  });

  it("names a user the engine returned no record of by the id", () => {
    expect(friendRequestName(new FriendRequestVM(request(D.Receive, 0, "u404"), null))).toBe(
      "u404",
    );
  });
});
