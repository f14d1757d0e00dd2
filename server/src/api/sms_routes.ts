import type { FastifyInstance } from "fastify";
import { accountRules } from "./account_rules.js";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";
import type { AttemptRule } from "./attempt_limiter.js";
import { ok } from "./envelope.js";
import type { SmsPurpose } from "./sms_sender.js";

/** The graphical captcha and the SMS code sends it gates. */
export function smsRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } };
    const limits = ctx.settings.limits;
    const captchas: AttemptRule = {
      bucket: "captcha",
      limit: limits.captchasPerAddress,
      windowMs: 10 * 60_000,
      refusal: errors.captchaLimited,
    };
    const sends: AttemptRule = {
      bucket: "sms",
      limit: limits.smsPerAddress,
      windowMs: 60 * 60_000,
      refusal: errors.smsLimited,
    };

    app.get("/sms/captcha", open, async (request) => {
      ctx.limiter.take(captchas, [`address:${request.ip}`]);
      return ok(ctx.captchas.issue());
    });

    // A login or reset needs an account. A registration code goes to any number alike: whether
    // it is taken is told only to whoever brings the code back (the phone's owner).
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
        if (needsAccount && ctx.accounts.findByMobile(mobile) === null)
          throw errors.mobileUnknown();
        return ok(await sendCode(ctx, sends, request.ip, mobile, purpose), "发送成功");
      });
    }

    app.post("/sms/check", async (request) => {
      const account = ctx.accounts.get(callerId(request));
      if (account === null) throw errors.unauthenticated();
      return ok(await sendCode(ctx, sends, request.ip, account.mobile, "check"), "发送成功");
    });
  };
}

/**
 * Issues and delivers a code, counted against the client address; `code` is echoed only in
 * development, for the test harness.
 */
async function sendCode(
  ctx: ApiContext,
  sends: AttemptRule,
  address: string,
  mobile: string,
  purpose: SmsPurpose,
): Promise<Record<string, unknown>> {
  const sent = ctx.limiter.take(sends, [`address:${address}`]);
  let code: string;
  try {
    code = ctx.smsCodes.issue(mobile, purpose);
  } catch (error) {
    ctx.limiter.giveBack(sent);
    throw error;
  }
  try {
    await ctx.smsSender.send(mobile, code, purpose);
  } catch {
    ctx.smsCodes.withdraw(mobile, purpose);
    ctx.limiter.giveBack(sent);
    throw errors.smsFailed();
  }
  ctx.devProbe?.recordCode(mobile, code, purpose);
  return { mobile, interval: 60, code: ctx.settings.development ? code : null };
}
