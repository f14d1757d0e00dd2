import { encodeFrame, readEngineFrame, type ClientFrame } from "./frame_codec";
import { ImChannelError } from "./im_channel_error";

/** The part of the browser's WebSocket the connection uses (the `ws` package fits it too). */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to the given URL. */
export type SocketFactory = (url: string) => SocketLike;

/** What a connection reports to its owner. */
export interface ConnectionEvents {
  onOpen(): void;
  /** An engine call; the result (or thrown error) goes back as its reply. */
  onCall(method: string, arg: unknown): Promise<unknown>;
  /** The engine's result for the invoke of that frame id. */
  onResult(id: number, value: unknown): void;
  /** The engine refused the invoke of that frame id with an error frame. */
  onError(id: number, error: ImChannelError): void;
  /** The socket is gone; `intended` when `close()` was asked for. */
  onClose(intended: boolean): void;
}

/** Sends invokes; the one thing a waiting request needs of a connection. */
export interface InvokeSink {
  /** Sends an invoke under the given frame id; false when the socket is not open. */
  invoke(id: number, method: string, arg: unknown, meta: Record<string, unknown> | null): boolean;
}

/** When a socket that stays silent is given up. */
export interface SilenceWatch {
  /** How long the socket may stay silent while the engine owes it something, in ms. */
  limit: number;
  /** Since when the engine owes an answer, an outcome or a status; undefined when it owes nothing. */
  owedSince(): number | undefined;
}

const OPEN = 1;

/**
 * One socket to the engine: frames out, answers and calls in, replies to calls. Keeps no requests.
 * A socket that stays silent while the engine owes it something is given up as lost: a network
 * that drops everything reports no close, often for minutes.
 */
export class EngineConnection implements InvokeSink {
  private readonly socket: SocketLike;
  private closed = false;
  private intended = false;
  private lastHeardAt = 0;
  private watchdog?: ReturnType<typeof setInterval>;

  constructor(
    url: string,
    socketFactory: SocketFactory,
    private readonly events: ConnectionEvents,
    private readonly silence?: SilenceWatch,
  ) {
    this.socket = socketFactory(url);
    this.socket.binaryType = "arraybuffer";
    this.socket.onopen = () => {
      this.lastHeardAt = Date.now();
      this.watch();
      this.events.onOpen();
    };
    this.socket.onmessage = (event) => this.handleData(event.data);
    this.socket.onclose = () => this.handleClose();
    // An error is always followed by close, where the loss is handled.
    this.socket.onerror = () => {};
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === OPEN;
  }

  sendHello(clientId: string, platform: string): void {
    this.send(["hello", { clientId, platform }]);
  }

  invoke(id: number, method: string, arg: unknown, meta: Record<string, unknown> | null): boolean {
    return this.send(["invoke", id, method, arg ?? null, meta]);
  }

  /** Closes on purpose; reports the close at once, as some sockets report it late or never. */
  close(): void {
    this.intended = true;
    if (this.closed) return;
    this.socket.close(1000, "bye");
    this.handleClose();
  }

  private send(frame: ClientFrame): boolean {
    if (!this.isOpen) return false;
    this.socket.send(encodeFrame(frame));
    return true;
  }

  private watch(): void {
    const silence = this.silence;
    if (silence === undefined || !Number.isFinite(silence.limit) || this.closed) return;
    this.watchdog = setInterval(
      () => {
        const since = silence.owedSince();
        if (since === undefined || Date.now() - Math.max(since, this.lastHeardAt) < silence.limit)
          return;
        console.warn("[IM通道] 连接无响应，重新连接");
        this.socket.close(4000, "silent");
        this.handleClose();
      },
      Math.max(1, silence.limit / 4),
    );
  }

  private handleData(data: unknown): void {
    this.lastHeardAt = Date.now();
    let frame;
    try {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      frame = readEngineFrame(bytes);
    } catch (error) {
      console.warn("[IM通道] 收到无法解析的帧，已忽略", error);
      return;
    }
    switch (frame.kind) {
      case "call": {
        const id = frame.id;
        this.events.onCall(frame.method, frame.arg).then(
          (value) => this.send(["reply", id, value ?? null]),
          (error: unknown) =>
            this.send(["replyError", id, error instanceof Error ? error.message : String(error)]),
        );
        return;
      }
      case "result":
        this.events.onResult(frame.id, frame.value);
        return;
      case "error":
        this.events.onError(
          frame.id,
          new ImChannelError("ENGINE_ERROR", frame.message, frame.code),
        );
    }
  }

  private handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.watchdog);
    this.socket.onopen = this.socket.onmessage = this.socket.onclose = null;
    this.events.onClose(this.intended);
  }
}
