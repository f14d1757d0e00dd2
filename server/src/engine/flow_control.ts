import { CLOSE_REASONS, type ImSession } from "./im_session.js";

/** How full one socket may get, and for how long. */
export interface FlowLimits {
  /** Unsent bytes at which the socket's stored messages wait in the store. */
  highWater: number;
  /** How long a socket may stay full before it is closed as too slow, in ms. */
  drainTimeoutMs: number;
}

/** How often a full socket is looked at again. */
const CHECK_MS = 10;

/**
 * Watches the sockets that are too full to take more messages: each is resumed once it has
 * drained to half the high-water mark, or closed as too slow when it has not within the time-out.
 */
export class FlowControl {
  /** Full sockets, with the time each became full. */
  private readonly waiting = new Map<ImSession, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly limits: FlowLimits,
    /** Called once a waiting socket has drained. */
    private readonly resume: (session: ImSession) => void,
  ) {}

  /**
   * True when the socket holds as much unsent as it may (with `queued` bytes about to go to it):
   * nothing more is pushed to it now.
   */
  full(session: ImSession, queued = 0): boolean {
    return session.unsentBytes + queued >= this.limits.highWater;
  }

  /** Resumes the socket once it has drained; a socket already waiting keeps its start. */
  wait(session: ImSession): void {
    if (!this.waiting.has(session)) this.waiting.set(session, Date.now());
    this.timer ??= setInterval(() => this.check(), CHECK_MS);
    this.timer.unref();
  }

  private check(): void {
    const now = Date.now();
    // A socket resumed here that fills up again is looked at on the next round, not in this one.
    for (const [session, since] of [...this.waiting]) {
      if (!session.isOpen) {
        this.waiting.delete(session);
      } else if (session.unsentBytes <= this.limits.highWater / 2) {
        this.waiting.delete(session);
        this.resume(session);
      } else if (now - since >= this.limits.drainTimeoutMs) {
        this.waiting.delete(session);
        session.closeFor(CLOSE_REASONS.tooSlow);
      }
    }
    if (this.waiting.size === 0) this.stop();
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.waiting.clear();
    this.stop();
  }
}
