import type { FastifyPluginAsync } from "fastify";
import type { SmsPurpose } from "./sms_sender.js";

const keep = 500;

/** Development only: remembers the last SMS codes and captcha texts so test harnesses can read them. */
export class DevProbe {
  private readonly codes = new Map<string, { code: string; purpose: SmsPurpose }>();
  private readonly captchas = new Map<string, string>();
  private lastIssued: { uuid: string; text: string } | null = null;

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
 * GET /__test/last-sms?mobile=, GET /__test/captcha?uuid= and GET /__test/last-captcha;
 * mounted only in development.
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
  };
}
