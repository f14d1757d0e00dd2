import type { Db } from "../db/database.js";
import { ArgReader, BadArgument, type WireMap } from "./engine_args.js";
import type { InjectedMessage } from "./engine_api.js";
import type { EngineCore } from "./engine_core.js";
import { MAX_GROUP_MEMBERS, MAX_ID } from "./engine_limits.js";
import { flagOf, isServerOnlyType } from "./content_flags.js";
import { ALLOWED, MANAGER, MUTED_MEMBER, OWNER } from "./group_registry.js";
import type { GroupCommit } from "./group_commit.js";
import {
  BAD_ARGUMENT,
  BLACKLISTED,
  MUTED,
  NOT_FOUND,
  NOT_MEMBER,
  NO_RIGHT,
  TIMEOUT,
} from "./im_codes.js";
import {
  failure,
  type Call,
  type MethodTable,
  type Outcome,
  type TaggedAnswer,
} from "./im_methods.js";
import {
  GROUP,
  SINGLE,
  checkPayload,
  messageMap,
  payloadType,
  sharedPayload,
  readConversation,
  type ConversationKey,
  type StoredMessage,
} from "./im_records.js";
import type { ImSession } from "./im_session.js";
import {
  DIRECTION_SEND,
  STATUS_SENDING,
  STATUS_SENT,
  STATUS_SEND_FAILURE,
  isPersisted,
} from "./message_router.js";
import { SendKeyBook, type SentRecord } from "./send_key_book.js";

/** A media send waiting for its upload, and where its outcome goes. */
interface PendingMedia {
  requestId: number;
  session: ImSession | null;
  sendKey: string | null;
  /** Fails the send when its upload never comes. */
  deadline: NodeJS.Timeout;
}

/** Browsers resend for 30 seconds; a day of keys is plenty. */
const SEND_KEY_DAYS_MS = 86_400_000;
const SEND_KEY_PRUNE_MS = 3_600_000;

const payloadKeyOrder = [
  "type",
  "searchableContent",
  "pushContent",
  "pushData",
  "content",
  "binaryContent",
  "localContent",
  "mentionedType",
  "mentionedTargets",
  "mediaType",
  "remoteMediaUrl",
  "localMediaPath",
  "extra",
];

/** A payload with one key set, keeping the writer's key order. */
function withKey(payload: WireMap, key: string, value: unknown): WireMap {
  const merged: WireMap = { ...payload, [key]: value };
  const ordered: WireMap = {};
  for (const name of payloadKeyOrder) if (merged[name] !== undefined) ordered[name] = merged[name];
  for (const [name, v] of Object.entries(merged)) if (!(name in ordered)) ordered[name] = v;
  return ordered;
}

/** A send whose file is still on the device: the engine waits for its upload before delivering. */
function needsUpload(payload: WireMap): boolean {
  const local = payload.localMediaPath;
  const remote = payload.remoteMediaUrl;
  return typeof local === "string" && local !== "" && (typeof remote !== "string" || remote === "");
}

/** Sends from clients, messages from the server, and media sends completed by their upload. */
export class SendService {
  private readonly pending = new Map<string, PendingMedia>();
  private readonly pruner: NodeJS.Timeout;
  private readonly keys: SendKeyBook;
  /** Keys remembered in the group being served. */
  private keysAdded = 0;

  constructor(
    private readonly engine: EngineCore,
    db: Db,
    private readonly commit: GroupCommit,
  ) {
    this.keys = new SendKeyBook(db);
    this.pruneKeys();
    // Each group that added keys takes twice as many expired ones off the head: the table keeps
    // a day of keys however long the server runs, without a pause for a big delete.
    commit.beforeCommit(() => {
      if (this.keysAdded === 0) return;
      this.keys.pruneHead(this.engine.now() - SEND_KEY_DAYS_MS, 2 * this.keysAdded);
      this.keysAdded = 0;
    });
    this.pruner = setInterval(() => this.commit.run(() => this.pruneKeys()), SEND_KEY_PRUNE_MS);
    this.pruner.unref();
  }

  private pruneKeys(): void {
    this.keys.prune(this.engine.now() - SEND_KEY_DAYS_MS);
  }

  /** Stops the timers: the pruning and the upload deadlines. */
  close(): void {
    clearInterval(this.pruner);
    for (const pending of this.pending.values()) clearTimeout(pending.deadline);
    this.pending.clear();
  }

  private pendingKey(owner: string, messageId: bigint): string {
    return `${owner}\u0000${messageId}`;
  }

  private remember(
    owner: string,
    key: string | null,
    messageId: bigint,
    reply: WireMap,
    outcome: Outcome | null,
  ): void {
    if (key === null) return;
    this.keys.remember(owner, key, messageId, reply, outcome, this.engine.now());
    this.keysAdded++;
  }

  /** Why the user may not send into this conversation now, or null. */
  private refusal(userId: string, conversation: ConversationKey): number | null {
    const { groups, users, friends } = this.engine;
    if (conversation.type === GROUP) {
      const group = groups.live(conversation.target);
      if (group === null) return NOT_FOUND;
      const member = groups.member(group.groupId, userId);
      if (member === null) return NOT_MEMBER;
      if (member.type === MUTED_MEMBER) return MUTED;
      const privileged =
        member.type === OWNER || member.type === MANAGER || member.type === ALLOWED;
      if (group.mute === 1 && !privileged) return MUTED;
      return null;
    }
    if (conversation.type !== SINGLE || conversation.target === "") return BAD_ARGUMENT;
    if (!users.exists(conversation.target)) return NOT_FOUND;
    if (friends.mark(conversation.target, "black", userId) !== null) return BLACKLISTED;
    if (this.privateChatForbidden(userId, conversation.target)) return NO_RIGHT;
    return null;
  }

  /**
   * Strangers who know each other only from groups that forbid private chat may not start one;
   * friends may, and so may the owner or a manager of such a group.
   */
  private privateChatForbidden(userId: string, target: string): boolean {
    const { groups, friends } = this.engine;
    if (friends.areFriends(userId, target)) return false;
    const shared = groups.groupsOf(userId).filter((id) => groups.member(id, target) !== null);
    return (
      shared.length > 0 &&
      shared.every((id) => {
        const type = groups.member(id, userId)?.type;
        return groups.live(id)?.privateChat === 1 && type !== OWNER && type !== MANAGER;
      })
    );
  }

  /** The stores a message of this conversation reaches, the sender's not included. */
  private recipients(userId: string, conversation: ConversationKey): string[] {
    if (conversation.type === GROUP) {
      return this.engine.groups.memberIds(conversation.target).filter((id) => id !== userId);
    }
    return conversation.target === userId ? [] : [conversation.target];
  }

  /** sendMessage: answered at once with the local message, then exactly one outcome. */
  send(call: Call): TaggedAnswer {
    const { engine, session, userId, requestId } = call;
    const arg = ArgReader.of(call.arg, "sendMessage");
    const conversation = readConversation(arg.child("conversation"));
    const content = arg.optionalMap("content");
    const toUsers = arg.has("toUsers") ? arg.texts("toUsers", MAX_GROUP_MEMBERS, MAX_ID) : null;
    const key = call.meta?.key;
    if (typeof key === "string" && key.length > MAX_ID)
      throw new BadArgument(`发送键超过 ${MAX_ID} 个字符`);
    const sendKey = typeof key === "string" && key !== "" ? key : null;

    if (sendKey !== null) {
      const earlier = this.keys.find(userId, sendKey);
      if (earlier !== null) return this.replay(call, earlier, sendKey);
    }

    let payload: WireMap;
    let badPayload = false;
    try {
      payload = content === null ? {} : checkPayload(content);
    } catch (error) {
      if (!(error instanceof BadArgument)) throw error;
      payload = {};
      badPayload = true;
    }
    const type = payloadType(payload);
    const flag = flagOf(type, session.registered);
    const now = engine.now();
    const copy: StoredMessage = {
      owner: userId,
      messageId: engine.store.allocMessageId(userId),
      messageUid: 0n,
      conversation,
      fromUser: userId,
      toUsers,
      payload: badPayload ? {} : payload,
      direction: DIRECTION_SEND,
      status: STATUS_SENDING,
      timestamp: now,
    };
    const reply = messageMap(copy);

    const refused = badPayload
      ? BAD_ARGUMENT
      : isServerOnlyType(type)
        ? NO_RIGHT
        : this.refusal(userId, conversation);
    if (refused !== null) {
      // The sender keeps a failed copy of what it tried, except of forged notices and wallet messages.
      copy.status = STATUS_SEND_FAILURE;
      if (isPersisted(flag) && !isServerOnlyType(type) && !badPayload) {
        engine.store.insert(copy, type);
        engine.store.touchConversation(userId, conversation, now, 0, 0);
      }
      const outcome = failure(refused);
      const failedReply = messageMap(copy);
      this.remember(userId, sendKey, copy.messageId, failedReply, outcome);
      return { result: failedReply, outcome };
    }

    if (needsUpload(payload) && isPersisted(flag)) {
      engine.store.insert(copy, type);
      engine.store.touchConversation(userId, conversation, now, 0, 0);
      this.awaitUpload(userId, copy.messageId, { requestId, session, sendKey });
      this.remember(userId, sendKey, copy.messageId, reply, null);
      return { result: reply, outcome: null };
    }

    const outcome = this.deliver(copy, flag, session, false);
    this.remember(userId, sendKey, copy.messageId, reply, outcome);
    // Queued behind the pushes already waiting, so a message stored for this client earlier in
    // the turn is in its ledger before the own copy can move the cursor past it.
    if (isPersisted(flag))
      call.afterResult.push(() =>
        engine.hub.pushCallback(() => engine.hub.ownCopyAnswered(session, copy.messageId)),
      );
    return { result: reply, outcome };
  }

  /** Holds a media send until its upload, at most the upload time-out. */
  private awaitUpload(owner: string, messageId: bigint, to: Omit<PendingMedia, "deadline">): void {
    const deadline = setTimeout(
      () => this.commit.run(() => this.failUpload(owner, messageId, TIMEOUT)),
      this.engine.settings.uploadTimeoutMs,
    );
    deadline.unref();
    this.pending.set(this.pendingKey(owner, messageId), { ...to, deadline });
  }

  /** Takes a media send out of the waiting ones, its deadline with it. */
  private takePending(owner: string, messageId: bigint): PendingMedia | undefined {
    const key = this.pendingKey(owner, messageId);
    const pending = this.pending.get(key);
    if (pending === undefined) return undefined;
    clearTimeout(pending.deadline);
    this.pending.delete(key);
    return pending;
  }

  /**
   * Assigns the uid, stores the sender's copy as sent and copies it to every recipient.
   * `uploaded` marks a media send whose copy was stored when the send was answered.
   */
  private deliver(
    copy: StoredMessage,
    flag: number,
    sender: ImSession | null,
    uploaded: boolean,
  ): Outcome {
    const { engine } = this;
    const type = payloadType(copy.payload);
    copy.messageUid = engine.store.allocUid();
    copy.status = STATUS_SENT;
    // The time stays the one the send was answered with: that is the server time the sender's
    // client keeps (it does not apply the outcome's), and favourites are checked against it.
    const persisted = isPersisted(flag);
    if (persisted) {
      if (uploaded) engine.store.markSent(copy);
      else engine.store.insert(copy, type);
      engine.store.touchConversation(copy.owner, copy.conversation, copy.timestamp, 0, 0);
    }
    // The sender's other sessions are other devices: the sending device's file is not there.
    const pushed = { ...copy, payload: sharedPayload(copy.payload) };
    engine.hub.pushMessage(pushed, { persisted, except: sender, late: uploaded });
    engine.router.fanOut({
      fromUser: copy.fromUser,
      conversation: copy.conversation,
      payload: copy.payload,
      toUsers: copy.toUsers,
      flag,
      owners: this.recipients(copy.owner, copy.conversation),
      uid: copy.messageUid,
      timestamp: copy.timestamp,
    });
    return {
      method: "onSendMessageSuccess",
      fields: { messageUid: copy.messageUid, timestamp: copy.timestamp },
    };
  }

  /** A repeated send key: the original message and outcome, nothing stored twice. */
  private replay(call: Call, earlier: SentRecord, sendKey: string): TaggedAnswer {
    const pending = this.pending.get(this.pendingKey(call.userId, earlier.messageId));
    if (earlier.outcome === null && pending !== undefined) {
      pending.session = call.session;
      pending.requestId = call.requestId;
      pending.sendKey = sendKey;
      return { result: earlier.reply, outcome: null };
    }
    if (earlier.outcome !== null) return { result: earlier.reply, outcome: earlier.outcome };
    // A media send whose upload the engine stopped waiting for (a restart) fails now, for good.
    const outcome = failure(BAD_ARGUMENT);
    this.engine.store.setStatus(call.userId, earlier.messageId, STATUS_SEND_FAILURE);
    this.keys.setOutcome(call.userId, sendKey, outcome);
    return { result: earlier.reply, outcome };
  }

  /** The upload of a media send arrived: fill its remote URL, deliver it, send the outcomes. */
  completeUpload(owner: string, messageId: bigint, remoteUrl: string): boolean {
    const { engine } = this;
    const copy = engine.store.byId(owner, messageId);
    if (copy === null || copy.status !== STATUS_SENDING) return false;
    const pending = this.takePending(owner, messageId);
    if (pending === undefined) return false;
    copy.payload = withKey(copy.payload, "remoteMediaUrl", remoteUrl);
    const refused = this.refusal(owner, copy.conversation);
    let outcome: Outcome;
    if (refused !== null) {
      engine.store.setStatus(owner, messageId, STATUS_SEND_FAILURE);
      outcome = failure(refused);
    } else {
      outcome = this.deliver(copy, flagOf(payloadType(copy.payload)), pending.session, true);
    }
    if (pending.sendKey !== null) this.keys.setOutcome(owner, pending.sendKey, outcome);
    const session = pending.session;
    if (session !== null && session.isOpen && session.userId === owner) {
      if (refused === null) engine.hub.ownCopyAnswered(session, messageId);
      const requestId = pending.requestId;
      const sendNow = () => {
        if (refused === null) session.call("onSendMediaMessageUploaded", { requestId, remoteUrl });
        session.call(outcome.method, { requestId, ...outcome.fields });
      };
      engine.hub.pushCallback(sendNow);
    }
    return true;
  }

  /** The upload of a media send was refused or never came: the send fails with that code. */
  failUpload(owner: string, messageId: bigint, code: number): void {
    const { engine } = this;
    const pending = this.takePending(owner, messageId);
    if (pending === undefined) return;
    engine.store.setStatus(owner, messageId, STATUS_SEND_FAILURE);
    const outcome = failure(code);
    if (pending.sendKey !== null) this.keys.setOutcome(owner, pending.sendKey, outcome);
    const session = pending.session;
    if (session !== null && session.isOpen && session.userId === owner) {
      engine.hub.pushCallback(() =>
        session.call(outcome.method, { requestId: pending.requestId, ...outcome.fields }),
      );
    }
  }

  /** True when this user's message waits for its upload. */
  isPendingUpload(owner: string, messageId: bigint): boolean {
    return this.pending.has(this.pendingKey(owner, messageId));
  }

  /** A closed socket no longer takes outcomes; a resend with the key picks them up. */
  forgetSession(session: ImSession): void {
    for (const pending of this.pending.values())
      if (pending.session === session) pending.session = null;
  }

  /** A server message (wallet messages): stored for the parties and pushed after the commit. */
  inject(message: InjectedMessage): { messageId: bigint; messageUid: bigint } {
    const { engine } = this;
    const conversation: ConversationKey = {
      type: message.conversationType,
      target: message.target,
      line: message.line,
    };
    let parties: string[];
    if (conversation.type === GROUP) {
      if (engine.groups.live(conversation.target) === null)
        throw new Error(`no such group: ${conversation.target}`);
      parties = engine.groups.memberIds(conversation.target);
      if (!parties.includes(message.fromUser)) parties.unshift(message.fromUser);
    } else if (conversation.type === SINGLE) {
      parties = [...new Set([message.fromUser, message.target])];
    } else {
      throw new Error(`unsupported conversation type: ${conversation.type}`);
    }
    const owners =
      message.toUsers === undefined
        ? parties
        : parties.filter((id) => message.toUsers?.includes(id));
    if (owners.length === 0) throw new Error("injectMessage reaches nobody");
    const payload = checkPayload(injectedPayload(message));
    const copies = engine.router.fanOut({
      fromUser: message.fromUser,
      conversation,
      payload,
      toUsers: null,
      flag: flagOf(payloadType(payload)),
      owners,
      uid: engine.store.allocUid(),
      timestamp: engine.now(),
    });
    const main = copies.find((copy) => copy.owner === message.fromUser) ?? copies[0];
    return { messageId: main.messageId, messageUid: main.messageUid };
  }
}

/** The payload map of a server message, in the writer's key order. */
function injectedPayload(message: InjectedMessage): WireMap {
  const p = message.payload;
  const map: WireMap = { type: p.type };
  if (p.searchableContent !== undefined) map.searchableContent = p.searchableContent;
  if (p.pushContent !== undefined) map.pushContent = p.pushContent;
  if (p.pushData !== undefined) map.pushData = p.pushData;
  if (p.content !== undefined) map.content = p.content;
  if (p.binaryContent !== undefined) map.binaryContent = p.binaryContent;
  map.mentionedType = p.mentionedType ?? 0;
  if (p.mentionedTargets !== undefined) map.mentionedTargets = p.mentionedTargets;
  map.mediaType = 0;
  if (p.extra !== undefined) map.extra = p.extra;
  return map;
}

/** The send request of the channel, served by `service`. */
export function sendMethods(service: SendService): MethodTable {
  return {
    sendMessage: { tagged: true, errorFrameOnBadArgument: true, run: (call) => service.send(call) },
  };
}
