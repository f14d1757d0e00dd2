import { CLOSE_REASONS, type ImSession } from "./im_session.js";

/**
 * Pings every socket at an interval; one that has not answered the previous ping by the next is
 * closed. A socket whose peer vanished without a close (a phone that lost its network) would
 * otherwise hold its session, and what is pushed to it, for good.
 */
export class Heartbeat {
  private readonly timer: NodeJS.Timeout;

  constructor(sockets: Iterable<ImSession>, intervalMs: number) {
    // Timed by the clock, not by ticks: ticks that come together after a stall prove nothing.
    this.timer = setInterval(() => {
      const at = Date.now();
      for (const session of sockets) {
        if (!session.ping(at, intervalMs)) session.closeFor(CLOSE_REASONS.heartbeatLost);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
