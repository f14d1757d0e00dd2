import { FriendRequestDirection, FriendRequestStatus, type FriendRequest } from "imclient";
import { requesterName } from "../../../model/display_name";
import type { FriendRequestVM } from "../../../model/vm/friend_request_vm";

/** What a request row ends with: the "同意" button, or a state text. */
export type FriendRequestTrailing = { accept: true } | { accept: false; text: string };

/** A received request still waiting can be accepted; every other row reads its state. */
export function friendRequestTrailing(request: FriendRequest): FriendRequestTrailing {
  switch (request.status) {
    case FriendRequestStatus.WaitingAccept:
      return request.direction === FriendRequestDirection.Receive
        ? { accept: true }
        : { accept: false, text: "验证中" };
    case FriendRequestStatus.Accepted:
      return { accept: false, text: "已添加" };
    case FriendRequestStatus.Denied:
      return { accept: false, text: "已拒绝" };
    default:
      return { accept: false, text: "未知的状态" };
  }
}

/**
 * The row's name: the alias, else the nickname, else the account name of the other user (no group
 * alias here); the user's id when the engine returned no record of them.
 */
export function friendRequestName(vm: FriendRequestVM): string {
  return requesterName(vm.userInfo, vm.request.target);
}
