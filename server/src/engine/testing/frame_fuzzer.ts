// Malformed frames and arguments for the engine, from a seeded generator so a failure repeats.
import { Encoder, ExtData } from "@msgpack/msgpack";

/** A repeatable random source (mulberry32) in [0, 1); test data only, never ids or keys. */
export function seededRandom(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and 1.5 gives the
  // same sequence as 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // round those bits away, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out negatives, and the largest result is 4294967295 / 4294967296,
    // just under 1, so int(below) cannot return below itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The depth limit has to stay above what deep() builds, up to 200 levels plus the junk around it,
 * or encoding would throw here before a frame exists. useBigInt64 lets the bigint junk be written
 * as 64-bit integers.
 */
const encoder = new Encoder({ useBigInt64: true, maxDepth: 1000 });

/** Who and what the generated requests may name. */
export interface FuzzWorld {
  /**
   * Must not be empty: pick on an empty list yields undefined, which would then stand in for user
   * ids throughout the templates.
   */
  users: string[];
  groupId: string;
}

/** One generated frame: its bytes, and the invoke id the engine must answer, if it is readable. */
export interface FuzzFrame {
  bytes: Uint8Array | string;
  /**
   * Null also covers the cut-off sendMessage frames, although their full form carries id 1.
   */
  invokeId: number | null;
  /** The method the invoke names, and the request id its argument still carries intact. */
  method?: string;
  /**
   * Left out when the argument was never tagged, or when a mutation deleted or replaced the id.
   */
  requestId?: number;
}

/**
 * Each call must return a new top-level object, with new nested objects, because brokenArg writes
 * into both. A shared constant would carry damage from one frame into the next.
 */
type Template = (world: FuzzWorld, pick: <T>(items: T[]) => T) => Record<string, unknown>;

const conversation = (target: string) => ({ type: 0, target, line: 0 });
const groupConversation = (world: FuzzWorld) => ({ type: 1, target: world.groupId, line: 0 });
const payload = () => ({ type: 1, searchableContent: "你好", mentionedType: 0, mediaType: 0 });

/** A plausible argument for every channel method, for the mutations to start from. */
const templates: Record<string, Template> = {
  connect: (w, pick) => ({ host: "/im", userId: pick(w.users), token: "t" }),
  disconnect: () => ({ disablePush: false, clearSession: false }),
  connectionStatus: () => ({}),
  getClientId: () => ({}),
  currentUserId: () => ({}),
  registeMessage: () => ({ type: 3000, flag: 3 }),
  getConversationInfos: () => ({ types: [0, 1], lines: [0] }),
  getConversationInfo: (w, pick) => conversation(pick(w.users)),
  removeConversation: (w, pick) => ({
    conversation: conversation(pick(w.users)),
    clearMessage: true,
  }),
  setConversationTop: (w, pick) => ({ conversation: conversation(pick(w.users)), isTop: true }),
  setConversationSilent: (w) => ({ conversation: groupConversation(w), isSilent: true }),
  setConversationDraft: (w, pick) => ({ conversation: conversation(pick(w.users)), draft: "草稿" }),
  clearConversationUnreadStatus: (w) => ({ conversation: groupConversation(w) }),
  getConversationsUnreadCount: () => ({ types: [0, 1], lines: [0] }),
  getMessages: (w, pick) => ({
    conversation: conversation(pick(w.users)),
    fromIndex: "0",
    count: 20,
  }),
  // This is 2^60 + 1, kept as a decimal string because a JavaScript number would round it to
  // 1152921504606846976.
  getMessageByUid: () => ({ messageUid: "1152921504606846977" }),
  searchMessages: (w) => ({
    conversation: groupConversation(w),
    keyword: "你",
    order: true,
    limit: 20,
    offset: 0,
  }),
  recallMessage: () => ({ messageUid: "1152921504606846977" }),
  deleteMessage: () => ({ messageId: "1" }),
  updateMessage: () => ({ messageId: "1", content: payload() }),
  clearMessages: (w, pick) => ({ conversation: conversation(pick(w.users)), before: "0" }),
  // Both conversations are built before one is picked, so a user is drawn for the single one even
  // when the group wins.
  sendMessage: (w, pick) => ({
    conversation: pick([conversation(pick(w.users)), groupConversation(w)]),
    content: payload(),
    toUsers: [pick(w.users)],
  }),
  getUserInfo: (w, pick) => ({ userId: pick(w.users), refresh: true, groupId: w.groupId }),
  // Passes the world's own array, not a copy. That holds because brokenArg only deletes or
  // replaces arrays as a whole and never writes into them.
  getUserInfos: (w) => ({ userIds: w.users }),
  getMyFriendList: () => ({ refresh: true }),
  isMyFriend: (w, pick) => ({ userId: pick(w.users) }),
  isFavUser: (w, pick) => ({ userId: pick(w.users) }),
  isBlackListed: (w, pick) => ({ userId: pick(w.users) }),
  getIncommingFriendRequest: () => ({}),
  getOutgoingFriendRequest: () => ({}),
  loadFriendRequestFromRemote: () => ({}),
  getUnreadFriendRequestStatus: () => ({}),
  clearUnreadFriendRequestStatus: () => ({}),
  searchUser: () => ({ keyword: "b", searchType: 0, page: 0 }),
  deleteFriend: (w, pick) => ({ userId: pick(w.users) }),
  setFriendAlias: (w, pick) => ({ friendId: pick(w.users), alias: "别名" }),
  setFavUser: (w, pick) => ({ userId: pick(w.users), isFav: true }),
  setBlackList: (w, pick) => ({ userId: pick(w.users), isBlackListed: false }),
  handleFriendRequest: (w, pick) => ({ userId: pick(w.users), accept: true, extra: "" }),
  getGroupInfo: (w) => ({ groupId: w.groupId, refresh: false }),
  getGroupMembers: (w) => ({ groupId: w.groupId, refresh: false }),
  getFavGroups: () => ({}),
  searchGroups: () => ({ keyword: "群" }),
  createGroup: (w) => ({ groupName: "群", type: 2, groupMembers: w.users, notifyLines: [] }),
  addGroupMembers: (w) => ({ groupId: w.groupId, groupMembers: w.users, notifyLines: [] }),
  kickoffGroupMembers: (w, pick) => ({ groupId: w.groupId, groupMembers: [pick(w.users)] }),
  quitGroup: (w) => ({ groupId: w.groupId, notifyLines: [] }),
  dismissGroup: (w) => ({ groupId: w.groupId, notifyLines: [] }),
  modifyGroupInfo: (w, pick) => ({
    groupId: w.groupId,
    modifyType: pick([0, 2, 3, 4, 5]),
    value: pick(["0", "1", "新名字"]),
  }),
  modifyGroupMemberAlias: (w, pick) => ({
    groupId: w.groupId,
    memberId: pick(w.users),
    newAlias: "昵称",
  }),
  transferGroup: (w, pick) => ({ groupId: w.groupId, newOwner: pick(w.users) }),
  setGroupManager: (w, pick) => ({ groupId: w.groupId, isSet: true, memberIds: [pick(w.users)] }),
  muteGroupMember: (w, pick) => ({ groupId: w.groupId, isSet: true, memberIds: [pick(w.users)] }),
  setFavGroup: (w) => ({ groupId: w.groupId, isFav: true }),
};

/** The methods the generator knows. */
export const fuzzedMethods = Object.keys(templates);

/** Generates frames: mostly requests of real methods with broken arguments, some broken frames. */
export class FrameFuzzer {
  /**
   * All randomness comes from this one stream, so adding, removing or reordering a single draw
   * changes the frames that follow it for a given seed.
   */
  private readonly random: () => number;
  /**
   * Goes up by one per named invoke, starting well away from the id 1 in the cut-off frames and
   * from the small junk numbers.
   */
  private nextInvokeId = 1_000_000;
  /** Far from the small numbers junk is made of, so a request id names one frame only. */
  private nextRequestId = 5_000_000;

  constructor(
    seed: number,
    private readonly world: FuzzWorld,
  ) {
    this.random = seededRandom(seed);
  }

  private int(below: number): number {
    return Math.floor(this.random() * below);
  }

  private chance(p: number): boolean {
    return this.random() < p;
  }

  /**
   * An arrow property rather than a method, so it can be handed to the templates as a bare
   * function and still reach this generator's random source.
   */
  private readonly pick = <T>(items: T[]): T => items[this.int(items.length)];

  /** Any value the decoder can produce, and some it must refuse. */
  junk(depth = 0): unknown {
    // Past depth 4 the kinds from 12 up, which include the branching containers, are no longer
    // drawn. Kind 11 still nests, but one value at a time and with a 1 in 12 chance per level, so
    // the recursion dies out.
    const kind = this.int(depth > 4 ? 12 : 17);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        // Sits on the edges: one past each end of the signed 32-bit range, the first integer
        // beyond the safe range, then a fraction and the non-finite values.
        return this.pick([0, -1, 1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53, 1.5, NaN, Infinity]);
      case 3:
        // The signed 64-bit maximum and minimum, the unsigned maximum, and a value that a double
        // cannot hold exactly.
        return this.pick([2n ** 63n - 1n, -(2n ** 63n), 2n ** 64n - 1n, 2n ** 60n + 1n]);
      case 4:
        return this.pick(["", "0", "-1", "__proto__", "constructor", "alice", "😀", "\u0000"]);
      case 5:
        // One time in three the string has 70,000 characters. At three UTF-8 bytes each that is
        // 210,000 bytes, too long for a 16-bit length; otherwise it stays under 600 bytes.
        return "长".repeat(this.int(3) === 0 ? 70_000 : this.int(200));
      case 6:
        return new Uint8Array(this.int(64));
      case 7:
        return new ExtData(this.int(127), new Uint8Array(this.int(8)));
      case 8:
        return new Date(this.int(2 ** 40));
      case 9:
        return this.deep(1 + this.int(this.chance(0.5) ? 30 : 200));
      case 10:
        return Array.from({ length: this.pick([0, 1, 3, 600, 12_000]) }, () =>
          this.pick(this.world.users),
        );
      case 11:
        // A computed key creates an own property even for "__proto__", so the encoder sees it as
        // an ordinary map key.
        return { [this.pick(["requestId", "type", "target", "__proto__"])]: this.junk(depth + 1) };
      case 12:
      case 13:
        return Array.from({ length: this.int(4) }, () => this.junk(depth + 1));
      case 14:
        return new Map<unknown, unknown>([[this.pick([1, true, null, new Uint8Array(1)]), "值"]]);
      case 15:
        // JSON.parse stores "__proto__" as an own property, whereas the same text written as an
        // object literal would set the prototype and leave no key to encode.
        return JSON.parse(`{"__proto__": {"polluted": true}, "type": 1}`) as unknown;
      default: {
        const map: Record<string, unknown> = {};
        for (let i = this.int(4); i > 0; i--)
          map[this.pick(["a", "type", "content", "x"])] = this.junk(depth + 1);
        return map;
      }
    }
  }

  private deep(levels: number): unknown {
    // Wraps from the inside out in a loop: three levels may give [{ k: ["底"] }].
    let value: unknown = "底";
    for (let i = 0; i < levels; i++) value = this.chance(0.5) ? [value] : { k: value };
    return value;
  }

  /** A template's argument with one to three of its keys broken, removed or joined by junk. */
  private brokenArg(method: string, tagged: boolean): unknown {
    const arg: Record<string, unknown> = templates[method](this.world, this.pick);
    // Added before the keys are listed, so the request id can itself be chosen for mutation. The
    // number is used up even if junk replaces the whole argument.
    if (tagged) arg.requestId = this.nextRequestId++;
    if (this.chance(0.15)) return arg;
    if (this.chance(0.1)) return this.junk();
    // Listed once, before the loop, so a key deleted in one round can be picked again and come
    // back holding junk.
    const keys = Object.keys(arg);
    for (let n = 1 + this.int(3); n > 0; n--) {
      const key =
        keys.length > 0 && this.chance(0.8)
          ? this.pick(keys)
          : this.pick(["extra", "__proto__", "z"]);
      // Spares the request id in 70% of the rounds that pick it, so most tagged requests can still
      // be matched to their outcome. The round is spent all the same.
      if (key === "requestId" && this.chance(0.7)) continue;
      if (this.chance(0.2)) delete arg[key];
      else if (key === "__proto__")
        Object.defineProperty(arg, key, {
          value: this.junk(),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      else if (
        typeof arg[key] === "object" &&
        arg[key] !== null &&
        !Array.isArray(arg[key]) &&
        this.chance(0.5)
      )
        (arg[key] as Record<string, unknown>)[this.pick(["type", "target", "content", "q"])] =
          this.junk(1);
      else arg[key] = this.junk();
    }
    return arg;
  }

  /** The next frame. */
  next(): FuzzFrame {
    // One roll selects the family through rising limits: 0.80 fails the tests for 0.7 and 0.78 and
    // becomes a reply. The shares are each limit minus the one before, so moving one limit resizes
    // two families.
    const roll = this.random();
    if (roll < 0.7) {
      const id = this.nextInvokeId++;
      const method = this.pick(fuzzedMethods);
      const meta = this.chance(0.1)
        ? this.junk()
        : this.chance(0.3)
          ? { key: `k${id}` }
          : undefined;
      // The argument is still built from the real method, since templates has no entry of its own
      // for these names. Two of them exist on Object.prototype, so a bare property lookup would
      // find something.
      const named = this.chance(0.03) ? this.pick(["nope", "toString", "__proto__"]) : method;
      // Read before brokenArg advances the counter, so it equals the id that a tagged argument
      // receives.
      const requestId = this.nextRequestId;
      const arg = this.brokenArg(method, this.chance(0.8));
      const frame = ["invoke", id, named, arg, ...(meta === undefined ? [] : [meta])];
      // Checks the finished argument rather than the tagging decision, because a mutation may have
      // removed or overwritten the id, or junk may have replaced the whole argument.
      const intact =
        typeof arg === "object" && arg !== null && Object.hasOwn(arg, "requestId")
          ? (arg as { requestId: unknown }).requestId === requestId
          : false;
      return {
        bytes: encoder.encode(frame),
        invokeId: id,
        method: named,
        ...(intact ? { requestId } : {}),
      };
    }
    if (roll < 0.78) {
      const frame = ["invoke", this.junk(), this.junk(), this.junk(), this.junk()];
      return { bytes: encoder.encode(frame), invokeId: null };
    }
    if (roll < 0.84) {
      const frame = [
        this.pick(["reply", "replyError"]),
        this.pick([this.int(100), this.junk()]),
        this.junk(),
      ];
      return { bytes: encoder.encode(frame), invokeId: null };
    }
    if (roll < 0.88) {
      return { bytes: encoder.encode(["hello", this.junk()]), invokeId: null };
    }
    if (roll < 0.93) {
      // Between 0 and 47 bytes, so an empty frame is possible.
      const bytes = new Uint8Array(this.int(48));
      for (let i = 0; i < bytes.length; i++) bytes[i] = this.int(256);
      return { bytes, invokeId: null };
    }
    if (roll < 0.96) {
      const whole = encoder.encode([
        "invoke",
        1,
        "sendMessage",
        templates.sendMessage(this.world, this.pick),
      ]);
      // The cut falls between 0 and length - 1, so at least the last byte is missing and the
      // message is never complete.
      return { bytes: whole.subarray(0, this.int(whole.length)), invokeId: null };
    }
    if (roll < 0.98) return { bytes: this.pick(["hello", "", "[]"]), invokeId: null };
    return { bytes: encoder.encode(this.junk()), invokeId: null };
  }
}
