/*
 * Turns HTTP requests about red packets into calls on the service and the history, and wraps the
 * results in the common envelope. Sending and robbing run inside w.keys.once under the request's
 * idempotency key, while the reads go straight through. Raw fields pass through readOrder or
 * historyQuery first, so the service and the history work on parsed values, with money in whole
 * cents.
 */
import type { FastifyInstance } from "fastify";
import { callerId, fieldsOf } from "../api_context.js";
import { BodyReader } from "../body_reader.js";
import { ok } from "../envelope.js";
import { pageOf } from "../favorite_routes.js";
import { idempotencyKeyOf } from "../idempotency_store.js";
import { formatCents, parseCents } from "./money.js";
import type { RedPackageHistory } from "./red_package_history.js";
import {
  packageType,
  type RedPackageOrder,
  type RedPackageService,
} from "./red_package_service.js";
import type { WalletContext } from "./wallet_context.js";
import { walletErrors } from "./wallet_errors.js";
import { authenticated } from "./wallet_profile_routes.js";
import { zonedDay } from "./zoned_day.js";

const maxRemark = 50;

/** Sending, robbing and reading red packets, and the user's histories. */
export function redPackageRoutes(
  w: WalletContext,
  packages: RedPackageService,
  history: RedPackageHistory,
) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post("/red-package/send", async (request) => {
      const me = callerId(request);
      const order = readOrder(request.apiFields);
      const key = idempotencyKeyOf(request);
      const { target, cents, count, type, targetType, belongUserId, remark } = order;
      // Taken from the parsed order, so a retry whose remark differs only in outer spaces yields
      // the same parameters. The pay password is not part of them.
      const parameters = { type, targetType, target, cents, count, belongUserId, remark };
      // a retry of a packet already paid gets its answer even when the conversation has changed
      // since (the owner left the group, the friend was deleted)
      if (w.keys.answered(me, "/red-package/send", key, parameters) === null)
        packages.check(me, order);
      // as for transfers: no payment without real-name authentication, whatever the client did
      if (w.api.accounts.get(me)?.authentication !== authenticated)
        throw walletErrors.notAuthenticated();
      await w.payPasswords.check(me, request.apiFields.pay_password);
      return w.keys.once(me, "/red-package/send", key, parameters, () => {
        const row = packages.send(me, order);
        return ok(w.records.redPackage(row, packages.shares(row.id)), "发送成功");
      });
    });

    app.post("/red-package/lucky", async (request) => {
      const me = callerId(request);
      const id = fieldsOf(request).id("id");
      const key = idempotencyKeyOf(request);
      // The rob sits inside the callback so that a retry under the same key gets its first answer;
      // calling rob again would fail with alreadyRobbed.
      return w.keys.once(me, "/red-package/lucky", key, { id }, () => {
        const share = packages.rob(me, id);
        return ok({ money: formatCents(share.amount) }, "领取成功");
      });
    });

    app.get("/red-package/info", async (request) => {
      const row = packages.readableBy(callerId(request), fieldsOf(request).id("id"));
      // Only the exact string "0" turns the records off; a missing field or another value keeps
      // them.
      const withRecords = request.apiFields.record !== "0";
      return ok(w.records.redPackage(row, packages.shares(row.id), withRecords));
    });

    app.get("/red-package/my-receive", async (request) =>
      ok(history.received(callerId(request), historyQuery(w, request.apiFields))),
    );

    app.get("/red-package/my-send", async (request) =>
      ok(history.sent(callerId(request), historyQuery(w, request.apiFields))),
    );
  };
}

/**
 * A blank belong_user_id becomes null, which packages.check refuses for an exclusive packet; for
 * other types the field is not read.
 */
function readOrder(fields: Record<string, unknown>): RedPackageOrder {
  const body = new BodyReader(fields);
  const type = body.int("type");
  const remark = body.optionalText("remark", { maxLength: 1000 })?.trim() ?? null;
  // Spreading counts code points, not UTF-16 units: 50 simple emoji have a length of 100 but still
  // pass. The count comes after trimming, so outer spaces cost nothing.
  if (remark !== null && [...remark].length > maxRemark) throw walletErrors.remarkTooLong();
  return {
    type,
    targetType: body.int("target_type"),
    target: body.text("target", { maxLength: 64 }),
    cents: parseCents(fields.money),
    count: body.int("count"),
    belongUserId:
      type === packageType.exclusive
        ? body.optionalText("belong_user_id", { maxLength: 64 })?.trim() || null
        : null,
    remark,
  };
}

function historyQuery(w: WalletContext, fields: Record<string, unknown>) {
  const { page, limit } = pageOf(fields);
  const date = fields.date;
  // No date means no day filter, which day: null stands for. A null from zonedDay below means an
  // unusable date instead, and must throw rather than widen the query to all days.
  if (date === undefined || date === "") return { page, limit, day: null };
  const day = typeof date === "string" ? zonedDay(date, w.api.settings.timeZone) : null;
  if (day === null) throw walletErrors.badDate();
  return { page, limit, day };
}
