// B: the real ImClient over the real engine transport, in Node with `ws`, recording every message
// the app is handed, in the order it is handed them.
import { ConnectionStatus, ImClient, type Message } from "imclient";
import { TextMessageContent, textMessageContentMeta } from "imclient/message/text_message_content";
import { WebSocket } from "ws";
import type { KeyValueStorage } from "../../../app/src/platform/im_engine/client_id.js";
import { ImEngineTransport, type SocketLike } from "../../../app/src/platform/im_engine/index.js";

/** A localStorage of its own, so each client has its own client id. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/** The browser transport in Node, on `pageUrl` (its engine address is that origin's /im). */
export function nodeTransport(
  pageUrl: string,
  storage: KeyValueStorage = memoryStorage(),
  reconnectDelays: readonly number[] = [20, 50, 100],
): ImEngineTransport {
  return new ImEngineTransport({
    platform: "Android",
    pageUrl,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storage,
    reconnectDelays,
  });
}

/** The text of a message, or null for anything that is not a text. */
export function textOf(message: Message): string | null {
  return message.content instanceof TextMessageContent ? (message.content.text ?? null) : null;
}

export interface ReceivingOptions {
  pageUrl: string;
  userId: string;
  /** An IM token for this device's client id. */
  imToken(clientId: string): Promise<string>;
  storage?: KeyValueStorage;
}

/** The one ImClient of this process (it is a singleton), logged in as B. */
export class ReceivingClient {
  /** The texts handed to the app, in order. */
  readonly texts: string[] = [];
  /** Batches handed to the app so far. */
  batches = 0;
  /** The app fails to take in the batches this picks (by their index): the callback throws. */
  refuse: ((batch: number) => boolean) | null = null;
  refused = 0;
  status: number = ConnectionStatus.Unconnected;
  private connections = 0;
  private readonly watchers = new Set<() => void>();

  private constructor(readonly clientId: string) {}

  static async start(options: ReceivingOptions): Promise<ReceivingClient> {
    ImClient.resetForTests();
    const storage = options.storage ?? memoryStorage();
    ImClient.attachChannel(nodeTransport(options.pageUrl, storage));
    const client = new ReceivingClient(await ImClient.clientId);
    await ImClient.init({
      contents: [textMessageContentMeta],
      connectionStatusChangedCallback: (status) => client.statusChanged(status),
      receiveMessageCallback: (messages) => client.take(messages),
    });
    const token = await options.imToken(client.clientId);
    await ImClient.connect("/im", options.userId, token);
    await client.until(() => client.status === ConnectionStatus.Connected, "B connected", 10_000);
    return client;
  }

  /** How many times the session reached "connected". */
  get connectedCount(): number {
    return this.connections;
  }

  private statusChanged(status: number): void {
    this.status = status;
    if (status === ConnectionStatus.Connected) this.connections++;
    this.notify();
  }

  private take(messages: Message[]): void {
    const index = this.batches++;
    if (this.refuse?.(index)) {
      this.refused++;
      throw new Error("本地保存失败");
    }
    for (const message of messages) {
      const text = textOf(message);
      if (text !== null) this.texts.push(text);
    }
    this.notify();
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Waits until `test` holds, checked at every status and batch. */
  until(test: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
    });
  }

  /** Waits for the next time the session reaches "connected". */
  reconnected(after = this.connections, timeoutMs = 30_000): Promise<void> {
    return this.until(() => this.connections > after, "B reconnected", timeoutMs);
  }

  async stop(): Promise<void> {
    await ImClient.disconnect().catch(() => undefined);
    ImClient.resetForTests();
  }
}
