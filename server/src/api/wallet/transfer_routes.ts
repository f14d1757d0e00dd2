/*
 * Connects the transfer endpoints to the transfer service. Handlers take the caller from the
 * request, validate the fields and answer with the row as `records` renders it. Sending and
 * receiving run inside `w.keys.once`, so a repeat under the same key gets the stored answer and
 * moves no money twice.
 */
import type { FastifyInstance } from "fastify";
import { callerId, fieldsOf } from "../api_context.js";
import { ok } from "../envelope.js";
import { idempotencyKeyOf } from "../idempotency_store.js";
import { parseCents } from "./money.js";
import type { TransferService } from "./transfer_service.js";
import type { WalletContext } from "./wallet_context.js";
import { walletErrors } from "./wallet_errors.js";
import { authenticated } from "./wallet_profile_routes.js";

const maxRemark = 50;

/** Sending, receiving and reading transfers between two users. */
export function transferRoutes(w: WalletContext, transfers: TransferService) {
  const { api } = w;
  return async (app: FastifyInstance): Promise<void> => {
    app.get("/transfer/info", async (request) => {
      const row = transfers.readableBy(callerId(request), fieldsOf(request).id("id"));
      return ok(w.records.transfer(row));
    });

    app.post("/transfer/send", async (request) => {
      const me = callerId(request);
      const body = fieldsOf(request);
      const to = body.text("to_user_id", { maxLength: 64 });
      const cents = parseCents(request.apiFields.money);
      const remark = (body.optionalText("remark", { maxLength: 1000 }) ?? "").trim();
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...remark].length > maxRemark) throw walletErrors.remarkTooLong();
      const key = idempotencyKeyOf(request);
      if (to === me) throw walletErrors.payToSelf();
      if (api.accounts.get(to) === null) throw walletErrors.receiverUnknown();
      if (api.accounts.get(me)?.authentication !== authenticated)
        throw walletErrors.notAuthenticated();
      // Has to stay before `once`: a wrong password then leaves no answer under the key, and the
      // same key can still pay.
      await w.payPasswords.check(me, request.apiFields.pay_password);
      // The fields passed here identify the request; the same key with other values is refused.
      return w.keys.once(me, "/transfer/send", key, { to, cents, remark }, () => {
        const row = transfers.send(me, to, cents, remark);
        return ok(w.records.transfer(row), "转账成功");
      });
    });

    app.post("/transfer/receive", async (request) => {
      const me = callerId(request);
      const id = fieldsOf(request).id("id");
      const key = idempotencyKeyOf(request);
      return w.keys.once(me, "/transfer/receive", key, { id }, () => {
        const row = transfers.receive(me, id);
        return ok(w.records.transfer(row), "收款成功");
      });
    });
  };
}
