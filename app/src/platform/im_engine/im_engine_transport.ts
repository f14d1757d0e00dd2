import {
  isChannelMap,
  MapReader,
  type ChannelValue,
  type ImChannel,
  type MethodCallHandler,
} from "imclient";
import { fileSystem, type FileSystem } from "../fs";
import { loadClientId, type KeyValueStorage } from "./client_id";
import { ConnectionLifecycle } from "./connection_lifecycle";
import type { EngineConnection, SocketFactory, SocketLike } from "./engine_connection";
import { ImChannelError } from "./im_channel_error";
import { LastKnownList, MemoryLastKnownStore, type LastKnownStore } from "./last_known_list";
import { startMediaUpload } from "./media_send_upload";
import { XhrMediaUploader, type MediaUploader } from "./media_uploader";
import { ReceivedMessageFilter } from "./received_message_filter";
import { RequestLedger, type WaitingRequest } from "./request_ledger";

/** Settings and facilities of the transport; everything but the platform has a browser default. */
export interface ImEngineTransportOptions {
  /** The app's platform identity, "Android" or "iOS"; the engine orders history pages by it. */
  platform: string;
  pageUrl?: string;
  socketFactory?: SocketFactory;
  storage?: KeyValueStorage;
  fileSystem?: FileSystem;
  uploader?: MediaUploader;
  /** Where the last known conversation list of each user is kept between runs. */
  lastKnownStore?: LastKnownStore;
  /** Waits before each reconnect attempt, in ms; the last one repeats. */
  reconnectDelays?: readonly number[];
  /** How long a send cut off by a lost socket is re-sent before it fails, in ms. */
  sendRetryWindow?: number;
  /** How long a disconnect waits for the engine's reply, in ms. */
  disconnectTimeout?: number;
  /** How long the socket may stay silent while an answer is owed before it is given up, in ms. */
  silenceLimit?: number;
}

function noop(): void {}

/**
 * The browser side of the IM engine: a WebSocket with MessagePack frames to the engine, plus
 * what a phone's engine answers on its own (client id, content table, statuses). The connection's
 * state lives in `ConnectionLifecycle`, every waiting request in `RequestLedger`.
 */
export class ImEngineTransport implements ImChannel {
  private handler: MethodCallHandler | null = null;
  private clientId?: string;
  private readonly registrations = new Map<number, number>();
  private readonly filter = new ReceivedMessageFilter();
  /** Per socket, the message batch handed on last (each waits for the one before it). */
  private readonly lastBatch = new WeakMap<EngineConnection, Promise<unknown>>();
  /** Sockets on which a batch could not be taken in: later batches wait for the next socket. */
  private readonly halted = new WeakSet<EngineConnection>();
  private readonly ledger: RequestLedger;
  private readonly lifecycle: ConnectionLifecycle;
  private readonly lastKnown: LastKnownList;
  private readonly options: Required<
    Omit<ImEngineTransportOptions, "fileSystem" | "lastKnownStore">
  > & {
    fileSystem?: FileSystem;
  };

  constructor(options: ImEngineTransportOptions) {
    this.options = {
      pageUrl: globalThis.location?.href ?? "http://127.0.0.1/",
      socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
      storage: globalThis.localStorage,
      uploader: new XhrMediaUploader(),
      reconnectDelays: [500, 1000, 2000, 4000, 8000],
      sendRetryWindow: 30_000,
      disconnectTimeout: 2_000,
      silenceLimit: 10_000,
      ...options,
    };
    this.lastKnown = new LastKnownList(
      options.lastKnownStore ?? globalThis.localStorage ?? new MemoryLastKnownStore(),
    );
    const ledger = new RequestLedger(
      {
        fail: (requestId, errorCode) => this.emit("onOperationFailure", { requestId, errorCode }),
        sendAnswered: (send, reply) => this.uploadMedia(send, reply),
      },
      this.options.sendRetryWindow,
    );
    this.ledger = ledger;
    this.lifecycle = new ConnectionLifecycle(
      {
        ledger,
        greet: (connection) => this.greet(connection),
        serveCall: (method, arg, connection) => this.serveCall(method, arg, connection),
        reportStatus: (status) => this.emit("onConnectionStatusChanged", status),
        forgetUser: () => this.filter.clear(),
      },
      this.options,
    );
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  invokeMethod(method: string, arg?: ChannelValue): Promise<unknown> {
    switch (method) {
      case "getClientId":
        return Promise.resolve(this.ownClientId());
      case "stopLog":
        return Promise.resolve(null);
      case "registeMessage":
        return this.register(arg);
      case "connectionStatus":
        return Promise.resolve(this.lifecycle.status);
      case "currentUserId":
        return Promise.resolve(this.lifecycle.session?.userId ?? "");
      case "connect":
        if (isChannelMap(arg) && typeof arg.userId === "string")
          this.lastKnown.lastUser = arg.userId;
        return this.lifecycle.connect(arg);
      case "disconnect":
        return this.disconnect(arg);
      default:
        return this.request(method, arg ?? null);
    }
  }

  private ownClientId(): string {
    return (this.clientId ??= loadClientId(this.options.storage));
  }

  private async register(arg: unknown): Promise<null> {
    const r = new MapReader(arg, "registeMessage");
    const type = r.requiredInt("type");
    const flag = r.requiredInt("flag");
    this.registrations.set(type, flag);
    const connection = this.lifecycle.openConnection;
    if (connection !== undefined) {
      this.ledger.sendNow("registeMessage", { type, flag }, connection).catch(noop);
    }
    return null;
  }

  /** A logout (the session cleared) also deletes the last known lists. */
  private disconnect(arg: ChannelValue | undefined): Promise<null> {
    if (isChannelMap(arg) && arg.clearSession === true) this.lastKnown.forgetAll();
    return this.lifecycle.disconnect(arg);
  }

  private request(method: string, arg: ChannelValue): Promise<unknown> {
    const state = this.lifecycle.state;
    // Until the engine is there, the list and its rows are the ones it gave last time, so a cold
    // start shows them at once, even before the app has connected; once connected, the engine's
    // answers replace them.
    const userId =
      state.name === "connecting"
        ? state.session.userId
        : state.name === "unconnected"
          ? this.lastKnown.lastUser
          : undefined;
    if (userId !== undefined) {
      const kept = this.lastKnown.answer(userId, method, arg);
      if (kept !== undefined) return Promise.resolve(kept.value);
    }
    return this.forward(method, arg);
  }

  private forward(method: string, arg: ChannelValue): Promise<unknown> {
    const state = this.lifecycle.state;
    let answer: Promise<unknown>;
    switch (state.name) {
      case "connected":
        answer = this.ledger.add(method, arg, state.connection);
        break;
      case "connecting":
        answer = this.ledger.add(method, arg);
        break;
      default:
        // No session, or a refused login: nothing becomes ready until the app connects again.
        return Promise.reject(new ImChannelError("NOT_CONNECTED"));
    }
    if (!this.lastKnown.keeps(method, arg)) return answer;
    const userId = state.session.userId;
    return answer.then((value) => {
      if (this.lifecycle.session?.userId === userId) {
        this.lastKnown.record(userId, method, arg, value);
      }
      return value;
    });
  }

  private greet(connection: EngineConnection): void {
    connection.sendHello(this.ownClientId(), this.options.platform);
    for (const [type, flag] of this.registrations) {
      this.ledger.sendNow("registeMessage", { type, flag }, connection).catch(noop);
    }
  }

  private async serveCall(
    method: string,
    arg: unknown,
    connection: EngineConnection,
  ): Promise<unknown> {
    if (!this.ledger.observe(method, arg)) return null;
    const handler = this.handler;
    if (handler === null) throw new Error("IM 客户端尚未初始化");
    if (method === "onReceiveMessage") {
      const turn = (this.lastBatch.get(connection) ?? Promise.resolve()).then(() =>
        this.deliverBatch(handler, arg, connection),
      );
      this.lastBatch.set(connection, turn.catch(noop));
      return turn;
    }
    return handler(method, arg);
  }

  /**
   * Hands a batch on, in the order the engine sent them. A batch the app could not take in is
   * answered with an error, which the engine does not count as delivered: it sends that batch
   * again, and everything after it, on the next socket. So that nothing after it is shown first,
   * later batches on this socket are refused unseen and the socket is given up at once.
   */
  private async deliverBatch(
    handler: MethodCallHandler,
    arg: unknown,
    connection: EngineConnection,
  ): Promise<unknown> {
    if (this.halted.has(connection)) throw new Error("前一批消息未能接收，等待重新连接");
    const userId = this.lifecycle.session?.userId;
    if (userId === undefined || !isChannelMap(arg) || !Array.isArray(arg.messages)) {
      return handler("onReceiveMessage", arg);
    }
    const fresh = this.filter.fresh(userId, arg.messages);
    if (fresh.length === 0 && arg.messages.length > 0) return null;
    let answer: unknown;
    try {
      answer = await handler("onReceiveMessage", { ...arg, messages: fresh });
    } catch (error) {
      this.halted.add(connection);
      // Once the error has gone back, so the engine knows at once.
      setTimeout(() => this.lifecycle.drop(connection), 0);
      throw error;
    }
    this.filter.accept(userId, fresh);
    return answer;
  }

  private uploadMedia(send: WaitingRequest, reply: unknown): void {
    const session = this.lifecycle.session;
    if (session === undefined) return;
    startMediaUpload(send, reply, {
      socketUrl: session.url,
      token: session.token,
      files: this.options.fileSystem ?? fileSystem(),
      uploader: this.options.uploader,
      ledger: this.ledger,
      emit: (method, arg) => this.emit(method, arg),
    });
  }

  /** Hands the bridge a call the transport makes itself. */
  private emit(method: string, arg: unknown): void {
    this.handler?.(method, arg).catch((error: unknown) =>
      console.warn(`[IM通道] ${method} 处理失败`, error),
    );
  }
}
