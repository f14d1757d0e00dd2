import { enumMembers, MapReader, readMapList } from "./channel_reader";

/** Who sent a friend request; travels as its index. */
export enum FriendRequestDirection {
  Send = 0,
  Receive = 1,
}

/** State of a friend request; travels as its index. */
export enum FriendRequestStatus {
  WaitingAccept = 0,
  Accepted = 1,
  Denied = 2,
}

const directions = enumMembers<FriendRequestDirection>(FriendRequestDirection);
const statuses = enumMembers<FriendRequestStatus>(FriendRequestStatus);

/** One friend request, sent or received. */
export class FriendRequest {
  direction: FriendRequestDirection = FriendRequestDirection.Send;
  /** The other user's id. */
  target?: string;
  reason?: string;
  status: FriendRequestStatus = FriendRequestStatus.WaitingAccept;
  /** Epoch milliseconds. */
  timestamp?: number;
}

/** Reads a friend-request map; "direction" and "status" are required. */
export function readFriendRequest(value: unknown): FriendRequest {
  const r = new MapReader(value, "FriendRequest");
  const request = new FriendRequest();
  request.target = r.text("target");
  request.direction = r.requiredIndex("direction", directions);
  request.reason = r.text("reason");
  request.status = r.requiredIndex("status", statuses);
  r.int("readStatus");
  request.timestamp = r.int("timestamp");
  return request;
}

/** Reads a list of friend-request maps in order; the list is required. */
export function readFriendRequests(value: unknown): FriendRequest[] {
  return readMapList(value, "FriendRequest[]", readFriendRequest);
}
