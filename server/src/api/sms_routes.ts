import type { FastifyInstance } from "fastify";
import { accountRules } from "./account_rules.js";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";
import { ok } from "./envelope.js";
import type { SmsPurpose } from "./sms_sender.js";

/** The graphical captcha and the SMS code sends it gates. */
export function smsRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } };

    app.get("/sms/captcha", open, async () => ok(ctx.captchas.issue()));

    // which numbers may ask: a login or reset needs an account, a registration a new number
    const gated: { path: string; purpose: SmsPurpose; needsAccount: boolean }[] = [
      { path: "/sms/login", purpose: "login", needsAccount: true },
      { path: "/sms/register", purpose: "register", needsAccount: false },
      { path: "/sms/reset-password", purpose: "reset-password", needsAccount: true },
    ];
    for (const { path, purpose, needsAccount } of gated) {
      app.post(path, open, async (request) => {
        const body = fieldsOf(request);
        const mobile = accountRules.mobile(body.text("mobile"));
        const uuid = body.text("uuid", { maxLength: 64 });
        const captcha = body.text("captcha", { maxLength: 16 });
        if (!ctx.captchas.consume(uuid, captcha)) throw errors.captchaWrong();
        const exists = ctx.accounts.findByMobile(mobile) !== null;
        if (needsAccount && !exists) throw errors.mobileUnknown();
        if (!needsAccount && exists) throw errors.mobileTaken();
        return ok(await sendCode(ctx, mobile, purpose), "发送成功");
      });
    }

    app.post("/sms/check", async (request) => {
      const account = ctx.accounts.get(callerId(request));
      if (account === null) throw errors.unauthenticated();
      return ok(await sendCode(ctx, account.mobile, "check"), "发送成功");
    });
  };
}

/** Issues and delivers a code; `code` is echoed only in development, for the test harness. */
async function sendCode(
  ctx: ApiContext,
  mobile: string,
  purpose: SmsPurpose,
): Promise<Record<string, unknown>> {
  const code = ctx.smsCodes.issue(mobile, purpose);
  try {
    await ctx.smsSender.send(mobile, code, purpose);
  } catch {
    ctx.smsCodes.withdraw(mobile, purpose);
    throw errors.smsFailed();
  }
  ctx.devProbe?.recordCode(mobile, code, purpose);
  return { mobile, interval: 60, code: ctx.settings.development ? code : null };
}
