import type { FastifyPluginAsync } from "fastify";
import type { SmsPurpose } from "./sms_sender.js";

const keep = 500;
/** The furthest one move of the clock may go: a year. */
const maxMoveMs = 366 * 24 * 3600 * 1000;

/**
 * Development only: remembers the last SMS codes and captcha texts so test harnesses can read
 * them, and keeps the offset by which a test has moved the server's clock forward.
 */
export class DevProbe {
  private offsetMs = 0;
  private readonly codes = new Map<string, { code: string; purpose: SmsPurpose }>();
  private readonly captchas = new Map<string, string>();
  private lastIssued: { uuid: string; text: string } | null = null;

  /** `base` moved forward by what tests asked for so far. */
  clock(base: () => number): () => number {
    return () => base() + this.offsetMs;
  }

  /** Moves the clock forward; only forward, so times already written stay in the past. */
  moveClock(ms: number): number {
    this.offsetMs += ms;
    return this.offsetMs;
  }

  recordCode(mobile: string, code: string, purpose: SmsPurpose): void {
    remember(this.codes, mobile, { code, purpose });
  }

  recordCaptcha(uuid: string, text: string): void {
    remember(this.captchas, uuid, text);
    this.lastIssued = { uuid, text };
  }

  lastCode(mobile: string): { code: string; purpose: SmsPurpose } | null {
    return this.codes.get(mobile) ?? null;
  }

  captchaText(uuid: string): string | null {
    return this.captchas.get(uuid) ?? null;
  }

  /** The captcha issued last; a browser test cannot read the uuid out of the encrypted answer. */
  lastCaptcha(): { uuid: string; text: string } | null {
    return this.lastIssued;
  }
}

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > keep) map.delete(map.keys().next().value as string);
}

/**
 * GET /__test/last-sms?mobile=, GET /__test/captcha?uuid=, GET /__test/last-captcha and
 * POST /__test/clock {"forward_ms"} (answers the total offset); mounted only in development.
 */
export function devProbeRoutes(probe: DevProbe): FastifyPluginAsync {
  return async (app) => {
    app.get("/last-sms", async (request) => {
      const { mobile } = request.query as { mobile?: string };
      return { data: typeof mobile === "string" ? probe.lastCode(mobile) : null };
    });
    app.get("/captcha", async (request) => {
      const { uuid } = request.query as { uuid?: string };
      return { data: typeof uuid === "string" ? { text: probe.captchaText(uuid) } : null };
    });
    app.get("/last-captcha", async () => ({ data: probe.lastCaptcha() }));
    app.post("/clock", async (request, reply) => {
      const ms = (request.body as { forward_ms?: unknown } | null)?.forward_ms;
      if (typeof ms !== "number" || !Number.isSafeInteger(ms) || ms < 0 || ms > maxMoveMs)
        return reply.code(400).send({ error: `forward_ms: a whole number from 0 to ${maxMoveMs}` });
      return { data: { offset_ms: probe.moveClock(ms) } };
    });
  };
}
