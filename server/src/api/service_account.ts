import type { ApiContext } from "./api_context.js";

/**
 * Makes the customer-service account known to the engine, so a chat with it is a chat with a
 * user and not a refusal. It has no login of its own; run once when the server is ready.
 */
export function seedServiceAccount(ctx: ApiContext): void {
  const { id, name } = ctx.settings.serviceAccount;
  ctx
    .engine()
    .upsertUser({ uid: id, name: id, displayName: name, portrait: "", mobile: "", gender: 0 });
}
