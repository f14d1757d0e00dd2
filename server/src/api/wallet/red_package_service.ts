import { errors } from "../api_errors.js";
import { luckiestIndex, splitLucky } from "./red_package_split.js";
import { walletErrors } from "./wallet_errors.js";
import type { WalletContext } from "./wallet_context.js";
import { walletMessageTypes as types, type WalletConversation } from "./wallet_notices.js";
import type { MoveReason } from "./wallet_ledger.js";
import type { RedPackageRow, ShareRow } from "./wallet_records.js";

/** Kinds, conversation types and statuses as the client reads them. */
export const packageType = { normal: 0, lucky: 1, exclusive: 2 } as const;
export const targetType = { single: 0, group: 1 } as const;
export const packageStatus = { open: 0, emptied: 1, expired: 2 } as const;

/** A packet as the send form asks for it; `cents` is each share for a normal packet. */
export interface RedPackageOrder {
  type: number;
  targetType: number;
  target: string;
  cents: number;
  count: number;
  belongUserId: string | null;
  remark: string | null;
}

/**
 * Red packets: sending, robbing and expiry. The shares are drawn when the packet is sent, so a
 * rob only claims the next free share; each operation runs inside the caller's transaction.
 */
export class RedPackageService {
  constructor(private readonly w: WalletContext) {}

  get(id: number): RedPackageRow | null {
    return (
      (this.w.api.db.prepare("SELECT * FROM wallet_red_package WHERE id = ?").get(id) as
        RedPackageRow | undefined) ?? null
    );
  }

  shares(id: number): ShareRow[] {
    return this.w.api.db
      .prepare("SELECT * FROM wallet_red_package_share WHERE red_package_id = ? ORDER BY seq")
      .all(id) as ShareRow[];
  }

  /** Refuses an order the sender may not place; runs before the pay password is asked. */
  check(senderId: string, order: RedPackageOrder): void {
    const { type, count } = order;
    if (!Object.values(packageType).includes(type as 0)) throw walletErrors.badPackageType();
    const max = this.w.settings.maxRedPackageCount;
    if (count < 1 || count > max) throw walletErrors.badCount(max);
    if (order.targetType === targetType.single) {
      if (type !== packageType.normal) throw walletErrors.singleChatOnlyNormal();
      if (count !== 1) throw walletErrors.singleChatOneShare();
      if (order.target === senderId) throw walletErrors.packageToSelf();
      if (this.w.api.accounts.get(order.target) === null) throw errors.userUnknown();
      if (!this.w.engine().areFriends(senderId, order.target)) throw walletErrors.notFriend();
    } else if (order.targetType === targetType.group) {
      if (!this.w.engine().isGroupMember(order.target, senderId)) throw errors.notGroupMember();
    } else {
      throw walletErrors.badTargetType();
    }
    if (type === packageType.exclusive) {
      if (count !== 1) throw walletErrors.exclusiveOneShare();
      if (order.belongUserId === null) throw walletErrors.exclusiveNeedsUser();
      if (order.belongUserId === senderId) throw walletErrors.exclusiveToSelf();
      if (!this.w.engine().isGroupMember(order.target, order.belongUserId))
        throw walletErrors.exclusiveUserNotMember();
    }
    if (type === packageType.lucky && order.cents < count) throw walletErrors.shareTooSmall();
  }

  /** Charges the sender, draws the shares and posts the packet into its conversation. */
  send(senderId: string, order: RedPackageOrder): RedPackageRow {
    // again, inside the payment: while the pay password was checked, membership or friendship
    // may have changed
    this.check(senderId, order);
    const { db, now: clock } = this.w.api;
    const now = clock();
    const normal = order.type === packageType.normal;
    const shares = normal
      ? Array<number>(order.count).fill(order.cents)
      : order.type === packageType.lucky
        ? splitLucky(order.cents, order.count)
        : [order.cents];
    const total = shares.reduce((sum, s) => sum + s, 0);
    const id = Number(
      db
        .prepare(
          "INSERT INTO wallet_red_package (send_user_id, type, amount, count, target, " +
            "target_type, belong_user_id, remark, status, created_at, expires_at) " +
            "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(
          senderId,
          order.type,
          total,
          order.count,
          order.target,
          order.targetType,
          order.type === packageType.exclusive ? order.belongUserId : null,
          order.remark,
          packageStatus.open,
          now,
          now + this.w.settings.redPackageLifetimeSeconds * 1000,
        ).lastInsertRowid,
    );
    // only a lucky packet has a luckiest share worth a badge
    const best = order.type === packageType.lucky && shares.length > 1 ? luckiestIndex(shares) : -1;
    const insertShare = db.prepare(
      "INSERT INTO wallet_red_package_share (red_package_id, seq, amount, is_best) VALUES (?, ?, ?, ?)",
    );
    shares.forEach((amount, seq) => insertShare.run(id, seq, amount, seq === best ? 1 : 0));
    const move = this.w.ledger.debit(senderId, total, reason(id, "红包支出"));
    const row = this.get(id) as RedPackageRow;
    this.w.notices.post(
      types.redPackageSent,
      conversationOf(row),
      senderId,
      this.w.records.redPackage(row, this.shares(id)),
    );
    this.w.notices.balance(move);
    return row;
  }

  /** The packet as a party to its conversation may read it. */
  readableBy(userId: string, id: number): RedPackageRow {
    const row = this.get(id);
    if (row === null) throw walletErrors.packageUnknown();
    if (row.send_user_id !== userId && !this.inConversation(row, userId))
      throw walletErrors.notInConversation();
    return row;
  }

  /** Takes the next free share for the user and credits it. */
  rob(userId: string, id: number): ShareRow {
    const { db, now: clock } = this.w.api;
    const row = this.get(id);
    if (row === null) throw walletErrors.packageUnknown();
    if (!this.inConversation(row, userId)) throw walletErrors.notInConversation();
    if (row.target_type === targetType.single && row.send_user_id === userId)
      throw walletErrors.ownSingleChatPackage();
    if (row.type === packageType.exclusive && row.belong_user_id !== userId)
      throw walletErrors.exclusiveForOther();
    const shares = this.shares(id);
    if (shares.some((s) => s.user_id === userId)) throw walletErrors.alreadyRobbed();
    if (row.status === packageStatus.emptied) throw walletErrors.packageEmpty();
    const now = clock();
    if (row.status !== packageStatus.open || row.expires_at <= now)
      throw walletErrors.packageExpired();
    const free = shares.find((s) => s.user_id === null);
    if (free === undefined) throw walletErrors.packageEmpty();
    db.prepare(
      "UPDATE wallet_red_package_share SET user_id = ?, taken_at = ? WHERE id = ? AND user_id IS NULL",
    ).run(userId, now, free.id);
    const completed = shares.filter((s) => s.user_id === null).length === 1;
    if (completed) {
      db.prepare("UPDATE wallet_red_package SET status = ?, finished_at = ? WHERE id = ?").run(
        packageStatus.emptied,
        now,
        id,
      );
    }
    const move = this.w.ledger.credit(userId, free.amount, reason(id, "红包收入"));
    const after = this.get(id) as RedPackageRow;
    const taken = { ...free, user_id: userId, taken_at: now };
    const group = row.target_type === targetType.group;
    // the taker writes into the conversation; in a one-to-one chat that is the chat with the sender
    const conversation = group
      ? conversationOf(row)
      : { type: row.target_type, target: row.send_user_id };
    // in a group only the two people concerned hear of a taken share and of the last one; the
    // taker is always one of them, so a sender who has left the group cannot block the rob
    const concerned = group ? [...new Set([userId, row.send_user_id])] : undefined;
    this.w.notices.post(
      types.shareTaken,
      conversation,
      userId,
      this.w.records.received(after, taken, completed),
      concerned,
    );
    this.w.notices.balance(move);
    if (completed) {
      this.w.notices.post(
        types.redPackageEmptied,
        conversation,
        userId,
        this.w.records.redPackage(after, this.shares(id)),
        concerned,
      );
    }
    return taken;
  }

  /** Open packets past their lifetime; each is expired in its own transaction. */
  due(): RedPackageRow[] {
    return this.w.api.db
      .prepare("SELECT * FROM wallet_red_package WHERE status = ? AND expires_at <= ? ORDER BY id")
      .all(packageStatus.open, this.w.api.now()) as RedPackageRow[];
  }

  /** Gives what is left back to the sender and posts the expiry. */
  expire(row: RedPackageRow): void {
    const { db, now: clock } = this.w.api;
    const closed = db
      .prepare(
        "UPDATE wallet_red_package SET status = ?, finished_at = ? WHERE id = ? AND status = ?",
      )
      .run(packageStatus.expired, clock(), row.id, packageStatus.open);
    if (closed.changes !== 1) return;
    const shares = this.shares(row.id);
    const left = shares.filter((s) => s.user_id === null).reduce((sum, s) => sum + s.amount, 0);
    const move =
      left > 0 ? this.w.ledger.credit(row.send_user_id, left, reason(row.id, "红包退款")) : null;
    const expired = this.get(row.id) as RedPackageRow;
    const group = row.target_type === targetType.group;
    try {
      this.w.notices.post(
        types.redPackageExpired,
        conversationOf(row),
        row.send_user_id,
        this.w.records.redPackage(expired, shares),
        group ? [row.send_user_id] : undefined,
      );
    } catch {
      // a dissolved group cannot hear of it; the refund stands all the same
    }
    if (move !== null) this.w.notices.balance(move);
  }

  private inConversation(row: RedPackageRow, userId: string): boolean {
    if (row.target_type === targetType.group)
      return this.w.engine().isGroupMember(row.target, userId);
    return userId === row.target || userId === row.send_user_id;
  }
}

function conversationOf(row: RedPackageRow): WalletConversation {
  return { type: row.target_type, target: row.target };
}

function reason(id: number, remark: string): MoveReason {
  return { relationType: "red_package", relationId: id, remark };
}
