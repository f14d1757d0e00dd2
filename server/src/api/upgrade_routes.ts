import fs from "node:fs";
import type { FastifyInstance } from "fastify";
import type { ApiContext } from "./api_context.js";
import { ok } from "./envelope.js";
import { formatZonedTime } from "./zoned_time.js";

/** The offer in the upgrade file; only `version` is required. */
interface UpgradeOffer {
  version: string;
  content?: string;
  platform?: number;
  url?: string;
  url_type?: number;
  force?: boolean;
  created_at?: string;
}

/** GET /public/check-upgrade: the file's offer when it is newer than X-APP-VERSION, else `{}`. */
export function upgradeRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/public/check-upgrade", { config: { public: true } }, async (request) => {
      const offer = readOffer(ctx.settings.upgradeFile, request.log);
      const current = request.headers["x-app-version"];
      // an empty object, not null: the client reads "no version" as "nothing to offer"
      if (
        offer === null ||
        typeof current !== "string" ||
        compareVersions(offer.version, current) <= 0
      ) {
        return ok({});
      }
      return ok({
        version: offer.version,
        content: offer.content ?? "",
        platform: offer.platform ?? (request.headers["x-platform"] === "iOS" ? 2 : 1),
        url: offer.url ?? "",
        url_type: offer.url_type ?? 1,
        created_at: offer.created_at ?? formatZonedTime(ctx.now(), ctx.settings.timeZone),
        force: offer.force ?? false,
      });
    });
  };
}

/** Read on every check so the file can be changed while the server runs; a broken file offers nothing. */
function readOffer(file: string | null, log: { warn: (msg: string) => void }): UpgradeOffer | null {
  if (file === null) return null;
  try {
    const offer = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<UpgradeOffer>;
    if (typeof offer.version !== "string" || !/^\d+(\.\d+)*$/.test(offer.version))
      throw new Error("version");
    return offer as UpgradeOffer;
  } catch {
    log.warn("upgrade file unreadable, no upgrade offered");
    return null;
  }
}

/** Compares dotted versions numerically ("1.10.0" > "1.9.2"); text that is not a version counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split(".").map((n) => Number.parseInt(n, 10) || 0);
  const right = b.split(".").map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
