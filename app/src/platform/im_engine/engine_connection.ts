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
  /** The socket is gone; `intended` when `close()` was asked for. */
  onClose(intended: boolean): void;
}

const OPEN = 1;

/** One socket to the engine: frame ids, pending invokes, replies to calls. */
export class EngineConnection {
  private readonly socket: SocketLike;
  private nextFrameId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private closed = false;
  private intended = false;

  constructor(
    url: string,
    socketFactory: SocketFactory,
    private readonly events: ConnectionEvents,
  ) {
    this.socket = socketFactory(url);
    this.socket.binaryType = "arraybuffer";
    this.socket.onopen = () => this.events.onOpen();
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

  /** Sends an invoke; settles with its result or error, or rejects when the socket goes. */
  invoke(
    method: string,
    arg: unknown,
    meta: Record<string, unknown> | null = null,
  ): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(new ImChannelError("DISCONNECTED"));
    const id = this.nextFrameId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send(["invoke", id, method, arg ?? null, meta]);
    });
  }

  /** Closes on purpose; pending invokes reject all the same. */
  close(): void {
    this.intended = true;
    if (this.closed) return;
    this.socket.close(1000, "bye");
    // Some sockets report close late or never once asked; settle now so nothing waits.
    this.handleClose();
  }

  private send(frame: ClientFrame): void {
    if (this.isOpen) this.socket.send(encodeFrame(frame));
  }

  private handleData(data: unknown): void {
    let frame;
    try {
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
      frame = readEngineFrame(bytes);
    } catch (error) {
      console.warn("[IM通道] 收到无法解析的帧，已忽略", error);
      return;
    }
    if (frame.kind === "call") {
      const id = frame.id;
      this.events.onCall(frame.method, frame.arg).then(
        (value) => this.send(["reply", id, value ?? null]),
        (error: unknown) =>
          this.send(["replyError", id, error instanceof Error ? error.message : String(error)]),
      );
      return;
    }
    const waiter = this.pending.get(frame.id);
    if (waiter === undefined) return;
    this.pending.delete(frame.id);
    if (frame.kind === "result") waiter.resolve(frame.value);
    else waiter.reject(new ImChannelError("ENGINE_ERROR", frame.message, frame.code));
  }

  private handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.onopen = this.socket.onmessage = this.socket.onclose = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(new ImChannelError("DISCONNECTED"));
    this.events.onClose(this.intended);
  }
}
