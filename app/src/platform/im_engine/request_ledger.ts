import { IM_TIMEOUT_ERROR_CODE, isChannelMap, type ChannelValue } from "imclient";
import { randomUuid } from "./client_id";
import type { InvokeSink } from "./engine_connection";
import { ImChannelError } from "./im_channel_error";

/**
 * Where a waiting request is:
 * - `queued`: not handed to a socket yet (the session is still connecting);
 * - `inFlight`: handed to the current socket, waiting for its answer (a tagged one also for its outcome);
 * - `waitingForReconnect`: a send whose socket went away, sent again under its key once connected;
 * - `uploading`: a media send the engine has answered, whose local file is being uploaded.
 */
export type RequestPhase = "queued" | "inFlight" | "waitingForReconnect" | "uploading";

/** What the rest of the transport may read of a waiting request. */
export interface WaitingRequest {
  /** The ledger's key, also the frame id of its invoke. */
  readonly id: number;
  readonly method: string;
  readonly arg: ChannelValue;
  /** The bridge's id of a tagged request ("requestId" in its argument). */
  readonly requestId?: number;
  readonly phase: RequestPhase;
}

/** What the ledger hands back to the transport. */
export interface LedgerEvents {
  /** A tagged request ends with a failure the transport gives itself; the bridge gets it as its outcome. */
  fail(requestId: number, errorCode: number): void;
  /** The engine answered a send (again, after a re-send); a media send's upload may begin. */
  sendAnswered(request: WaitingRequest, reply: unknown): void;
}

interface Entry extends WaitingRequest {
  phase: RequestPhase;
  readonly meta: Record<string, unknown> | null;
  readonly isSend: boolean;
  /** Its invoke reached a socket at least once. */
  sent: boolean;
  /** Its promise has settled. */
  settled: boolean;
  uploadStarted: boolean;
  /** Since when the engine owes it its answer or outcome (it went out, or its upload ended). */
  owedSince: number;
  /** Ends a send cut off by a lost socket that could not be sent again in time. */
  windowTimer?: ReturnType<typeof setTimeout>;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

// Calls that report on a tagged request without ending it.
const NON_FINAL = new Set(["onSendMediaMessageProgress", "onSendMediaMessageUploaded"]);

/** The request id of a tagged argument, if it is one. */
export function taggedRequestId(arg: unknown): number | undefined {
  if (!isChannelMap(arg)) return undefined;
  const id = arg.requestId;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Every request waiting on the engine, in one place: its phase and its one end. Whatever ends a
 * request (answer, error, outcome, socket loss, the end of a session, a send's window) goes
 * through `end`, so each request ends exactly once.
 *
 * A tagged request fails one way: its promise rejects only when it never reached a socket, and
 * then no outcome follows; once sent, its promise resolves (with no value when the engine never
 * answered) and exactly one outcome follows, the engine's or the transport's 249.
 */
export class RequestLedger {
  private nextId = 1;
  private readonly waiting = new Map<number, Entry>();
  private readonly tagged = new Map<number, Entry>();

  constructor(
    private readonly events: LedgerEvents,
    /** How long a send cut off by a lost socket is sent again before it fails, in ms. */
    private readonly sendWindow: number,
  ) {}

  /** The waiting requests in the order they were made. */
  get requests(): WaitingRequest[] {
    return [...this.waiting.values()].map(({ id, method, arg, requestId, phase }) => ({
      id,
      method,
      arg,
      requestId,
      phase,
    }));
  }

  /** Takes a request in: sent at once on the socket given, else queued until `dispatch`. */
  add(method: string, arg: ChannelValue, socket?: InvokeSink): Promise<unknown> {
    const { entry, promise } = this.enter(method, arg);
    if (socket !== undefined) this.trySend(entry, socket);
    return promise;
  }

  /** A request of the connection itself (connect, disconnect, the content table): sent now or refused. */
  sendNow(method: string, arg: ChannelValue, socket: InvokeSink): Promise<unknown> {
    const { entry, promise } = this.enter(method, arg);
    if (!this.trySend(entry, socket)) this.giveUp(entry, new ImChannelError("DISCONNECTED"));
    return promise;
  }

  /** Sends what waits for a socket: sends cut off earlier first, under their key, then the queue. */
  dispatch(socket: InvokeSink): void {
    const all = [...this.waiting.values()];
    const cutOff = all.filter((e) => e.phase === "waitingForReconnect");
    const queued = all.filter((e) => e.phase === "queued");
    for (const entry of [...cutOff, ...queued]) this.trySend(entry, socket);
  }

  /** The engine's result for a frame id. */
  answer(id: number, value: unknown): void {
    const entry = this.waiting.get(id);
    if (entry === undefined) return;
    if (entry.requestId === undefined) {
      this.end(entry);
      this.settle(entry, value);
      return;
    }
    if (entry.isSend) {
      // The engine has the send now; its outcome may wait for the upload, however long.
      clearTimeout(entry.windowTimer);
      entry.windowTimer = undefined;
    }
    this.settle(entry, value);
    if (entry.isSend) this.events.sendAnswered(entry, value);
  }

  /** The engine refused the invoke of a frame id with an error frame. */
  refuse(id: number, error: ImChannelError): void {
    const entry = this.waiting.get(id);
    if (entry === undefined) return;
    if (entry.requestId === undefined) {
      this.end(entry);
      this.rejectWith(entry, error);
      return;
    }
    // The request reached the engine, which follows its error frame with the outcome.
    clearTimeout(entry.windowTimer);
    entry.windowTimer = undefined;
    this.settle(entry, null);
  }

  /**
   * Sees an engine call; an outcome ends its tagged request. False for a call about a request
   * that has ended already, which must not reach the bridge: it had its one outcome.
   */
  observe(method: string, arg: unknown): boolean {
    const requestId = taggedRequestId(arg);
    if (requestId === undefined) return true;
    const entry = this.tagged.get(requestId);
    if (entry === undefined) return false;
    if (NON_FINAL.has(method)) return true;
    this.end(entry);
    // The engine answers before the outcome; should it not, the caller still stops waiting.
    this.settle(entry, null);
    return true;
  }

  /** The socket went away: sends wait for the next one within their window, the rest fail. */
  socketLost(): void {
    for (const entry of [...this.waiting.values()]) {
      if (!entry.isSend) {
        this.giveUp(entry, new ImChannelError("DISCONNECTED"));
        continue;
      }
      entry.phase = "waitingForReconnect";
      entry.windowTimer ??= setTimeout(
        () => this.giveUp(entry, new ImChannelError("DISCONNECTED")),
        this.sendWindow,
      );
    }
  }

  /**
   * The session ended (logout, another login, a refused login): every request fails. Resolves
   * once the outcomes this gives have been handed over.
   */
  endAll(error: ImChannelError): Promise<void> {
    for (const entry of [...this.waiting.values()]) this.giveUp(entry, error);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Whether a tagged request still waits for its outcome. */
  isWaiting(requestId: number): boolean {
    return this.tagged.has(requestId);
  }

  /** A media send's upload begins; false when it has begun before or the send has ended. */
  beginUpload(requestId: number): boolean {
    const entry = this.tagged.get(requestId);
    if (entry === undefined || entry.uploadStarted) return false;
    entry.uploadStarted = true;
    if (entry.phase === "inFlight") entry.phase = "uploading";
    return true;
  }

  /** A media send's file arrived; the engine sends the outcome. */
  uploadDone(requestId: number): void {
    const entry = this.tagged.get(requestId);
    if (entry?.phase !== "uploading") return;
    entry.phase = "inFlight";
    entry.owedSince = Date.now();
  }

  /**
   * Since when the engine owes the socket an answer or an outcome, for the earliest request it
   * owes one; undefined when it owes none (an upload in progress owes nothing yet).
   */
  owedSince(): number | undefined {
    let since: number | undefined;
    for (const entry of this.waiting.values()) {
      if (entry.phase === "inFlight" && (since === undefined || entry.owedSince < since)) {
        since = entry.owedSince;
      }
    }
    return since;
  }

  /** Ends a tagged request with a failure code of the transport's own (a refused upload). */
  failTagged(requestId: number, errorCode: number): void {
    const entry = this.tagged.get(requestId);
    if (entry === undefined) return;
    this.end(entry);
    this.settle(entry, null);
    this.handOver(requestId, errorCode);
  }

  private enter(method: string, arg: ChannelValue): { entry: Entry; promise: Promise<unknown> } {
    const requestId = taggedRequestId(arg);
    const isSend = method === "sendMessage" && requestId !== undefined;
    let entry!: Entry;
    const promise = new Promise<unknown>((resolve, reject) => {
      entry = {
        id: this.nextId++,
        method,
        arg,
        requestId,
        phase: "queued",
        meta: isSend ? { key: randomUuid() } : null,
        isSend,
        sent: false,
        settled: false,
        uploadStarted: false,
        owedSince: 0,
        resolve,
        reject,
      };
    });
    this.waiting.set(entry.id, entry);
    if (requestId !== undefined) this.tagged.set(requestId, entry);
    return { entry, promise };
  }

  /** Hands a request to the socket; false when it did not reach it. */
  private trySend(entry: Entry, socket: InvokeSink): boolean {
    let reached: boolean;
    try {
      reached = socket.invoke(entry.id, entry.method, entry.arg, entry.meta);
    } catch (error) {
      // The frame could not be written (a value the codec cannot carry).
      this.giveUp(entry, error instanceof Error ? error : new Error(String(error)));
      return false;
    }
    if (!reached) return false;
    entry.phase = "inFlight";
    entry.sent = true;
    entry.owedSince = Date.now();
    return true;
  }

  /** The transport gives up on a request. */
  private giveUp(entry: Entry, error: Error): void {
    if (!this.end(entry)) return;
    if (entry.requestId === undefined || !entry.sent) {
      this.rejectWith(entry, error);
      return;
    }
    this.settle(entry, null);
    this.handOver(entry.requestId, IM_TIMEOUT_ERROR_CODE);
  }

  /**
   * Hands over an outcome the transport gives, in a later turn: the caller's await on the
   * promise, settled already, has resumed by then, as it has before any outcome from the engine.
   */
  private handOver(requestId: number, errorCode: number): void {
    setTimeout(() => this.events.fail(requestId, errorCode), 0);
  }

  /** Takes a request out of the ledger; false when it had ended before. */
  private end(entry: Entry): boolean {
    if (this.waiting.get(entry.id) !== entry) return false;
    this.waiting.delete(entry.id);
    if (entry.requestId !== undefined && this.tagged.get(entry.requestId) === entry) {
      this.tagged.delete(entry.requestId);
    }
    clearTimeout(entry.windowTimer);
    return true;
  }

  private settle(entry: Entry, value: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.resolve(value);
  }

  private rejectWith(entry: Entry, error: Error): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.reject(error);
  }
}
