import type { FastifyInstance } from "fastify";
import type { ApiContext } from "./api_context.js";
import { ok } from "./envelope.js";

/** The engine address and the public key the client wraps its AES key with. */
export function settingRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } };
    app.get("/setting/get-im-config", open, async () => ok({ server: ctx.settings.imServer }));
    app.get("/setting/get-public-key", open, async () =>
      ok({ content: Buffer.from(ctx.keys.publicKeyPem, "ascii").toString("base64") }),
    );
  };
}
