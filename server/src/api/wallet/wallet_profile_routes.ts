/*
 * Serves the logged-in user's balance, pay password and real-name status. Handlers first resolve
 * the caller to an account, then validate the fields, and only then write, so a refused request
 * leaves the account as it was, apart from the count of wrong codes. Authentication is kept twice:
 * the details in wallet_authentication and the bare status on api_user, from which the account is
 * read.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Account } from "../account_store.js";
import { accountRules } from "../account_rules.js";
import { callerId, fieldsOf } from "../api_context.js";
import { errors } from "../api_errors.js";
import { ok } from "../envelope.js";
import { identityRules } from "./identity_rules.js";
import { formatCents } from "./money.js";
import type { WalletContext } from "./wallet_context.js";
import { walletErrors } from "./wallet_errors.js";

/** The status the client reads as "real-name authentication complete". */
export const authenticated = 8;

interface AuthenticationRow {
  real_name: string;
  cert_no: string;
  mobile: string;
  status: number;
}

/** Balance, pay password and real-name authentication of the logged-in user. */
export function walletProfileRoutes(w: WalletContext) {
  const { api } = w;
  // A valid caller id may still have no account behind it; that counts as not logged in.
  const me = (request: FastifyRequest): Account => {
    const account = api.accounts.get(callerId(request));
    if (account === null) throw errors.unauthenticated();
    return account;
  };

  return async (app: FastifyInstance): Promise<void> => {
    // This GET can write: the ledger opens the account with the starting balance the first time it
    // is asked.
    app.get("/profile/balance", async (request) =>
      ok({ money: formatCents(w.ledger.balance(me(request).id)) }),
    );

    app.post("/profile/update-pay-password", async (request) => {
      const account = me(request);
      const body = fieldsOf(request);
      const password = body.text("pay_password", { maxLength: 16 });
      if (!/^[0-9]{6}$/.test(password)) throw walletErrors.badPayPasswordFormat();
      // Read before the new password is stored, since afterwards it would be true in both cases.
      // It decides whether a code is needed and which message goes out.
      const change = w.payPasswords.isSet(account.id);
      if (change) {
        const code = body.optionalText("code", { maxLength: 16 });
        if (code === null || code.trim() === "") throw walletErrors.codeNeeded();
        // spends the code, or counts a wrong one, in its own commit
        api.smsCodes.consume(account.mobile, "check", code);
      }
      await w.payPasswords.set(account.id, password);
      return ok(null, change ? "支付密码修改成功" : "支付密码设置成功");
    });

    app.post("/authentication/submit", async (request) => {
      const account = me(request);
      const body = fieldsOf(request);
      const realName = identityRules.realName(body.text("real_name", { maxLength: 64 }));
      const certNo = identityRules.certNo(body.text("cert_no", { maxLength: 32 }));
      const mobile = accountRules.mobile(body.text("mobile", { maxLength: 32 }).trim());
      // Checked after the fields, so a malformed second submission gets 422 and a well-formed one
      // 409.
      if (account.authentication === authenticated) throw walletErrors.alreadyAuthenticated();
      // Both writes commit together; otherwise the profile and /authentication/info could disagree
      // about the status. The call at the end is what runs the transaction.
      api.db.transaction(() => {
        api.db
          .prepare(
            "INSERT OR REPLACE INTO wallet_authentication " +
              "(user_id, real_name, cert_no, mobile, status, submitted_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(account.id, realName, certNo, mobile, authenticated, api.now());
        api.db
          .prepare("UPDATE api_user SET authentication = ? WHERE id = ?")
          .run(authenticated, account.id);
      })();
      return ok(null, "实名认证成功");
    });

    app.get("/authentication/info", async (request) => {
      const account = me(request);
      const row = api.db
        .prepare(
          "SELECT real_name, cert_no, mobile, status FROM wallet_authentication WHERE user_id = ?",
        )
        .get(account.id) as AuthenticationRow | undefined;
      // Without a submitted row the status falls back to the account's own and the details are
      // null.
      return ok({
        user_id: account.id,
        status: row?.status ?? account.authentication,
        real_name: row?.real_name ?? null,
        mobile: row?.mobile ?? null,
        // the client keeps GET answers on its disk, so the full number never goes out
        cert_no: row === undefined ? null : identityRules.maskedCertNo(row.cert_no),
      });
    });
  };
}
