import type { FriendRequest, UserInfo } from "imclient";

/** A friend request with the other user's record (absent when the engine knows none). */
export class FriendRequestVM {
  constructor(
    readonly request: FriendRequest,
    readonly userInfo?: UserInfo | null,
  ) {}

  /** When the request was made, as a local date-time. */
  get timestamp(): Date {
    return new Date(this.request.timestamp ?? 0);
  }
}
