// The sending side as the app runs it: the real ImClient over the real ImEngineTransport, in Node,
// with `ws` behind a socket factory that cuts sockets where a test asks (or at random), and media
// uploaded with fetch the way the browser's uploader does.
import Database from "better-sqlite3";
import { Decoder } from "@msgpack/msgpack";
import path from "node:path";
import { WebSocket } from "ws";
import {
  ConnectionStatus,
  Conversation,
  ConversationType,
  ImClient,
  setImLogSink,
  type MessageContent,
} from "imclient";
import {
  ImageMessageContent,
  JpegThumbnail,
  SoundMessageContent,
  standardContentMetas,
} from "imclient/message/index";
import { testJpeg } from "imclient/message/testing/test_support";
import { MemoryFileSystem } from "../../../app/src/platform/fs/index.js";
import {
  ImEngineTransport,
  type SocketFactory,
  type SocketLike,
} from "../../../app/src/platform/im_engine/index.js";
import {
  MediaUploadError,
  typedFile,
  uploadRefusal,
  type MediaUpload,
  type MediaUploader,
} from "../../../app/src/platform/im_engine/media_uploader.js";
import type { WaitingRequest } from "../../../app/src/platform/im_engine/request_ledger.js";
import { data } from "./http_client.js";
import { memoryStorage } from "./receiving_client.js";
import { ServerProcess } from "./server_process.js";
import { Stand, type StandUser } from "./stand.js";

export { seededRandom } from "../../../server/src/engine/testing/frame_fuzzer.js";

/** The seed of a run: RELIABILITY_SEED when set, else the file's own. */
export function runSeed(fallback: number): number {
  const text = process.env.RELIABILITY_SEED;
  return text === undefined || text === "" ? fallback : Number(text);
}

/** A count from the environment, else the default. */
export function setting(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text === "" ? NaN : Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Where the sockets of a client are cut. */
export interface FaultOptions {
  /** Drops the first answer the engine gives each send key and cuts the socket with it. */
  cutFirstAnswerOfEachSend?: boolean;
  /** Mean time an open socket lives before it is cut at a random moment, in ms. */
  cutEvery?: number;
  /**
   * Share of those cuts that leave the socket silent: nothing more arrives or leaves, and the
   * client is never told (a network that drops everything without a reset).
   */
  silentShare?: number;
  random?: () => number;
}

const decoder = new Decoder({ useBigInt64: true });
const OPEN = 1;
const CLOSING = 2;

function decode(bytes: ArrayBuffer | Uint8Array): unknown[] | null {
  try {
    const frame = decoder.decode(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes);
    return Array.isArray(frame) ? frame : null;
  } catch {
    return null;
  }
}

/** Makes the client's sockets and cuts them; one per client, shared by all its sockets. */
export class FaultySockets {
  /** Sockets cut in all. */
  cuts = 0;
  /** Sockets of those that went silent. */
  silenced = 0;
  /** Send keys whose first answer was dropped. */
  readonly answersCut = new Set<string>();
  /** Frame ids of the sends seen going out, with their key. */
  private readonly sendKeys = new Map<number, string>();
  /** Off: no socket is cut (while logging in, and at the end). */
  enabled = true;

  constructor(private readonly options: FaultOptions) {}

  readonly factory: SocketFactory = (url) => new FaultySocket(url, this);

  /** Notes the key of a send going out. */
  outgoing(bytes: Uint8Array): void {
    const frame = decode(bytes);
    if (frame?.[0] === "invoke" && frame[2] === "sendMessage") {
      const meta = frame[4] as { key?: unknown } | null | undefined;
      if (typeof meta?.key === "string") this.sendKeys.set(Number(frame[1]), meta.key);
    }
  }

  /** True when the incoming frame is to be lost with its socket. */
  incoming(bytes: ArrayBuffer): boolean {
    if (!this.enabled || !this.options.cutFirstAnswerOfEachSend) return false;
    const frame = decode(bytes);
    if (frame?.[0] !== "result") return false;
    const key = this.sendKeys.get(Number(frame[1]));
    if (key === undefined || this.answersCut.has(key)) return false;
    this.answersCut.add(key);
    return true;
  }

  /** When a socket just opened is to be cut, and whether silently; undefined for never. */
  nextCut(): { after: number; silently: boolean } | undefined {
    const { cutEvery, silentShare = 0, random = Math.random } = this.options;
    if (cutEvery === undefined || cutEvery <= 0) return undefined;
    return { after: -cutEvery * Math.log(1 - random()), silently: random() < silentShare };
  }
}

/**
 * A `ws` socket that can be cut: once cut, nothing more goes in or out and it closes hard. A
 * silenced one is dropped as well, but still looks open and never reports its close.
 */
class FaultySocket implements SocketLike {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly ws: WebSocket;
  private isCut = false;
  private isSilent = false;
  private cutTimer?: ReturnType<typeof setTimeout>;

  constructor(
    url: string,
    private readonly sockets: FaultySockets,
  ) {
    this.ws = new WebSocket(url);
    this.ws.binaryType = "arraybuffer";
    this.ws.onopen = (event) => {
      if (this.isCut) return;
      this.planCut();
      this.onopen?.(event);
    };
    this.ws.onmessage = (event) => {
      if (this.isCut) return;
      if (this.sockets.incoming(event.data as ArrayBuffer)) this.cut();
      else this.onmessage?.({ data: event.data });
    };
    this.ws.onclose = (event) => {
      clearTimeout(this.cutTimer);
      if (!this.isSilent) this.onclose?.(event);
    };
    this.ws.onerror = (event) => this.onerror?.(event);
  }

  /** Cuts at a random moment; while cuts are off, plans the next one instead. */
  private planCut(): void {
    const cut = this.sockets.nextCut();
    if (cut === undefined) return;
    this.cutTimer = setTimeout(() => {
      if (this.sockets.enabled) this.cut(cut.silently);
      else this.planCut();
    }, cut.after);
  }

  get binaryType(): string {
    return "arraybuffer";
  }

  set binaryType(_value: string) {
    // Always array buffers: the frames are read before the transport sees them.
  }

  get readyState(): number {
    if (this.isSilent) return OPEN;
    const state = this.ws.readyState;
    return this.isCut && state <= OPEN ? CLOSING : state;
  }

  send(data: Uint8Array): void {
    if (this.isCut) return;
    this.sockets.outgoing(data);
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  cut(silently = false): void {
    if (this.isCut) return;
    this.isCut = true;
    this.isSilent = silently;
    this.sockets.cuts++;
    if (silently) this.sockets.silenced++;
    this.ws.terminate();
  }
}

/** Uploads as the browser's uploader does (same form, same answer reading), with fetch. */
export class FetchMediaUploader implements MediaUploader {
  /** Uploads cut off on the way. */
  cuts = 0;
  /** Uploads tried, by the message id they were for. */
  readonly tries = new Map<string, number>();

  constructor(
    /** Chance that an upload is aborted after a random few milliseconds. */
    private readonly cutChance = 0,
    private readonly random: () => number = Math.random,
  ) {}

  async upload({ url, token, messageId, file, fileName, onProgress }: MediaUpload): Promise<void> {
    this.tries.set(messageId, (this.tries.get(messageId) ?? 0) + 1);
    const form = new FormData();
    form.append("messageId", messageId);
    form.append("file", typedFile(file, fileName), fileName);
    const abort = new AbortController();
    if (this.cutChance > 0 && this.random() < this.cutChance) {
      setTimeout(
        () => {
          this.cuts++;
          abort.abort();
        },
        Math.floor(this.random() * 5),
      );
    }
    let text: string;
    let status: number;
    try {
      const res = await fetch(url, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: form,
        signal: abort.signal,
      });
      status = res.status;
      text = await res.text();
    } catch {
      throw new MediaUploadError("文件上传失败，请检查网络", 249, true);
    }
    if (status < 200 || status >= 300) {
      throw new MediaUploadError(`文件上传失败（${status}）`, status < 500 ? 251 : 249);
    }
    const refusal = uploadRefusal(text);
    if (refusal) throw refusal;
    onProgress(file.size, file.size);
  }
}

/** How one send ended at the sender; a send may (wrongly) get more than one. */
export type SendOutcome =
  | { kind: "success"; messageUid: bigint }
  | { kind: "failure"; errorCode: number }
  | { kind: "rejected"; error: unknown };

/** One send as the sender saw it. */
export interface TrackedSend {
  readonly label: string;
  readonly startedAt: number;
  readonly outcomes: SendOutcome[];
  /** The local message id the engine answered with, once it has. */
  messageId?: bigint;
  endedAt?: number;
}

/** Settings of the sending client. */
export interface ImNodeClientOptions {
  faults?: FaultOptions;
  uploader?: MediaUploader;
  /** How long a cut-off send is re-sent before it fails, in ms. */
  sendRetryWindow?: number;
  reconnectDelays?: readonly number[];
  /** How long a socket may stay silent while an answer is owed, in ms. */
  silenceLimit?: number;
}

/** The one ImClient of this process, logged in as `user` on a device of its own. */
export class ImNodeClient {
  readonly statuses: number[] = [];
  readonly sends: TrackedSend[] = [];
  private connectedWaiters: (() => void)[] = [];

  private constructor(
    readonly user: StandUser,
    readonly transport: ImEngineTransport,
    readonly sockets: FaultySockets,
    /** The device's files, where media to send are put. */
    readonly files: MemoryFileSystem,
  ) {}

  static async open(
    server: ServerProcess,
    user: StandUser,
    options: ImNodeClientOptions = {},
  ): Promise<ImNodeClient> {
    setImLogSink(() => {});
    const sockets = new FaultySockets(options.faults ?? {});
    const files = new MemoryFileSystem();
    const transport = new ImEngineTransport({
      platform: "Android",
      pageUrl: `${server.httpOrigin}/home`,
      socketFactory: sockets.factory,
      storage: memoryStorage(),
      fileSystem: files,
      uploader: options.uploader ?? new FetchMediaUploader(),
      reconnectDelays: options.reconnectDelays ?? [5, 20, 50],
      sendRetryWindow: options.sendRetryWindow ?? 30_000,
      disconnectTimeout: 500,
      silenceLimit: options.silenceLimit ?? 10_000,
    });
    const client = new ImNodeClient(user, transport, sockets, files);
    ImClient.resetForTests();
    ImClient.attachChannel(transport);
    await ImClient.init({
      contents: standardContentMetas,
      connectionStatusChangedCallback: (status) => client.statusChanged(status),
    });
    const clientId = await ImClient.clientId;
    const { im_token } = data<{ im_token: string }>(
      await user.http.post("/auth/refresh-token", { client_id: clientId }),
    );
    // The first login goes through whole; cuts begin once it stands.
    sockets.enabled = false;
    const connected = client.whenConnected();
    await ImClient.connect("/im", user.id, im_token);
    await connected;
    sockets.enabled = true;
    return client;
  }

  private statusChanged(status: number): void {
    this.statuses.push(status);
    if (status === ConnectionStatus.Connected) {
      for (const resolve of this.connectedWaiters.splice(0)) resolve();
    }
  }

  /** Resolves at the next status "connected". */
  whenConnected(): Promise<void> {
    return new Promise((resolve) => this.connectedWaiters.push(resolve));
  }

  /** A single chat with `userId`. */
  static chatWith(userId: string): Conversation {
    return new Conversation(ConversationType.Single, userId, 0);
  }

  /** Sends `content` through ImClient and records every outcome the send gets. */
  send(conversation: Conversation, content: MessageContent, label: string): TrackedSend {
    const tracked: TrackedSend = { label, startedAt: Date.now(), outcomes: [] };
    this.sends.push(tracked);
    const end = (outcome: SendOutcome) => {
      tracked.outcomes.push(outcome);
      tracked.endedAt ??= Date.now();
    };
    ImClient.sendMessage(
      conversation,
      content,
      [],
      (messageUid) => end({ kind: "success", messageUid }),
      (errorCode) => end({ kind: "failure", errorCode }),
    ).then(
      (message) => (tracked.messageId = message?.messageId),
      (error: unknown) => end({ kind: "rejected", error }),
    );
    return tracked;
  }

  /** A picture labelled `label` (in its extra), its file put where the device keeps it. */
  async picture(label: string): Promise<ImageMessageContent> {
    const image = new ImageMessageContent();
    image.localPath = `/tmp/pictures/${label}.jpg`;
    image.thumbnail = JpegThumbnail.fromJpeg(testJpeg(40, 30));
    image.extra = label;
    await this.files.writeFile(image.localPath, testJpeg(800, 600));
    return image;
  }

  /** A voice message labelled `label`, its recording put where the device keeps it. */
  async voice(label: string): Promise<SoundMessageContent> {
    const voice = new SoundMessageContent();
    voice.localPath = `/tmp/voice/${label}`;
    voice.duration = 1;
    voice.extra = label;
    await this.files.writeFile(voice.localPath, new Uint8Array(3200).fill(7));
    return voice;
  }

  /** What still waits in the transport's request ledger. */
  get waiting(): WaitingRequest[] {
    return (this.transport as unknown as { ledger: { requests: WaitingRequest[] } }).ledger
      .requests;
  }

  /** Sends that have no outcome yet. */
  get pending(): TrackedSend[] {
    return this.sends.filter((s) => s.outcomes.length === 0);
  }

  async close(): Promise<void> {
    this.sockets.enabled = false;
    await ImClient.disconnect().catch(() => undefined);
    ImClient.resetForTests();
  }
}

/** A server process of its own, a sender "甲" on the real client and a receiver "乙" on a bare socket. */
export class SendingStand {
  private constructor(
    readonly server: ServerProcess,
    readonly stand: Stand,
    readonly receiver: StandUser,
    readonly client: ImNodeClient,
  ) {}

  static async start(options: ImNodeClientOptions = {}): Promise<SendingStand> {
    const server = await ServerProcess.start();
    const stand = new Stand(server);
    const sender = await stand.user("甲");
    const receiver = await stand.user("乙");
    const client = await ImNodeClient.open(server, sender, options);
    return new SendingStand(server, stand, receiver, client);
  }

  /** How often each label reached the receiver, and how many copies its store holds. */
  receiverCopies(): { received: Map<string, number>; stored: Map<string, number> } {
    return {
      received: receivedLabels(this.receiver),
      stored: storedLabels(this.server, this.receiver.id),
    };
  }

  async close(): Promise<void> {
    await this.client.close();
    await this.stand.close();
    await this.server.stop();
  }
}

/** A message's label: the text of a text, the `extra` of anything else. */
function labelOf(payload: { searchableContent?: unknown; extra?: unknown } | undefined): unknown {
  return typeof payload?.extra === "string" ? payload.extra : payload?.searchableContent;
}

function count(labels: unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const label of labels) {
    if (typeof label === "string") counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return counts;
}

/** How often each label reached a frame-level client of the stand in a push. */
export function receivedLabels(user: StandUser): Map<string, number> {
  const batches = user.im.calls("onReceiveMessage") as { messages: { content?: object }[] }[];
  return count(batches.flatMap((b) => b.messages.map((m) => labelOf(m.content))));
}

/** How many copies of each label the engine's store holds for `owner`. */
export function storedLabels(server: ServerProcess, owner: string): Map<string, number> {
  const db = new Database(path.join(server.dataDir, "yunjian.sqlite"), { readonly: true });
  try {
    const rows = db.prepare("SELECT payload FROM engine_messages WHERE owner = ?").all(owner) as {
      payload: Buffer;
    }[];
    return count(rows.map((r) => labelOf(decoder.decode(r.payload) as object)));
  } finally {
    db.close();
  }
}

/** Polls until `done` holds or `ms` have passed; true when it holds. */
export async function waitUntil(done: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}
