import {
  ConnectionStatus,
  isChannelMap,
  MapReader,
  toInt,
  type ChannelValue,
  type ImChannel,
  type MethodCallHandler,
} from "imclient";
import { fileSystem, type FileSystem } from "../fs";
import { loadClientId, randomUuid, type KeyValueStorage } from "./client_id";
import { resolveEngineAddress } from "./engine_address";
import { EngineConnection, type SocketFactory, type SocketLike } from "./engine_connection";
import { ImChannelError } from "./im_channel_error";
import { startMediaUpload } from "./media_send_upload";
import { XhrMediaUploader, type MediaUploader } from "./media_uploader";
import { ReceivedMessageFilter } from "./received_message_filter";
import {
  taggedRequestId,
  TaggedRequestTracker,
  type TrackedRequest,
} from "./tagged_request_tracker";

/** Settings and facilities of the transport; everything but the platform has a browser default. */
export interface ImEngineTransportOptions {
  /** The app's platform identity, "Android" or "iOS"; the engine orders history pages by it. */
  platform: string;
  pageUrl?: string;
  socketFactory?: SocketFactory;
  storage?: KeyValueStorage;
  fileSystem?: FileSystem;
  uploader?: MediaUploader;
  /** Waits before each reconnect attempt, in ms; the last one repeats. */
  reconnectDelays?: readonly number[];
  /** How long a send cut off by a lost socket is re-sent before it fails, in ms. */
  sendRetryWindow?: number;
  /** How long a disconnect waits for the engine's reply, in ms. */
  disconnectTimeout?: number;
}

interface Session {
  host: string;
  userId: string;
  token: string;
  url: string;
}

/** An invoke of the bridge waiting for the engine's result. */
interface PendingRequest {
  method: string;
  arg: ChannelValue;
  meta: Record<string, unknown> | null;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const AUTH_FAILURES: readonly number[] = [
  ConnectionStatus.Rejected,
  ConnectionStatus.TokenIncorrect,
  ConnectionStatus.SecretKeyMismatch,
];

function noop(): void {}

/**
 * The browser side of the IM engine: a WebSocket with MessagePack frames to the engine, plus
 * what a phone's engine answers on its own (client id, content table, statuses). It reconnects
 * after a loss, re-sends interrupted sends under their key, and fails everything else that was
 * waiting, so no caller waits for ever.
 */
export class ImEngineTransport implements ImChannel {
  private handler: MethodCallHandler | null = null;
  private clientId?: string;
  private readonly registrations = new Map<number, number>();
  private session?: Session;
  private connection?: EngineConnection;
  private ready = false;
  private authFailed = false;
  private status: number = ConnectionStatus.Unconnected;
  private queue: PendingRequest[] = [];
  private readonly sendRequests = new Map<number, PendingRequest>();
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  /** The connect or disconnect still running, if any; the next one waits for it. */
  private lifecycle?: Promise<unknown>;
  private attempt = 0;
  private readonly filter = new ReceivedMessageFilter();
  private readonly tracker = new TaggedRequestTracker((requestId, errorCode) =>
    this.emit("onOperationFailure", { requestId, errorCode }),
  );
  private readonly options: Required<Omit<ImEngineTransportOptions, "fileSystem">> & {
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
      ...options,
    };
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  invokeMethod(method: string, arg?: ChannelValue): Promise<unknown> {
    switch (method) {
      case "getClientId":
        return Promise.resolve((this.clientId ??= loadClientId(this.options.storage)));
      case "stopLog":
        return Promise.resolve(null);
      case "registeMessage":
        return this.register(arg);
      case "connectionStatus":
        return Promise.resolve(this.status);
      case "currentUserId":
        return Promise.resolve(this.session?.userId ?? "");
      case "connect":
        return this.inTurn(() => this.connect(arg));
      case "disconnect":
        return this.inTurn(() => this.disconnect(arg));
      default:
        return this.request(method, arg ?? null);
    }
  }

  /**
   * Runs connects and disconnects one after another: a disconnect waiting for the engine's reply
   * would otherwise end the session of a connect made meanwhile. With nothing running, it runs now.
   */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const previous = this.lifecycle;
    const next = previous === undefined ? run() : previous.then(run);
    const settled = next.catch(noop);
    this.lifecycle = settled;
    void settled.then(() => {
      if (this.lifecycle === settled) this.lifecycle = undefined;
    });
    return next;
  }

  private async register(arg: unknown): Promise<null> {
    const r = new MapReader(arg, "registeMessage");
    const type = r.requiredInt("type");
    const flag = r.requiredInt("flag");
    this.registrations.set(type, flag);
    if (this.connection?.isOpen)
      this.connection.invoke("registeMessage", { type, flag }).catch(noop);
    return null;
  }

  private async connect(arg: unknown): Promise<boolean> {
    const r = new MapReader(arg, "connect");
    const host = r.requiredText("host");
    const userId = r.requiredText("userId");
    const token = r.requiredText("token");
    const url = resolveEngineAddress(host, this.options.pageUrl);
    if (this.session !== undefined) {
      if (this.session.userId !== userId) this.filter.clear();
      this.endSession();
    }
    this.session = { host, userId, token, url };
    this.attempt = 0;
    this.authFailed = false;
    this.open();
    // The engine accepts every connect at once; how it went arrives as statuses.
    return true;
  }

  private async disconnect(arg: unknown): Promise<null> {
    if (this.session === undefined) return null;
    const connection = this.connection;
    this.session = undefined;
    this.ready = false;
    if (connection?.isOpen) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise(
        (resolve) => (timer = setTimeout(resolve, this.options.disconnectTimeout)),
      );
      await Promise.race([connection.invoke("disconnect", arg ?? null).catch(noop), timeout]);
      clearTimeout(timer);
    }
    this.endSession();
    this.filter.clear();
    // -2 goes out before resolve, so it cannot land after the next connect's statuses.
    this.setStatus(ConnectionStatus.Logout);
    return null;
  }

  /** Closes the socket on purpose and fails whatever still waits on this session. */
  private endSession(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const connection = this.connection;
    this.connection = undefined;
    this.ready = false;
    connection?.close();
    this.failEverything(new ImChannelError("DISCONNECTED"));
  }

  private failEverything(error: ImChannelError): void {
    for (const request of this.queue.splice(0)) request.reject(error);
    for (const request of this.sendRequests.values()) request.reject(error);
    this.sendRequests.clear();
    for (const tracked of [...this.tracker.sends(), ...this.tracker.others()]) {
      this.tracker.timeOut(tracked.requestId);
    }
  }

  private request(method: string, arg: ChannelValue): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: PendingRequest = { method, arg, meta: null, resolve, reject };
      const requestId = taggedRequestId(arg);
      if (requestId !== undefined) {
        const tracked: TrackedRequest = { requestId, method, arg: arg as Record<string, unknown> };
        if (method === "sendMessage") {
          tracked.key = randomUuid();
          request.meta = { key: tracked.key };
          this.sendRequests.set(requestId, request);
        }
        this.tracker.track(tracked);
      }
      // After a refused login nothing will become ready until the app connects again.
      if (this.session === undefined || this.authFailed) {
        this.sendRequests.delete(requestId ?? -1);
        reject(new ImChannelError("NOT_CONNECTED"));
        if (requestId !== undefined) this.tracker.timeOut(requestId);
      } else if (this.ready && this.connection !== undefined) {
        this.dispatch(this.connection, request);
      } else {
        this.queue.push(request);
      }
    });
  }

  private dispatch(connection: EngineConnection, request: PendingRequest): void {
    connection.invoke(request.method, request.arg, request.meta).then(
      (value) => this.handleResult(request, value),
      (error: Error) => this.handleInvokeError(request, error),
    );
  }

  private handleResult(request: PendingRequest, value: unknown): void {
    const requestId = taggedRequestId(request.arg);
    if (request.method === "sendMessage" && requestId !== undefined) {
      this.sendRequests.delete(requestId);
      const tracked = this.tracker.get(requestId);
      if (tracked !== undefined) {
        // The engine has the send now; its outcome may wait for the upload, however long.
        clearTimeout(tracked.windowTimer);
        tracked.windowTimer = undefined;
        const session = this.session;
        if (session !== undefined) {
          startMediaUpload(tracked, value, {
            socketUrl: session.url,
            token: session.token,
            files: this.options.fileSystem ?? fileSystem(),
            uploader: this.options.uploader,
            tracker: this.tracker,
            emit: (method, arg) => this.emit(method, arg),
          });
        }
      }
    }
    request.resolve(value);
  }

  private handleInvokeError(request: PendingRequest, error: Error): void {
    const requestId = taggedRequestId(request.arg);
    const lost = error instanceof ImChannelError && error.code === "DISCONNECTED";
    if (request.method === "sendMessage" && requestId !== undefined) {
      // A send cut off by the socket waits for the next connection, within its window.
      if (lost && this.tracker.get(requestId) !== undefined && this.session !== undefined) return;
      this.sendRequests.delete(requestId);
    }
    request.reject(error);
    if (requestId === undefined) return;
    // Refused by the engine itself: the engine sends the outcome that follows its error frame.
    if (lost) this.tracker.timeOut(requestId);
    else this.tracker.forget(requestId);
  }

  private open(): void {
    const session = this.session;
    if (session === undefined) return;
    this.setStatus(ConnectionStatus.Connecting);
    let connection: EngineConnection;
    try {
      connection = new EngineConnection(session.url, this.options.socketFactory, {
        onOpen: () => this.handleOpen(connection),
        onCall: (method, arg) => this.handleCall(connection, method, arg),
        onClose: (intended) => this.handleClosed(connection, intended),
      });
    } catch (error) {
      console.warn("[IM通道] 无法打开连接", error);
      this.handleLoss();
      return;
    }
    this.connection = connection;
  }

  private handleOpen(connection: EngineConnection): void {
    const session = this.session;
    if (connection !== this.connection || session === undefined) return;
    this.clientId ??= loadClientId(this.options.storage);
    connection.sendHello(this.clientId, this.options.platform);
    for (const [type, flag] of this.registrations) {
      connection.invoke("registeMessage", { type, flag }).catch(noop);
    }
    const { host, userId, token } = session;
    connection.invoke("connect", { host, userId, token }).catch((error: unknown) => {
      // Refused outright, the engine will report no status; fail what waits for one.
      if (
        error instanceof ImChannelError &&
        error.code === "ENGINE_ERROR" &&
        connection === this.connection
      ) {
        console.warn("[IM通道] 登录请求被拒绝", error.message);
        this.authFailed = true;
        this.failEverything(new ImChannelError("NOT_CONNECTED", "登录被拒绝"));
      }
    });
  }

  private handleClosed(connection: EngineConnection, intended: boolean): void {
    if (connection !== this.connection) return;
    this.connection = undefined;
    this.ready = false;
    if (!intended && this.session !== undefined) this.handleLoss();
  }

  private handleLoss(): void {
    for (const request of this.queue.splice(0)) {
      this.handleInvokeError(request, new ImChannelError("DISCONNECTED"));
    }
    for (const tracked of this.tracker.others()) this.tracker.timeOut(tracked.requestId);
    for (const send of this.tracker.sends()) {
      send.windowTimer ??= setTimeout(
        () => this.expireSend(send.requestId),
        this.options.sendRetryWindow,
      );
    }
    if (this.authFailed) return;
    this.setStatus(ConnectionStatus.Unconnected);
    const delays = this.options.reconnectDelays;
    const delay = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.session !== undefined && this.connection === undefined) this.open();
    }, delay);
  }

  private expireSend(requestId: number): void {
    const request = this.sendRequests.get(requestId);
    this.sendRequests.delete(requestId);
    request?.reject(new ImChannelError("DISCONNECTED"));
    this.tracker.timeOut(requestId);
  }

  private async handleCall(
    connection: EngineConnection,
    method: string,
    arg: unknown,
  ): Promise<unknown> {
    if (method === "onConnectionStatusChanged") this.observeStatus(connection, toInt(arg, method));
    this.tracker.observe(method, arg);
    const handler = this.handler;
    if (handler === null) throw new Error("IM 客户端尚未初始化");
    if (method === "onReceiveMessage") return this.deliverBatch(handler, arg);
    return handler(method, arg);
  }

  private observeStatus(connection: EngineConnection, status: number): void {
    this.status = status;
    if (connection !== this.connection) return;
    if (status === ConnectionStatus.Connected || status === ConnectionStatus.Receiving) {
      this.becomeReady(connection);
    } else if (AUTH_FAILURES.includes(status)) {
      // A refused login is not retried with the same token; the app refreshes it and connects again.
      this.authFailed = true;
      this.ready = false;
      this.failEverything(new ImChannelError("NOT_CONNECTED", "登录被拒绝"));
    }
  }

  private becomeReady(connection: EngineConnection): void {
    if (this.ready) return;
    this.ready = true;
    this.attempt = 0;
    const queued = this.queue.splice(0);
    const queuedIds = new Set(queued.map((request) => taggedRequestId(request.arg)));
    // Sends cut off earlier go first, under their key, so the engine keeps one copy of each.
    for (const send of this.tracker.sends()) {
      if (queuedIds.has(send.requestId)) continue;
      const request = this.sendRequests.get(send.requestId) ?? {
        method: send.method,
        arg: send.arg as ChannelValue,
        meta: { key: send.key },
        resolve: noop,
        reject: noop,
      };
      this.dispatch(connection, request);
    }
    for (const request of queued) this.dispatch(connection, request);
  }

  private async deliverBatch(handler: MethodCallHandler, arg: unknown): Promise<unknown> {
    const userId = this.session?.userId;
    if (userId === undefined || !isChannelMap(arg) || !Array.isArray(arg.messages)) {
      return handler("onReceiveMessage", arg);
    }
    const fresh = this.filter.fresh(userId, arg.messages);
    if (fresh.length === 0 && arg.messages.length > 0) return null;
    const answer = await handler("onReceiveMessage", { ...arg, messages: fresh });
    this.filter.accept(userId, fresh);
    return answer;
  }

  private setStatus(status: number): void {
    this.status = status;
    this.emit("onConnectionStatusChanged", status);
  }

  /** Hands the bridge a call the transport makes itself. */
  private emit(method: string, arg: unknown): void {
    this.handler?.(method, arg).catch((error: unknown) =>
      console.warn(`[IM通道] ${method} 处理失败`, error),
    );
  }
}
