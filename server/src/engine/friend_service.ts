/*
 * Holds the rules for friend requests and friendships and exposes them, with aliases, stars,
 * blacklists and user search, as a table of channel methods. A request is created from outside the
 * channel with `createRequest`, then answered through `handle`, which settles it and, on
 * acceptance, makes the friendship and sends a message. State lives in the engine's friend book
 * and user store; the service itself adds only the search bound. Changes are written first and
 * pushed afterwards, so what a push carries, or what a client fetches because of it, is already
 * the new state. Refusals are thrown as `ImFailure` with a code.
 */
import { ArgReader } from "./engine_args.js";
import { FRIEND_ADDED_TYPE, PERSIST } from "./content_flags.js";
import {
  ACCEPTED,
  DENIED,
  REQUEST_RECEIVE,
  REQUEST_SEND,
  WAITING,
  friendRequestMap,
} from "./friend_book.js";
import type { EngineCore } from "./engine_core.js";
import { MAX_KEYWORD, MAX_LOOKUP_IDS, MAX_NAME } from "./engine_limits.js";
import {
  ALREADY_FRIENDS,
  BAD_ARGUMENT,
  BLACKLISTED,
  ImFailure,
  NOT_FOUND,
  REQUEST_SENT,
} from "./im_codes.js";
import { done, type Call, type MethodTable } from "./im_methods.js";
import { SINGLE } from "./im_records.js";
import { noticePayload } from "./message_router.js";
import { SearchBound } from "./search_bound.js";

/** Friend requests and friendships, with the pushes both sides expect. */
export class FriendService {
  /** User searches, bounded per account and per client address. */
  readonly searches: SearchBound;

  constructor(private readonly engine: EngineCore) {
    // The clock is handed over as a function so that the bound can ask for the current engine
    // time, not the time at which the service was built.
    this.searches = new SearchBound(engine.settings.searchesPerMinute, () => engine.now());
  }

  /**
   * An empty id and an unknown one fail alike with NOT_FOUND.
   */
  private requireUser(uid: string): void {
    if (uid === "" || this.engine.users.get(uid) === null)
      throw new ImFailure(NOT_FOUND, "用户不存在");
  }

  /** A request from the HTTP side: both stores get their entry and the receiver is told. */
  createRequest(from: string, to: string, reason: string): void {
    const { friends, hub } = this.engine;
    if (from === to) throw new ImFailure(BAD_ARGUMENT, "不能添加自己为好友");
    this.requireUser(from);
    this.requireUser(to);
    if (friends.areFriends(from, to)) throw new ImFailure(ALREADY_FRIENDS, "你们已经是好友了");
    // As with a message: whoever blacklisted the sender hears nothing from them.
    if (friends.mark(to, "black", from) !== null)
      throw new ImFailure(BLACKLISTED, "对方拒绝接收你的好友申请");
    // Looks at the sender's copy, and only a waiting request stands in the way. After a denial, or
    // once a friendship has ended, the same person may ask again.
    if (friends.request(from, to, REQUEST_SEND)?.status === WAITING) {
      throw new ImFailure(REQUEST_SENT, "好友申请已发送，请等待对方验证");
    }
    friends.putRequest(from, to, reason, this.engine.now());
    // Each side is told the id of the other: for a request from alice to bob, bob's push lists
    // alice and alice's lists bob.
    hub.pushCall(to, "onFriendRequestUpdated", { requests: [from] });
    hub.pushCall(from, "onFriendRequestUpdated", { requests: [to] });
  }

  /**
   * Sends each user their full current list, not the difference, so the friendship must be changed
   * before this is called.
   */
  private pushFriendLists(...users: string[]): void {
    for (const user of users) {
      this.engine.hub.pushCall(user, "onFriendListUpdated", {
        friends: this.engine.friends.friendsOf(user),
      });
    }
  }

  /**
   * Here `caller` is the one who received the request. When bob answers alice, the lookup uses
   * bob's received copy, while `settleRequest` takes the pair in the order of the request: alice
   * first, then bob. Swapping the two would address a request in the other direction.
   */
  handle(caller: string, requester: string, accept: boolean): void {
    const { friends, hub, router, store } = this.engine;
    const request = friends.request(caller, requester, REQUEST_RECEIVE);
    // A missing request and one already answered fail the same way, so a second answer can't
    // overturn the first.
    if (request === null || request.status !== WAITING) throw new ImFailure(NOT_FOUND);
    // Read once so that the friendship and the message announcing it carry the same time.
    const now = this.engine.now();
    if (!accept) {
      friends.settleRequest(requester, caller, DENIED);
      hub.pushCall(requester, "onFriendRequestUpdated", { requests: [caller] });
      return;
    }
    friends.settleRequest(requester, caller, ACCEPTED);
    friends.befriend(caller, requester, now);
    this.pushFriendLists(caller, requester);
    hub.pushCall(requester, "onFriendRequestUpdated", { requests: [caller] });
    // The accepter is the sender, so the requester sees a new message in the chat with their new
    // friend. Both are named as owners of it.
    router.fanOut({
      fromUser: caller,
      conversation: { type: SINGLE, target: requester, line: 0 },
      payload: noticePayload(FRIEND_ADDED_TYPE, {}),
      toUsers: null,
      flag: PERSIST,
      owners: [caller, requester],
      uid: store.allocUid(),
      timestamp: now,
    });
  }

  /**
   * Either side may end the friendship, and both get a fresh list. Without the check, a repeated
   * call would push lists although nothing had changed.
   */
  deleteFriend(caller: string, other: string): void {
    if (!this.engine.friends.areFriends(caller, other)) throw new ImFailure(NOT_FOUND);
    this.engine.friends.unfriend(caller, other);
    this.pushFriendLists(caller, other);
  }
}

/**
 * Builds the user as the caller sees them, which is how the caller's own alias gets in. An unknown
 * id gives null, and the callers rely on that.
 */
function userInfo(call: Call, userId: string, groupId?: string): unknown {
  const user = call.engine.users.get(userId);
  return user === null ? null : call.engine.userFor(call.userId, user, groupId);
}

function requestList(call: Call, direction: number): unknown[] {
  return call.engine.friends.requests(call.userId, direction).map(friendRequestMap);
}

/**
 * Hands back the reader along with the target so that a method can go on to read its other fields
 * from the same arguments.
 */
function userArg(call: Call, what: string, key = "userId"): { arg: ArgReader; target: string } {
  const arg = ArgReader.of(call.arg, what);
  return { arg, target: arg.id(key) };
}

/** The friend requests of the channel, served by `service`. */
export function friendMethods(service: FriendService): MethodTable {
  return {
    getUserInfo: {
      run(call) {
        const arg = ArgReader.of(call.arg, "getUserInfo");
        const userId = arg.text("userId");
        // The flag is read but does not alter the answer, which comes from the engine's user store
        // either way.
        arg.bool("refresh");
        return userInfo(call, userId, arg.optionalText("groupId"));
      },
    },

    getUserInfos: {
      run(call) {
        const ids = ArgReader.of(call.arg, "getUserInfos").ids("userIds", MAX_LOOKUP_IDS);
        // Unknown users drop out, so the answer can be shorter than the request and has to be
        // matched by user id, not by position.
        return ids.map((id) => userInfo(call, id)).filter((user) => user !== null);
      },
    },

    getMyFriendList: { run: (call) => call.engine.friends.friendsOf(call.userId) },
    isMyFriend: {
      run: (call) =>
        call.engine.friends.areFriends(call.userId, userArg(call, "isMyFriend").target),
    },
    isFavUser: {
      // A star or a block is stored as a mark that exists or doesn't; its presence is the answer,
      // not its value.
      run: (call) =>
        call.engine.friends.mark(call.userId, "star", userArg(call, "isFavUser").target) !== null,
    },
    isBlackListed: {
      run: (call) =>
        call.engine.friends.mark(call.userId, "black", userArg(call, "isBlackListed").target) !==
        null,
    },

    getIncommingFriendRequest: { run: (call) => requestList(call, REQUEST_RECEIVE) },
    getOutgoingFriendRequest: { run: (call) => requestList(call, REQUEST_SEND) },
    loadFriendRequestFromRemote: { run: () => null },
    getUnreadFriendRequestStatus: {
      run: (call) => call.engine.friends.unreadRequestCount(call.userId),
    },
    clearUnreadFriendRequestStatus: {
      run(call) {
        call.engine.friends.markRequestsRead(call.userId);
        return true;
      },
    },

    searchUser: {
      tagged: true,
      run(call) {
        const arg = ArgReader.of(call.arg, "searchUser");
        const keyword = arg.text("keyword", MAX_KEYWORD).trim();
        arg.int("searchType");
        arg.int("page");
        // Taken after the arguments are read and before the store is searched, so a refused search
        // costs no lookup. Account and address are both charged, so several accounts behind one
        // address share its bound.
        service.searches.take(call.userId, call.session.address);
        const users = call.engine.users
          .search(keyword)
          .map((user) => call.engine.userFor(call.userId, user));
        return { result: users, outcome: { method: "onSearchUserResult", fields: { users } } };
      },
    },

    deleteFriend: {
      tagged: true,
      run(call) {
        service.deleteFriend(call.userId, userArg(call, "deleteFriend").target);
        return done();
      },
    },

    setFriendAlias: {
      tagged: true,
      run(call) {
        // The target arrives under `friendId` here, unlike in the other methods, which use
        // `userId`.
        const { arg, target } = userArg(call, "setFriendAlias", "friendId");
        const alias = arg.text("alias", MAX_NAME);
        const user = call.engine.users.get(target);
        if (user === null) throw new ImFailure(NOT_FOUND);
        call.engine.friends.setMark(call.userId, "alias", target, alias === "" ? null : alias);
        // Goes to the caller alone, since the alias is visible to nobody else. It must follow
        // `setMark`, because `userFor` builds the pushed user from the stored marks.
        call.engine.hub.pushCall(call.userId, "onUserInfoUpdated", {
          users: [call.engine.userFor(call.userId, user)],
        });
        return done();
      },
    },

    setFavUser: {
      tagged: true,
      run(call) {
        const { arg, target } = userArg(call, "setFavUser");
        call.engine.friends.setMark(call.userId, "star", target, arg.bool("isFav") ? "1" : null);
        return done();
      },
    },

    setBlackList: {
      tagged: true,
      run(call) {
        const { arg, target } = userArg(call, "setBlackList");
        // Nobody can put themselves on their own blacklist.
        if (target === call.userId) throw new ImFailure(BAD_ARGUMENT);
        call.engine.friends.setMark(
          call.userId,
          "black",
          target,
          arg.bool("isBlackListed") ? "1" : null,
        );
        return done();
      },
    },

    handleFriendRequest: {
      tagged: true,
      run(call) {
        const { arg, target } = userArg(call, "handleFriendRequest");
        const accept = arg.bool("accept");
        arg.text("extra");
        // Throws if no request is waiting, so success is reported only after the answer has taken
        // effect.
        service.handle(call.userId, target, accept);
        return done();
      },
    },
  };
}
