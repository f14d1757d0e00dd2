import { IM_TIMEOUT_ERROR_CODE, isChannelMap } from "imclient";

/** A tagged request ("requestId" in its argument) whose one outcome has not arrived yet. */
export interface TrackedRequest {
  requestId: number;
  method: string;
  arg: Record<string, unknown>;
  /** Transport key of a send, so a re-send is recognised by the engine. */
  key?: string;
  /** Ends the resend window of a send cut off by a lost socket. */
  windowTimer?: ReturnType<typeof setTimeout>;
  /** A send's local file upload has begun. */
  uploadStarted?: boolean;
}

// Calls that report on a request without ending it.
const NON_FINAL = new Set(["onSendMediaMessageProgress", "onSendMediaMessageUploaded"]);

/** The request id of a tagged argument, if it is one. */
export function taggedRequestId(arg: unknown): number | undefined {
  if (!isChannelMap(arg)) return undefined;
  const id = arg.requestId;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Keeps every tagged request until its outcome call, so that when the channel gives up on one it
 * can hand the bridge the time-out failure instead of leaving a caller waiting for ever.
 */
export class TaggedRequestTracker {
  private readonly open = new Map<number, TrackedRequest>();

  constructor(private readonly fail: (requestId: number, errorCode: number) => void) {}

  track(request: TrackedRequest): void {
    this.open.set(request.requestId, request);
  }

  get(requestId: number): TrackedRequest | undefined {
    return this.open.get(requestId);
  }

  /** Sees an engine call; an outcome ends its request. */
  observe(method: string, arg: unknown): void {
    const id = taggedRequestId(arg);
    if (id === undefined || NON_FINAL.has(method)) return;
    this.forget(id);
  }

  /** Stops tracking without any outcome (the engine will send it, or refused the request itself). */
  forget(requestId: number): void {
    const request = this.open.get(requestId);
    if (request === undefined) return;
    clearTimeout(request.windowTimer);
    this.open.delete(requestId);
  }

  /** Ends a request with the time-out failure, once. */
  timeOut(requestId: number): void {
    if (!this.open.has(requestId)) return;
    this.forget(requestId);
    this.fail(requestId, IM_TIMEOUT_ERROR_CODE);
  }

  /** Ends one request with another failure code (a failed upload). */
  failWith(requestId: number, errorCode: number): void {
    if (!this.open.has(requestId)) return;
    this.forget(requestId);
    this.fail(requestId, errorCode);
  }

  /** Every open send, in request order. */
  sends(): TrackedRequest[] {
    return [...this.open.values()].filter((r) => r.key !== undefined);
  }

  /** Every open request that is not a send. */
  others(): TrackedRequest[] {
    return [...this.open.values()].filter((r) => r.key === undefined);
  }
}
