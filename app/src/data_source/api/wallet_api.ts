/*
 * Sends, receives and looks up transfers and red packets. Amounts enter as bigint cents and are
 * turned into the server's text by `formatCents` just before posting, which keeps floating point
 * out of this code. Every post carries an idempotency key in its header, while the reads carry
 * none. The three ways of sending a red packet share one endpoint and are told apart by `type`,
 * and the two history reads share `pageParam`.
 */
import dayjs from "dayjs";
import { MyRedPackageReceive } from "../../model/my_red_package_receive";
import { MyRedPackageSend } from "../../model/my_red_package_send";
import { RedPackage } from "../../model/red_package";
import { Transfer } from "../../model/transfer";
import { formatCents } from "../../model/money";
import type { Bean } from "../http/bean";
import { idempotent, type GroupClass } from "./endpoint_group";

/** Conversation type index of a red packet's target: 0 one-to-one, 1 group. */
export type RedPackageTargetType = 0 | 1;

/**
 * Rows asked for per page in the red packet histories; a caller working out whether more pages
 * follow has to count with the same number.
 */
const pageLimit = 24;

/** Money transfers between two users. The paying calls carry the caller's idempotency key. */
export function TransferApi<B extends GroupClass>(Base: B) {
  abstract class Transfers extends Base {
    fetchTransfer(id: number | string): Promise<Transfer | null> {
      return this.requester.fetchAsSingle("/transfer/info", Transfer.fromJson, { id });
    }

    /**
     * The key has to stay the same when one attempt is repeated and be new for another payment; it
     * is made by the caller because this method cannot tell the two apart.
     */
    receiveTransfer(id: number | string, idempotencyKey: string): Promise<Bean> {
      return this.requester.postAsBean("/transfer/receive", { id }, idempotent(idempotencyKey));
    }

    /**
     * A missing or null remark is sent as an empty string here, whereas the red packet calls send
     * null.
     */
    sendTransfer(args: {
      toUserId: string;
      cents: bigint;
      remark?: string | null;
      payPassword: string;
      idempotencyKey: string;
    }): Promise<Bean> {
      return this.requester.postAsBean(
        "/transfer/send",
        {
          to_user_id: args.toUserId,
          money: formatCents(args.cents),
          remark: args.remark ?? "",
          pay_password: args.payPassword,
        },
        idempotent(args.idempotencyKey),
      );
    }
  }
  return Transfers;
}

/** Red packets. */
export function RedPackageApi<B extends GroupClass>(Base: B) {
  abstract class RedPackages extends Base {
    /**
     * Posts to the "lucky" path whichever kind of packet `id` belongs to; the kind is not part of
     * the request.
     */
    robRedPackage(id: number | string, idempotencyKey: string): Promise<Bean> {
      return this.requester.postAsBean("/red-package/lucky", { id }, idempotent(idempotencyKey));
    }

    fetchRedPackageInfo(id: number | string, withRecords: boolean): Promise<RedPackage | null> {
      const param: Record<string, unknown> = { id };
      // The key is added just to turn the records off: id 7 without records gives `{ id: 7,
      // record: 0 }`, with records `{ id: 7 }`.
      if (!withRecords) param.record = 0;
      return this.requester.fetchAsSingle("/red-package/info", RedPackage.fromJson, param);
    }

    /**
     * Without options this asks for the first page with no date filter.
     */
    fetchMyReceivedRedPackage(
      options: { page?: number; date?: Date } = {},
    ): Promise<MyRedPackageReceive | null> {
      return this.requester.fetchAsSingle(
        "/red-package/my-receive",
        MyRedPackageReceive.fromJson,
        pageParam(options),
      );
    }

    fetchMySendRedPackage(
      options: { page?: number; date?: Date } = {},
    ): Promise<MyRedPackageSend | null> {
      return this.requester.fetchAsSingle(
        "/red-package/my-send",
        MyRedPackageSend.fromJson,
        pageParam(options),
      );
    }

    /** `cents` is each share's. */
    sendNormalRedPackage(args: {
      target: string;
      targetType: RedPackageTargetType;
      cents: bigint;
      count: number;
      payPassword: string;
      remark?: string | null;
      idempotencyKey: string;
    }): Promise<Bean> {
      // `type: 0` marks equal shares. With `cents` 200n and `count` 5, `money` is the text for 200
      // cents and the total of 1000 is not sent, so a caller checking a balance must multiply
      // first.
      return this.requester.postAsBean(
        "/red-package/send",
        {
          type: 0,
          target_type: args.targetType,
          target: args.target,
          money: formatCents(args.cents),
          count: args.count,
          pay_password: args.payPassword,
          remark: args.remark ?? null,
        },
        idempotent(args.idempotencyKey),
      );
    }

    /**
     * Takes no target type: `target_type` is fixed at 1, so `target` must be a group's id. `cents`
     * is sent as given, without being multiplied or divided by `count`.
     */
    sendLuckyRedPackage(args: {
      target: string;
      cents: bigint;
      count: number;
      payPassword: string;
      remark?: string | null;
      idempotencyKey: string;
    }): Promise<Bean> {
      return this.requester.postAsBean(
        "/red-package/send",
        {
          type: 1,
          target_type: 1,
          target: args.target,
          money: formatCents(args.cents),
          count: args.count,
          pay_password: args.payPassword,
          remark: args.remark ?? null,
        },
        idempotent(args.idempotencyKey),
      );
    }

    /**
     * One share for one member: `count` is fixed at 1, `target` is the group and `belongUserId`
     * the user the packet is meant for. Mixing up the two ids would still compile, since both are
     * strings.
     */
    sendExclusiveRedPackage(args: {
      target: string;
      cents: bigint;
      payPassword: string;
      belongUserId: string;
      remark?: string | null;
      idempotencyKey: string;
    }): Promise<Bean> {
      return this.requester.postAsBean(
        "/red-package/send",
        {
          type: 2,
          target_type: 1,
          target: args.target,
          money: formatCents(args.cents),
          count: 1,
          pay_password: args.payPassword,
          belong_user_id: args.belongUserId,
          remark: args.remark ?? null,
        },
        idempotent(args.idempotencyKey),
      );
    }
  }
  return RedPackages;
}

/**
 * Builds the query of both histories: `{}` gives page 1 with limit 24, and `{ page: 2 }` gives
 * page 2. Only a missing page falls back to 1, so a page of 0 is sent as 0.
 */
function pageParam(options: { page?: number; date?: Date }): Record<string, unknown> {
  const param: Record<string, unknown> = { page: options.page ?? 1, limit: pageLimit };
  // dayjs formats in the device's time zone, so the day is the one the user sees; near midnight it
  // can differ from the UTC day. Without a date the key is left out.
  if (options.date) param.date = dayjs(options.date).format("YYYY-MM-DD");
  return param;
}
