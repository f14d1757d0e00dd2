import type { FastifyInstance } from "fastify";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { Db } from "../db/database.js";
import type { EngineSettings } from "../settings.js";
import { AnswerTooLarge, BadArgument, type WireMap } from "./engine_args.js";
import type {
  EngineApi,
  EngineMessageView,
  EngineUser,
  GroupRole,
  InjectedMessage,
} from "./engine_api.js";
import type { EngineCore } from "./engine_core.js";
import { consoleLog, type EngineLog } from "./engine_log.js";
import { migrateEngine } from "./engine_schema.js";
import { DeliveryHub } from "./delivery_hub.js";
import { FriendBook } from "./friend_book.js";
import { readFrame, taggedRequestId } from "./frame_reader.js";
import { GroupCommit, WalFile } from "./group_commit.js";
import { GroupRegistry } from "./group_registry.js";
import { Heartbeat } from "./heartbeat.js";
import { ImFailure, TIMEOUT, BAD_ARGUMENT } from "./im_codes.js";
import {
  failure,
  outcomeArg,
  type Call,
  type MethodHandler,
  type MethodTable,
  type Outcome,
  type TaggedAnswer,
} from "./im_methods.js";
import { messageView, userMap, type UserRecord } from "./im_records.js";
import { CONNECTION, ImSession } from "./im_session.js";
import { MessageRouter } from "./message_router.js";
import { MessageStore } from "./message_store.js";
import { UserDirectory } from "./user_directory.js";
import { sessionMethods } from "./session_methods.js";
import { conversationMethods } from "./conversation_methods.js";
import { historyMethods } from "./history_methods.js";
import { SendService, sendMethods } from "./send_service.js";
import { friendMethods, FriendService } from "./friend_service.js";
import { changeGroupPortrait, groupMethods } from "./group_methods.js";
import { mediaRoutes } from "./media_routes.js";
import { WalCheckpointer } from "./wal_checkpointer.js";

declare module "fastify" {
  interface FastifyInstance {
    imEngine: ImEngine;
  }
}

/** An invoke as read off a socket. */
interface Invoke {
  id: number | bigint;
  method: string;
  arg: unknown;
  meta: WireMap | null;
}

/**
 * The stand-in IM engine: the stores, the rules and the sessions, behind the WebSocket channel
 * and the internal API of the HTTP stand-in.
 */
export class ImEngine implements EngineApi, EngineCore {
  readonly commit: GroupCommit;
  readonly store: MessageStore;
  readonly hub: DeliveryHub;
  readonly users: UserDirectory;
  readonly friends: FriendBook;
  readonly groups: GroupRegistry;
  readonly router: MessageRouter;
  readonly sends: SendService;
  readonly friendService: FriendService;
  private readonly methods: MethodTable;
  private readonly sockets = new Set<ImSession>();
  private readonly wal: WalFile | null;
  private inbound: [ImSession, Uint8Array | null][] = [];
  private inboundScheduled = false;
  private readonly inTransaction: <T>(run: () => T) => T;
  private readonly heartbeat: Heartbeat;

  constructor(
    readonly db: Db,
    readonly settings: EngineSettings,
    private readonly log: EngineLog = consoleLog,
    readonly now: () => number = Date.now,
  ) {
    migrateEngine(db);
    // Only a write-ahead log lets a commit return before the disk has it.
    const walMode = !db.memory && db.pragma("journal_mode", { simple: true }) === "wal";
    this.wal = walMode ? new WalFile(db.name) : null;
    this.commit = new GroupCommit(db, this.wal?.sync ?? null, log);
    this.store = new MessageStore(db, settings.largeIds, this.commit);
    this.hub = new DeliveryHub(db, this.store, this.commit, Math.floor(settings.answerLimit / 2), {
      highWater: settings.socketHighWater,
      drainTimeoutMs: settings.drainTimeoutMs,
      socketsPerUser: settings.socketsPerUser,
    });
    this.users = new UserDirectory(db);
    this.friends = new FriendBook(db);
    this.groups = new GroupRegistry(db);
    this.router = new MessageRouter(this.store, this.hub);
    this.sends = new SendService(this, db, this.commit);
    this.friendService = new FriendService(this);
    this.methods = {
      ...sessionMethods,
      ...conversationMethods,
      ...historyMethods,
      ...sendMethods(this.sends),
      ...friendMethods(this.friendService),
      ...groupMethods,
    };
    const transaction = db.transaction((run: () => unknown) => run());
    this.inTransaction = <T>(run: () => T) => transaction(run) as T;
    this.heartbeat = new Heartbeat(this.sockets, settings.heartbeatMs);
  }

  /** Serves one socket until it closes; `stream` is the connection under it, `address` the client's. */
  serve(socket: WebSocket, stream: Duplex, address: string): void {
    const session = new ImSession(
      socket,
      this.commit,
      this.settings.answerLimit,
      this.log,
      stream,
      this.settings.socketHardLimit,
      address,
    );
    this.sockets.add(session);
    socket.on("message", (data: RawData, isBinary: boolean) => {
      this.inbound.push([session, isBinary ? toBytes(data) : null]);
      if (this.inboundScheduled) return;
      this.inboundScheduled = true;
      setImmediate(() => this.handleInbound());
    });
    socket.on("close", () => {
      this.sockets.delete(session);
      // Its cursor moves commit with the next group; the session is gone before then.
      if (this.db.open) this.commit.run(() => this.endSession(session));
    });
    socket.on("error", () => socket.terminate());
  }

  endSession(session: ImSession): void {
    if (session.userId === null) return;
    this.hub.detach(session);
    this.sends.forgetSession(session);
    session.unbind();
  }

  /**
   * Serves every frame that arrived since the last turn as one group: one transaction, one
   * commit, its answers and pushes released once it is on disk. Each request still runs in its
   * own savepoint.
   */
  private handleInbound(): void {
    this.inboundScheduled = false;
    const frames = this.inbound;
    this.inbound = [];
    const mark = this.hub.mark();
    try {
      this.commit.run(() => {
        for (const [session, bytes] of frames) this.handleFrame(session, bytes);
      });
    } catch (error) {
      // Nothing was stored: the answers would lie. The clients reconnect and send again.
      this.log.error({ err: error }, "IM commit failed");
      this.hub.rollbackTo(mark);
      for (const [session] of frames) session.terminate();
    }
  }

  /** One frame; whatever goes wrong in it ends at its own socket. */
  private handleFrame(session: ImSession, bytes: Uint8Array | null): void {
    const mark = this.hub.mark();
    try {
      this.serveFrame(session, bytes);
    } catch (error) {
      this.log.error({ err: error }, "IM frame failed");
      this.hub.rollbackTo(mark);
      session.terminate();
    }
  }

  private serveFrame(session: ImSession, bytes: Uint8Array | null): void {
    if (bytes === null) {
      session.error(null, "BAD_FRAME", "消息帧必须是二进制 MessagePack");
      return;
    }
    const frame = readFrame(bytes, this.settings.frameLimit);
    switch (frame.kind) {
      case "bad":
        session.error(frame.id, frame.code, frame.message);
        if (frame.requestId !== undefined) {
          session.call("onOperationFailure", outcomeArg(frame.requestId, failure(BAD_ARGUMENT)));
        }
        return;
      case "hello":
        if (session.userId !== null && session.hello?.clientId !== frame.hello.clientId) {
          session.error(null, "BAD_HELLO", "已登录的连接不能更换客户端 ID");
          return;
        }
        session.hello = frame.hello;
        return;
      case "reply":
        if (frame.ok) this.hub.acknowledge(session, frame.id);
        return;
      case "invoke":
        this.handleInvoke(session, frame);
    }
  }

  private handleInvoke(session: ImSession, invoke: Invoke): void {
    const handler = Object.hasOwn(this.methods, invoke.method)
      ? this.methods[invoke.method]
      : undefined;
    if (handler === undefined) {
      session.error(invoke.id, "UNKNOWN_METHOD", `未知的方法：${invoke.method}`);
      // Whatever carries a request id is owed its one outcome, known method or not.
      const requestId = taggedRequestId(invoke.arg);
      if (requestId !== null) {
        session.call("onOperationFailure", outcomeArg(requestId, failure(BAD_ARGUMENT)));
      }
      return;
    }
    const call: Call = {
      engine: this,
      session,
      userId: session.userId ?? "",
      arg: invoke.arg,
      meta: invoke.meta,
      requestId: -1,
      afterResult: [],
    };
    if (handler.tagged) this.serveTagged(handler, call, invoke);
    else this.servePlain(handler, call, invoke);
  }

  /** A plain request: one result or one error. */
  private servePlain(handler: MethodHandler, call: Call, invoke: Invoke): void {
    const { session } = call;
    if (!handler.open && session.userId === null) {
      session.error(invoke.id, "NOT_CONNECTED", "尚未登录 IM");
      return;
    }
    let value: unknown;
    try {
      value = this.savepoint(() => handler.run(call));
    } catch (error) {
      this.answerError(session, invoke.id, error);
      return;
    }
    session.result(invoke.id, value);
    for (const after of call.afterResult) after();
  }

  /** A tagged request: one result (or error), then exactly one outcome for its request id. */
  private serveTagged(handler: MethodHandler, call: Call, invoke: Invoke): void {
    const { session } = call;
    const requestId = taggedRequestId(invoke.arg);
    if (requestId === null) {
      session.error(invoke.id, "BAD_ARGUMENT", `${invoke.method}缺少 requestId`);
      return;
    }
    call.requestId = requestId;
    const sendOutcome = (outcome: Outcome) =>
      session.call(outcome.method, outcomeArg(requestId, outcome));
    if (session.userId === null) {
      session.result(invoke.id, null);
      sendOutcome(failure(TIMEOUT));
      return;
    }
    let answer: TaggedAnswer;
    try {
      answer = this.savepoint(() => handler.run(call) as TaggedAnswer);
    } catch (error) {
      if (error instanceof ImFailure) {
        session.result(invoke.id, null);
        sendOutcome(failure(error.code));
      } else if (error instanceof BadArgument && !handler.errorFrameOnBadArgument) {
        session.result(invoke.id, null);
        sendOutcome(failure(BAD_ARGUMENT));
      } else {
        this.answerError(session, invoke.id, error);
        const known = error instanceof BadArgument || error instanceof AnswerTooLarge;
        sendOutcome(failure(known ? BAD_ARGUMENT : TIMEOUT));
      }
      return;
    }
    session.result(invoke.id, answer.result);
    if (answer.outcome !== null) sendOutcome(answer.outcome);
    for (const after of call.afterResult) after();
  }

  /** Runs one request in its own savepoint; a failure takes back its writes and its pushes. */
  private savepoint<T>(run: () => T): T {
    const mark = this.hub.mark();
    try {
      return this.inTransaction(run);
    } catch (error) {
      this.hub.rollbackTo(mark);
      throw error;
    }
  }

  private answerError(session: ImSession, id: number | bigint, error: unknown): void {
    if (error instanceof BadArgument) {
      session.error(id, "BAD_ARGUMENT", error.message);
    } else if (error instanceof AnswerTooLarge) {
      session.error(id, "ANSWER_TOO_LARGE", error.message);
    } else {
      this.log.error({ err: error }, "IM request failed");
      session.error(id, "INTERNAL", "服务器内部错误");
    }
  }

  userFor(viewer: string, user: UserRecord, groupId?: string): WireMap {
    const groupAlias =
      groupId === undefined ? null : (this.groups.member(groupId, user.uid)?.alias ?? null);
    return userMap(user, this.friends.mark(viewer, "alias", user.uid), groupAlias);
  }

  // ---- the internal API of the HTTP stand-in ----

  issueImToken(userId: string, clientId: string): string {
    if (userId === "" || clientId === "")
      throw new Error("issueImToken needs a user id and a client id");
    return this.users.issueToken(userId, clientId, this.now());
  }

  upsertUser(user: EngineUser): void {
    this.db.transaction(() => {
      const record = this.users.upsert(user, this.now());
      const audience = new Set<string>([user.uid, ...this.friends.friendsOf(user.uid)]);
      for (const groupId of this.groups.groupsOf(user.uid)) {
        for (const member of this.groups.memberIds(groupId)) audience.add(member);
      }
      for (const viewer of audience) {
        this.hub.pushCall(viewer, "onUserInfoUpdated", { users: [this.userFor(viewer, record)] });
      }
    })();
  }

  createFriendRequest(fromUid: string, toUid: string, reason: string): void {
    this.db.transaction(() => this.friendService.createRequest(fromUid, toUid, reason))();
  }

  injectMessage(message: InjectedMessage): { messageId: bigint; messageUid: bigint } {
    return this.db.transaction(() => this.sends.inject(message))();
  }

  isGroupMember(groupId: string, userId: string): boolean {
    return this.groups.isMember(groupId, userId);
  }

  areFriends(userId: string, other: string): boolean {
    return this.friends.areFriends(userId, other);
  }

  findMessageVisibleTo(messageUid: bigint, userId: string): EngineMessageView | null {
    // Only the user's own store is read: holding a copy is what makes one a party to it.
    const copy = this.store.byUid(userId, messageUid);
    return copy === null ? null : messageView(copy);
  }

  groupRole(groupId: string, userId: string): GroupRole | null {
    return this.groups.role(groupId, userId);
  }

  setGroupPortrait(groupId: string, operatorId: string, portrait: string): string | null {
    return this.db.transaction(() => changeGroupPortrait(this, groupId, operatorId, portrait))();
  }

  guardImLogins(isLive: (token: string) => boolean): (userId: string) => void {
    this.users.setTokenRule(isLive);
    return (userId) => {
      for (const session of this.sockets) {
        if (session.userId !== userId) continue;
        this.endSession(session);
        // the login ended: its client needs a new token
        session.announce(CONNECTION.tokenIncorrect);
      }
    };
  }

  // ---- for tests and seeding ----

  /** Makes two users friends directly, as an accepted request would. */
  makeFriends(a: string, b: string): void {
    this.db.transaction(() => this.friends.befriend(a, b, this.now()))();
  }

  /** Closes every socket, writes the delivery cursors and stops the timers. */
  async close(): Promise<void> {
    this.heartbeat.stop();
    for (const session of this.sockets) session.terminate();
    this.sends.close();
    this.commit.close();
    this.hub.close();
    await this.wal?.close();
  }
}

// Plain views, so decoded byte fields are Uint8Array and never Buffer.
function toBytes(data: RawData): Uint8Array {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : data;
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Mounts the engine: the WebSocket at `path`, the media upload, and `app.imEngine`. */
export function mountImEngine(
  app: FastifyInstance,
  path: string,
  settings: EngineSettings,
  now: () => number = Date.now,
): ImEngine {
  const engine = new ImEngine(
    app.db,
    settings,
    {
      error: (object, message) => app.log.error(object, message),
      warn: (object, message) => app.log.warn(object, message),
    },
    now,
  );
  app.decorate("imEngine", engine);
  const checkpointer = WalCheckpointer.start(app.db, app.settings.dbFile);
  // ws closes the socket above its limit; the engine answers frames over its own, smaller limit
  // with an error frame, so the hard cap sits well above it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.frameLimit * 4 });
  app.server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    if (url.pathname !== path) {
      socket.destroy();
      return;
    }
    // The connection itself goes along: a group's frames are written to it corked, in one go.
    wss.handleUpgrade(request, socket, head, (ws: WebSocket) =>
      engine.serve(ws, socket, request.socket.remoteAddress ?? ""),
    );
  });
  app.register(mediaRoutes(engine), { prefix: path });
  // Before the database closes: the cursors are written on the way out.
  app.addHook("preClose", async () => {
    await engine.close();
    await checkpointer?.stop();
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
  return engine;
}
