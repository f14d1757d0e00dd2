import type { FastifyInstance } from "fastify";
import type { Account } from "./account_store.js";
import { accountRules, engineUserOf } from "./account_rules.js";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";
import type { AttemptRule } from "./attempt_limiter.js";
import { ok } from "./envelope.js";
import { hashPassword, unmatchableHash, verifyPassword } from "./password_hash.js";
import { bearerToken } from "./request_pipeline.js";

/** Login, registration, password reset and token refresh. */
export function authRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } };
    const hashCost = ctx.settings.limits.passwordHashCost;
    const dummyHash = unmatchableHash(hashCost);

    // Failed logins count per client address (which bounds every mobile tried from it as well)
    // and per mobile only under a much higher bound, so one address guessing cannot lock the
    // owner out elsewhere. Failed SMS-code logins and resets count per address too, so neither
    // guessing nor probing for accounts runs unbounded.
    const failures: AttemptRule = {
      bucket: "login",
      limit: ctx.settings.limits.loginFailures,
      windowMs: ctx.settings.limits.loginFailureMinutes * 60_000,
      refusal: errors.loginLocked,
    };

    app.post("/auth/login", open, async (request) => {
      const body = fieldsOf(request);
      const mobile = accountRules.mobile(body.text("mobile"));
      const type = body.int("type");
      const clientId = body.text("client_id", { maxLength: 128 });
      const address = `address:${request.ip}`;
      if (type === 1) {
        const password = body.text("password", { maxLength: 64 });
        const tries = ctx.limiter.take(failures, [
          { subject: `mobile:${mobile}`, limit: ctx.settings.limits.accountLoginFailures },
          address,
        ]);
        const account = ctx.accounts.findByMobile(mobile);
        // hash even for an unknown mobile so the answer time does not tell which numbers exist
        const known = await verifyPassword(password, account?.passwordHash ?? dummyHash);
        if (account === null || !known) throw errors.wrongLogin();
        ctx.limiter.giveBack(tries);
        return ok(tokenOf(ctx, account, clientId), "登录成功");
      }
      if (type === 0) {
        const code = body.text("code", { maxLength: 16 });
        const tries = ctx.limiter.take(failures, [address]);
        // an unknown mobile never got a code, so it is refused exactly like a known one without
        ctx.smsCodes.consume(mobile, "login", code);
        const account = ctx.accounts.findByMobile(mobile);
        if (account === null) throw errors.codeMissing();
        ctx.limiter.giveBack(tries);
        return ok(tokenOf(ctx, account, clientId), "登录成功");
      }
      throw errors.badField("type");
    });

    app.post("/auth/register", open, async (request) => {
      const body = fieldsOf(request);
      const mobile = accountRules.mobile(body.text("mobile"));
      const nickname = accountRules.nickname(body.text("nickname", { maxLength: 64 }));
      const code = body.text("code", { maxLength: 16 });
      const password = accountRules.password(body.text("password", { maxLength: 64 }));
      const clientId = body.text("client_id", { maxLength: 128 });
      // The code first, outside any transaction (a wrong code's attempt count must stick): only
      // the phone's owner learns that the number is taken, and only then is a hash paid for.
      ctx.smsCodes.consume(mobile, "register", code);
      if (ctx.accounts.findByMobile(mobile) !== null) throw errors.mobileTaken();
      const passwordHash = await hashPassword(password, hashCost);
      // From here on nothing awaits, so no other request runs between the check and the insert.
      if (ctx.accounts.findByMobile(mobile) !== null) throw errors.mobileTaken();
      // one transaction with the engine's writes (same database): no account the engine lacks
      const token = ctx.db.transaction(() => {
        const account = ctx.accounts.create({ mobile, nickname, passwordHash });
        ctx.engine().upsertUser(engineUserOf(account));
        return tokenOf(ctx, account, clientId);
      })();
      return ok(token, "注册成功");
    });

    app.post("/auth/reset-password", open, async (request) => {
      const body = fieldsOf(request);
      const mobile = accountRules.mobile(body.text("mobile"));
      const code = body.text("code", { maxLength: 16 });
      const password = accountRules.password(body.text("password", { maxLength: 64 }));
      const tries = ctx.limiter.take({ ...failures, refusal: errors.resetLocked }, [
        `address:${request.ip}`,
      ]);
      // the code first: an unknown mobile never got one, so it reads like a known one without
      ctx.smsCodes.consume(mobile, "reset-password", code);
      const account = ctx.accounts.findByMobile(mobile);
      if (account === null) throw errors.codeMissing();
      ctx.limiter.giveBack(tries);
      const passwordHash = await hashPassword(password, hashCost);
      ctx.endLogins(account.id, () => ctx.accounts.setPasswordHash(account.id, passwordHash));
      return ok(null, "密码已重置，请重新登录");
    });

    app.post("/auth/refresh-token", async (request) => {
      const clientId = fieldsOf(request).text("client_id", { maxLength: 128 });
      const account = ctx.accounts.get(callerId(request));
      if (account === null) throw errors.unauthenticated();
      // the access token stays: other tabs of the same login keep using it
      const accessToken = bearerToken(request) ?? "";
      const session = ctx.tokens.resolve(accessToken);
      return ok(
        ctx.db.transaction(() => ({
          user_id: account.id,
          access_token: accessToken,
          token_type: "Bearer",
          expires_in: session?.expiresIn ?? 0,
          im_token: imTokenFor(ctx, account.id, accessToken, clientId),
        }))(),
        "操作成功",
      );
    });
  };
}

function tokenOf(ctx: ApiContext, account: Account, clientId: string): Record<string, unknown> {
  // one transaction: when the engine refuses the IM token, no access token is left behind
  return ctx.db.transaction(() => {
    const { token, expiresIn } = ctx.tokens.issue(account.id);
    return {
      user_id: account.id,
      access_token: token,
      token_type: "Bearer",
      expires_in: expiresIn,
      im_token: imTokenFor(ctx, account.id, token, clientId),
    };
  })();
}

/** An IM token from the engine that lives as long as `accessToken`. */
function imTokenFor(
  ctx: ApiContext,
  userId: string,
  accessToken: string,
  clientId: string,
): string {
  const imToken = ctx.engine().issueImToken(userId, clientId);
  ctx.tokens.bindImToken(accessToken, imToken);
  return imToken;
}
