/*
 * Keeps each user's friends, friend requests and marks in SQLite through statements prepared once
 * in the constructor. Relations between two users are stored twice, once under each owner, so a
 * read only ever looks at the asking user's rows and a write touches both sides. Rows come back
 * from the database with its column names and are turned into the engine's own shape before they
 * leave the class. It opens no transaction itself, so grouping the paired writes is up to the
 * caller.
 */
import type { Db } from "../db/database.js";
import type { WireMap } from "./engine_args.js";

/**
 * These numbers are stored in the direction column. The statements that count and mark unread
 * requests contain the receiving value as a literal 1, so it cannot be changed here alone.
 */
export const REQUEST_SEND = 0;
export const REQUEST_RECEIVE = 1;
/**
 * Stored in the status column, separate from direction, so the shared values 0 and 1 do not clash.
 */
export const WAITING = 0;
export const ACCEPTED = 1;
export const DENIED = 2;

/** Per-user marks on other users (and, for "favGroup", on groups). */
export type MarkKind = "alias" | "star" | "black" | "favGroup";

/** One friend request as one side's store holds it. */
export interface FriendRequestRow {
  /**
   * The other user as seen by the row's owner: the receiver in an outgoing row, the sender in an
   * incoming one.
   */
  target: string;
  direction: number;
  reason: string;
  status: number;
  /**
   * 0 is unread and 1 is read; outgoing rows are written as read from the start.
   */
  readStatus: number;
  timestamp: number;
}

/** The friend request map (keys in the client's reading order). */
export function friendRequestMap(row: FriendRequestRow): WireMap {
  // JavaScript objects keep the insertion order of such keys, so moving a line here changes the
  // order in the map.
  return {
    target: row.target,
    direction: row.direction,
    reason: row.reason,
    status: row.status,
    readStatus: row.readStatus,
    timestamp: row.timestamp,
  };
}

/** Friends, friend requests, aliases, stars, blacklists and saved groups, each per user. */
export class FriendBook {
  /**
   * Its type is inferred from the assignment in the constructor, so a new statement needs no
   * separate declaration.
   */
  private readonly s;

  constructor(db: Db) {
    // SQLite compiles a statement against existing tables, so the engine's migration must have run
    // before a FriendBook is built.
    this.s = {
      friends: db.prepare(
        "SELECT friend FROM engine_friends WHERE owner = ? ORDER BY created_at, friend",
      ),
      isFriend: db.prepare("SELECT 1 FROM engine_friends WHERE owner = ? AND friend = ?"),
      befriend: db.prepare(
        "INSERT INTO engine_friends (owner, friend, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      ),
      unfriend: db.prepare("DELETE FROM engine_friends WHERE owner = ? AND friend = ?"),
      requests: db.prepare(
        "SELECT * FROM engine_friend_requests WHERE owner = ? AND direction = ? ORDER BY timestamp DESC",
      ),
      request: db.prepare(
        "SELECT * FROM engine_friend_requests WHERE owner = ? AND target = ? AND direction = ?",
      ),
      putRequest: db.prepare(
        "INSERT INTO engine_friend_requests (owner, target, direction, reason, status, " +
          "read_status, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?) " +
          "ON CONFLICT(owner, target, direction) DO UPDATE SET reason = excluded.reason, " +
          "status = excluded.status, read_status = excluded.read_status, timestamp = excluded.timestamp",
      ),
      setRequestStatus: db.prepare(
        "UPDATE engine_friend_requests SET status = ? WHERE owner = ? AND target = ? AND direction = ?",
      ),
      // A request answered by its receiver has been seen by it.
      settleIncoming: db.prepare(
        "UPDATE engine_friend_requests SET status = ?, read_status = 1 " +
          "WHERE owner = ? AND target = ? AND direction = ?",
      ),
      unreadRequests: db.prepare(
        "SELECT count(*) AS n FROM engine_friend_requests WHERE owner = ? AND direction = 1 " +
          "AND read_status = 0",
      ),
      readRequests: db.prepare(
        "UPDATE engine_friend_requests SET read_status = 1 WHERE owner = ? AND direction = 1",
      ),
      mark: db.prepare(
        "SELECT value FROM engine_user_marks WHERE owner = ? AND kind = ? AND target = ?",
      ),
      marks: db.prepare(
        "SELECT target FROM engine_user_marks WHERE owner = ? AND kind = ? ORDER BY target",
      ),
      setMark: db.prepare(
        "INSERT INTO engine_user_marks (owner, kind, target, value) VALUES (?, ?, ?, ?) " +
          "ON CONFLICT(owner, kind, target) DO UPDATE SET value = excluded.value",
      ),
      clearMark: db.prepare(
        "DELETE FROM engine_user_marks WHERE owner = ? AND kind = ? AND target = ?",
      ),
    };
  }

  /**
   * Longest-standing friends come first; those added at the same time are ordered by id, which
   * keeps the list stable.
   */
  friendsOf(owner: string): string[] {
    return (this.s.friends.all(owner) as { friend: string }[]).map((row) => row.friend);
  }

  areFriends(owner: string, other: string): boolean {
    // Looks at one direction only, which is enough because befriend and unfriend change both.
    return this.s.isFriend.get(owner, other) !== undefined;
  }

  /** Makes two users friends of each other. */
  befriend(a: string, b: string, now: number): void {
    // An existing pair is left alone by ON CONFLICT DO NOTHING, so befriending again keeps the
    // first created_at and the friend's place in the list.
    this.s.befriend.run(a, b, now);
    this.s.befriend.run(b, a, now);
  }

  unfriend(a: string, b: string): void {
    // Deletes only the friendship; requests and marks between the two stay, and a missing pair
    // changes nothing.
    this.s.unfriend.run(a, b);
    this.s.unfriend.run(b, a);
  }

  /**
   * Newest first, in whichever direction is asked for; requests with equal timestamps have no
   * fixed order.
   */
  requests(owner: string, direction: number): FriendRequestRow[] {
    return (this.s.requests.all(owner, direction) as RequestDbRow[]).map(toRequest);
  }

  request(owner: string, target: string, direction: number): FriendRequestRow | null {
    const row = this.s.request.get(owner, target, direction) as RequestDbRow | undefined;
    return row === undefined ? null : toRequest(row);
  }

  /** Writes both sides of a new request: outgoing for the sender, incoming (unread) for the receiver. */
  putRequest(from: string, to: string, reason: string, now: number): void {
    // If Alice asks Bob, this writes (alice, bob, 0) as read and the next line writes (bob, alice,
    // 1) as unread. Asking again overwrites reason, status, read flag and time, so a denied
    // request is waiting again. A request from Bob to Alice uses other keys and is not touched.
    this.s.putRequest.run(from, to, REQUEST_SEND, reason, WAITING, 1, now);
    this.s.putRequest.run(to, from, REQUEST_RECEIVE, reason, WAITING, 0, now);
  }

  /** Settles both sides of the request that `from` sent to `to`. */
  settleRequest(from: string, to: string, status: number): void {
    // The two rows mirror each other, so the ids swap places between the calls. Timestamps stay as
    // they were, and a request that does not exist is not created. Accepting does not make the
    // users friends here; that takes a separate befriend call.
    this.s.setRequestStatus.run(status, from, to, REQUEST_SEND);
    this.s.settleIncoming.run(status, to, from, REQUEST_RECEIVE);
  }

  unreadRequestCount(owner: string): number {
    // count(*) returns one row even when nothing matches, so the result needs no undefined check
    // and is 0 for no requests.
    return (this.s.unreadRequests.get(owner) as { n: number }).n;
  }

  markRequestsRead(owner: string): void {
    // Covers the owner's incoming requests whatever their status, which brings unreadRequestCount
    // to 0.
    this.s.readRequests.run(owner);
  }

  mark(owner: string, kind: MarkKind, target: string): string | null {
    const row = this.s.mark.get(owner, kind, target) as { value: string } | undefined;
    // Null means that no such mark is stored, the same null that setMark takes to clear one.
    return row?.value ?? null;
  }

  marked(owner: string, kind: MarkKind): string[] {
    // Returns the marked ids in id order without their values; an alias text has to be read
    // through mark.
    return (this.s.marks.all(owner, kind) as { target: string }[]).map((row) => row.target);
  }

  /** Sets a mark, or clears it when the value is null. */
  setMark(owner: string, kind: MarkKind, target: string, value: string | null): void {
    // Clearing deletes the row, so the target also disappears from marked(); clearing a mark that
    // is not set does nothing. Setting one again replaces its value.
    if (value === null) this.s.clearMark.run(owner, kind, target);
    else this.s.setMark.run(owner, kind, target, value);
  }
}

/**
 * The columns used from SELECT *; the rows also carry owner, which the caller already knows and
 * toRequest leaves out.
 */
interface RequestDbRow {
  target: string;
  direction: number;
  reason: string;
  status: number;
  read_status: number;
  timestamp: number;
}

/**
 * Copies field by field, which renames read_status and keeps extra columns from leaking into the
 * result.
 */
function toRequest(row: RequestDbRow): FriendRequestRow {
  return {
    target: row.target,
    direction: row.direction,
    reason: row.reason,
    status: row.status,
    readStatus: row.read_status,
    timestamp: row.timestamp,
  };
}
