/*
 * Registers the HTTP routes that read and change the caller's own account, and shapes the account
 * record sent to the client. A handler resolves the caller to a stored account, passes the input
 * through readers and rules that throw on bad values, and only then writes. Avatar, nickname and
 * username changes also refresh the engine's copy in one transaction; the other writes skip that
 * step. Writes answer with null data and a message, so the new state shows on the next profile
 * read.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { addFriendMethods, type Account, type AddFriendMethod } from "./account_store.js";
import { accountRules, engineUserOf } from "./account_rules.js";
import { callerId, fieldsOf, type ApiContext } from "./api_context.js";
import { errors } from "./api_errors.js";
import { ok } from "./envelope.js";
import { replaceImage } from "./avatar_files.js";
import { boundedImageUpload, readImageUpload } from "./image_upload.js";
import { hashPassword } from "./password_hash.js";

/** The logged-in user's profile and privacy settings (the wallet parts live with the wallet). */
export function profileRoutes(ctx: ApiContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Reads the account from the store on each call; a caller id without an account is answered as
    // not logged in.
    const me = (request: FastifyRequest): Account => {
      const account = ctx.accounts.get(callerId(request));
      if (account === null) throw errors.unauthenticated();
      return account;
    };
    // the engine writes to the same database, so the account and its engine copy change together
    const changeAndPush = (id: string, change: () => void): void =>
      ctx.db.transaction(() => {
        // The change must come first: the account is read again on the next line, and in the other
        // order the engine would get the old values. Nothing is awaited, so the change has to be
        // finished when it returns.
        change();
        ctx.engine().upsertUser(engineUserOf(ctx.accounts.get(id) as Account));
      })();

    app.get("/profile", async (request) => ok(profileRecord(me(request))));

    app.post("/profile/update-avatar", async (request) => {
      const account = me(request);
      return boundedImageUpload(ctx, account.id, async () => {
        const upload = await readImageUpload(request);
        replaceImage(ctx.db, ctx.settings.dataDir, "avatar", upload, (url) => {
          let replaced: (string | null)[] = [];
          changeAndPush(account.id, () => {
            // read inside the change: another upload of the same account may have landed meanwhile
            const current = ctx.accounts.get(account.id) as Account;
            // Both old values are handed to replaceImage once the transaction is over. This route
            // stores one url for both sizes, so after an earlier upload here the two entries are
            // equal.
            replaced = [current.avatarSmall, current.avatarBig];
            ctx.accounts.setAvatar(account.id, url, url);
          });
          return replaced;
        });
        return ok(null, "头像已更新");
      });
    });

    app.post("/profile/update-nickname", async (request) => {
      const account = me(request);
      const nickname = accountRules.nickname(fieldsOf(request).text("nickname", { maxLength: 64 }));
      changeAndPush(account.id, () => ctx.accounts.setNickname(account.id, nickname));
      return ok(null, "昵称已修改");
    });

    app.post("/profile/update-username", async (request) => {
      const account = me(request);
      const username = accountRules.username(fieldsOf(request).text("username", { maxLength: 64 }));
      // These two checks choose the error before anything is written; an account that already has
      // a username gets usernameSet even if the wanted name is taken.
      if (account.username !== null) throw errors.usernameSet();
      if (ctx.accounts.isUsernameTaken(username)) throw errors.usernameTaken();
      changeAndPush(account.id, () => {
        // The write itself reports whether the name was still unset. Throwing here also keeps the
        // engine push from running.
        if (!ctx.accounts.setUsernameOnce(account.id, username)) throw errors.usernameSet();
      });
      return ok(null, "账号设置成功");
    });

    app.post("/profile/update-password", async (request) => {
      const account = me(request);
      const body = fieldsOf(request);
      const password = accountRules.password(body.text("password", { maxLength: 64 }));
      const code = body.text("code", { maxLength: 16 });
      // Hashing waits until the rules have passed and comes before the code is consumed, so a
      // refused password or a failed hash does not use up the code.
      const passwordHash = await hashPassword(password, ctx.settings.limits.passwordHashCost);
      ctx.smsCodes.consume(account.mobile, "check", code);
      // every login ends, this one too: the app signs in again with the new password
      ctx.endLogins(account.id, () => ctx.accounts.setPasswordHash(account.id, passwordHash));
      return ok(null, "密码修改成功");
    });

    app.post("/profile/setting-message-encrypt", async (request) => {
      const account = me(request);
      ctx.accounts.setMessageEncrypt(account.id, fieldsOf(request).bool("encrypt"));
      return ok(null, "设置成功");
    });

    app.post("/profile/setting-add-friend-methods", async (request) => {
      const account = me(request);
      const methods = fieldsOf(request).textList("methods");
      // One unknown name refuses the whole list, while an empty list passes this check.
      if (methods.some((m) => !(addFriendMethods as readonly string[]).includes(m)))
        throw errors.badField("methods");
      // The Set drops repeats and keeps first-seen order: a, b, a is stored as a, b.
      ctx.accounts.setAddFriendMethods(account.id, [...new Set(methods as AddFriendMethod[])]);
      return ok(null, "设置成功");
    });
  };
}

/** The account as the client's `UserProfile`. */
export function profileRecord(account: Account): Record<string, unknown> {
  // Fields are picked one by one, so the pay password hash leaves only as a yes or no.
  return {
    id: account.id,
    username: account.username,
    nickname: account.nickname,
    mobile: account.mobile,
    avatar_small: account.avatarSmall,
    avatar_big: account.avatarBig,
    signature: null,
    gender: 0,
    pay_password_set: account.payPasswordHash !== null,
    state: null,
    province: null,
    city: null,
    settings: {
      message_encrypt: account.messageEncrypt,
      add_friend_methods: account.addFriendMethods,
    },
    authentication: account.authentication,
    password_set: true,
  };
}
