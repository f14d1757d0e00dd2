import { ConnectionStatus, MapReader, toInt, type ChannelValue } from "imclient";
import { resolveEngineAddress } from "./engine_address";
import { EngineConnection, type SocketFactory } from "./engine_connection";
import { ImChannelError } from "./im_channel_error";
import type { RequestLedger } from "./request_ledger";

/** The login the app asked for. */
export interface Session {
  host: string;
  userId: string;
  token: string;
  /** The socket address `host` resolves to. */
  url: string;
}

/**
 * The one state of the connection:
 * - `unconnected`: no session (before the first login, after a logout);
 * - `connecting`: a session whose socket is opening, or waiting to reconnect after a loss (`retry`);
 * - `connected`: the engine reported receiving or connected; requests go straight out;
 * - `refused`: the engine refused the login; nothing is retried until the app connects again;
 * - `loggingOut`: a disconnect waits for the engine's answer.
 */
export type ConnectionState =
  | { readonly name: "unconnected" }
  | {
      readonly name: "connecting";
      readonly session: Session;
      readonly connection?: EngineConnection;
      readonly retry?: ReturnType<typeof setTimeout>;
    }
  | { readonly name: "connected"; readonly session: Session; readonly connection: EngineConnection }
  | { readonly name: "refused"; readonly session: Session }
  | { readonly name: "loggingOut"; readonly connection?: EngineConnection };

/** What the lifecycle needs of the transport around it. */
export interface LifecycleHost {
  readonly ledger: RequestLedger;
  /** Introduces a fresh socket (hello, the content table) before its connect goes out. */
  greet(connection: EngineConnection): void;
  /** Serves an engine call that came on `connection`; the answer goes back to the engine. */
  serveCall(method: string, arg: unknown, connection: EngineConnection): Promise<unknown>;
  /** Hands the bridge a status the transport reports itself. */
  reportStatus(status: number): void;
  /** The session's user is gone or another: forget what they received. */
  forgetUser(): void;
}

/** The lifecycle's settings. */
export interface LifecycleOptions {
  pageUrl: string;
  socketFactory: SocketFactory;
  /** Waits before each reconnect attempt, in ms; the last one repeats. */
  reconnectDelays: readonly number[];
  /** How long a disconnect waits for the engine's answer, in ms. */
  disconnectTimeout: number;
}

const AUTH_FAILURES: readonly number[] = [
  ConnectionStatus.Rejected,
  ConnectionStatus.TokenIncorrect,
  ConnectionStatus.SecretKeyMismatch,
];

function noop(): void {}

function connectionOf(state: ConnectionState): EngineConnection | undefined {
  return "connection" in state ? state.connection : undefined;
}

/**
 * Connects, reconnects after a loss with back-off, follows the engine's statuses and logs out.
 * Every change of the connection's state happens here, through `moveTo`.
 */
export class ConnectionLifecycle {
  private current: ConnectionState = { name: "unconnected" };
  private lastStatus: number = ConnectionStatus.Unconnected;
  private attempt = 0;
  /** The connect or disconnect still running, if any; the next one waits for it. */
  private turn?: Promise<unknown>;

  constructor(
    private readonly host: LifecycleHost,
    private readonly options: LifecycleOptions,
  ) {}

  get state(): ConnectionState {
    return this.current;
  }

  /** The last status reported, by the engine or by the transport. */
  get status(): number {
    return this.lastStatus;
  }

  get session(): Session | undefined {
    return "session" in this.current ? this.current.session : undefined;
  }

  /** The socket of the current state, while it is open. */
  get openConnection(): EngineConnection | undefined {
    const connection = connectionOf(this.current);
    return connection?.isOpen ? connection : undefined;
  }

  connect(arg: unknown): Promise<boolean> {
    return this.inTurn(() => this.startSession(arg));
  }

  disconnect(arg?: ChannelValue): Promise<null> {
    return this.inTurn(() => this.endSession(arg));
  }

  /**
   * Runs connects and disconnects one after another: a disconnect waiting for the engine's reply
   * would otherwise end the session of a connect made meanwhile. With nothing running, it runs now.
   */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const previous = this.turn;
    const next = previous === undefined ? run() : previous.then(run);
    const settled = next.catch(noop);
    this.turn = settled;
    void settled.then(() => {
      if (this.turn === settled) this.turn = undefined;
    });
    return next;
  }

  private async startSession(arg: unknown): Promise<boolean> {
    const r = new MapReader(arg, "connect");
    const host = r.requiredText("host");
    const userId = r.requiredText("userId");
    const token = r.requiredText("token");
    const url = resolveEngineAddress(host, this.options.pageUrl);
    const previous = this.session;
    if (previous !== undefined && previous.userId !== userId) this.host.forgetUser();
    this.attempt = 0;
    // What waited on the previous session ends with it, before the new one takes requests.
    if (previous !== undefined) void this.host.ledger.endAll(new ImChannelError("DISCONNECTED"));
    this.open({ host, userId, token, url });
    // The engine accepts every connect at once; how it went arrives as statuses.
    return true;
  }

  private async endSession(arg?: ChannelValue): Promise<null> {
    const state = this.current;
    if (!("session" in state)) return null;
    const connection = connectionOf(state);
    this.moveTo({ name: "loggingOut", connection });
    if (connection?.isOpen) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise(
        (resolve) => (timer = setTimeout(resolve, this.options.disconnectTimeout)),
      );
      const answered = this.host.ledger.sendNow("disconnect", arg ?? null, connection);
      await Promise.race([answered.catch(noop), timeout]);
      clearTimeout(timer);
    }
    this.moveTo({ name: "unconnected" });
    await this.host.ledger.endAll(new ImChannelError("DISCONNECTED"));
    this.host.forgetUser();
    // -2 goes out before resolve, so it cannot land after the next connect's statuses.
    this.report(ConnectionStatus.Logout);
    return null;
  }

  private open(session: Session): void {
    let connection: EngineConnection;
    try {
      connection = new EngineConnection(session.url, this.options.socketFactory, {
        onOpen: () => this.socketOpened(connection),
        onCall: (method, arg) => this.callArrived(connection, method, arg),
        onResult: (id, value) => this.host.ledger.answer(id, value),
        onError: (id, error) => this.host.ledger.refuse(id, error),
        onClose: (intended) => this.socketClosed(connection, intended),
      });
    } catch (error) {
      console.warn("[IM通道] 无法打开连接", error);
      this.moveTo({ name: "connecting", session });
      this.report(ConnectionStatus.Connecting);
      this.lose(session);
      return;
    }
    this.moveTo({ name: "connecting", session, connection });
    this.report(ConnectionStatus.Connecting);
  }

  private socketOpened(connection: EngineConnection): void {
    const state = this.current;
    if (state.name !== "connecting" || state.connection !== connection) return;
    this.host.greet(connection);
    const { host, userId, token } = state.session;
    this.host.ledger.sendNow("connect", { host, userId, token }, connection).catch((error) => {
      if (error instanceof ImChannelError && error.code === "ENGINE_ERROR") {
        this.connectRefused(connection, error);
      }
    });
  }

  private callArrived(
    connection: EngineConnection,
    method: string,
    arg: unknown,
  ): Promise<unknown> {
    if (method === "onConnectionStatusChanged") this.statusReported(connection, toInt(arg, method));
    return this.host.serveCall(method, arg, connection);
  }

  private statusReported(connection: EngineConnection, status: number): void {
    const state = this.current;
    if (state.name !== "connecting" && state.name !== "connected") return;
    if (state.connection !== connection) return;
    this.lastStatus = status;
    if (status === ConnectionStatus.Connected || status === ConnectionStatus.Receiving) {
      if (state.name === "connected") return;
      this.attempt = 0;
      this.moveTo({ name: "connected", session: state.session, connection });
      this.host.ledger.dispatch(connection);
    } else if (AUTH_FAILURES.includes(status)) {
      // A refused login is not retried with the same token; the app refreshes it and connects again.
      this.refuse();
    }
  }

  /**
   * Refused outright, the engine reports no status: report the refused token, so the app renews
   * it and connects again, as after the engine's own -5.
   */
  private connectRefused(connection: EngineConnection, error: ImChannelError): void {
    if (connectionOf(this.current) !== connection) return;
    console.warn("[IM通道] 登录请求被拒绝", error.message);
    this.refuse();
    this.report(ConnectionStatus.TokenIncorrect);
  }

  private refuse(): void {
    const session = this.session;
    if (session === undefined) return;
    this.moveTo({ name: "refused", session });
    void this.host.ledger.endAll(new ImChannelError("NOT_CONNECTED", "登录被拒绝"));
  }

  private socketClosed(connection: EngineConnection, intended: boolean): void {
    const state = this.current;
    if (intended || connectionOf(state) !== connection) return;
    if (state.name === "loggingOut") {
      this.moveTo({ name: "loggingOut" });
      this.host.ledger.socketLost();
    } else if (state.name === "connecting" || state.name === "connected") {
      this.lose(state.session);
    }
  }

  /**
   * Gives up a socket that is still open as if it were lost, so the engine sends again, on the
   * next one, what this side could not take in. Nothing happens if it is no longer the current one.
   */
  drop(connection: EngineConnection): void {
    const state = this.current;
    if (connectionOf(state) !== connection) return;
    if (state.name === "connecting" || state.name === "connected") this.lose(state.session);
  }

  /** The socket is gone: sends wait, the rest fails, and a new socket opens after the back-off. */
  private lose(session: Session): void {
    const delays = this.options.reconnectDelays;
    const delay = delays[Math.min(this.attempt, delays.length - 1)];
    this.attempt++;
    const retry = setTimeout(() => {
      const state = this.current;
      if (state.name === "connecting" && state.retry === retry) this.open(session);
    }, delay);
    this.moveTo({ name: "connecting", session, retry });
    this.host.ledger.socketLost();
    this.report(ConnectionStatus.Unconnected);
  }

  /** Enters the next state and lets go of what the previous one held and this one does not. */
  private moveTo(next: ConnectionState): void {
    const previous = this.current;
    this.current = next;
    if (previous.name === "connecting") clearTimeout(previous.retry);
    const connection = connectionOf(previous);
    if (connection !== undefined && connection !== connectionOf(next)) connection.close();
  }

  private report(status: number): void {
    this.lastStatus = status;
    this.host.reportStatus(status);
  }
}
