// A tiny scripted engine behind a real WebSocket, for the transport's tests only.
import { Decoder, Encoder } from "@msgpack/msgpack";
import { WebSocketServer, type WebSocket } from "ws";
import type { AddressInfo } from "node:net";

const encoder = new Encoder({ useBigInt64: true });
const decoder = new Decoder({ useBigInt64: true });

/** One invoke frame as the engine saw it. */
export interface SeenInvoke {
  id: number;
  method: string;
  arg: unknown;
  meta: unknown;
}

/** A socket of the fake engine, with every frame it received. */
export class FakeEngineSocket {
  readonly frames: unknown[][] = [];
  private nextCallId = 1;
  private readonly replies = new Map<number, (frame: unknown[]) => void>();

  constructor(readonly ws: WebSocket) {}

  get invokes(): SeenInvoke[] {
    return this.frames
      .filter((f) => f[0] === "invoke")
      .map((f) => ({ id: Number(f[1]), method: f[2] as string, arg: f[3], meta: f[4] }));
  }

  send(frame: unknown[]): void {
    this.ws.send(encoder.encode(frame));
  }

  result(id: number, value: unknown): void {
    this.send(["result", id, value]);
  }

  /** Calls the client; resolves with its reply frame. */
  call(method: string, arg: unknown): Promise<unknown[]> {
    const id = this.nextCallId++;
    return new Promise((resolve) => {
      this.replies.set(id, resolve);
      this.send(["call", id, method, arg]);
    });
  }

  receive(frame: unknown[]): void {
    this.frames.push(frame);
    if (frame[0] === "reply" || frame[0] === "replyError") {
      this.replies.get(Number(frame[1]))?.(frame);
    }
  }
}

/** Answers an invoke; return undefined to leave it unanswered. */
export type InvokeScript = (socket: FakeEngineSocket, invoke: SeenInvoke) => void;

/** The fake engine: accepts sockets, hands every invoke to the script. */
export class FakeEngineServer {
  readonly sockets: FakeEngineSocket[] = [];
  private readonly server: WebSocketServer;
  private waiters: (() => void)[] = [];

  private constructor(private script: InvokeScript) {
    this.server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    this.server.on("connection", (ws) => {
      const socket = new FakeEngineSocket(ws);
      this.sockets.push(socket);
      ws.on("message", (data: Buffer) => {
        socket.receive(decoder.decode(data) as unknown[]);
        const frame = socket.frames[socket.frames.length - 1];
        if (frame[0] === "invoke") this.script(socket, socket.invokes[socket.invokes.length - 1]);
        this.wake();
      });
    });
  }

  static async start(script: InvokeScript): Promise<FakeEngineServer> {
    const server = new FakeEngineServer(script);
    await new Promise<void>((resolve) => server.server.once("listening", () => resolve()));
    return server;
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/im`;
  }

  setScript(script: InvokeScript): void {
    this.script = script;
  }

  get last(): FakeEngineSocket {
    return this.sockets[this.sockets.length - 1];
  }

  /** Resolves once the condition holds, checked after every frame (fails after 3 s). */
  async until(condition: () => boolean, what = "condition"): Promise<void> {
    const deadline = Date.now() + 3000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  /** Drops every open socket, as a network loss would. */
  dropAll(): void {
    for (const s of this.sockets) s.ws.terminate();
  }

  async stop(): Promise<void> {
    this.dropAll();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }
}
