import type { AccountStore } from "../account_store.js";
import { formatZonedTime } from "../zoned_time.js";
import { formatCents } from "./money.js";
import type { MoneyMove } from "./wallet_ledger.js";

/** A transfer as stored. */
export interface TransferRow {
  id: number;
  from_user_id: string;
  to_user_id: string;
  amount: number;
  remark: string;
  status: number;
  created_at: number;
  changed_at: number | null;
  expires_at: number;
}

/** A red packet as stored. */
export interface RedPackageRow {
  id: number;
  send_user_id: string;
  type: number;
  amount: number;
  count: number;
  target: string;
  target_type: number;
  belong_user_id: string | null;
  remark: string | null;
  status: number;
  created_at: number;
  expires_at: number;
  finished_at: number | null;
}

/** One share of a red packet; `user_id` is null until someone takes it. */
export interface ShareRow {
  id: number;
  red_package_id: number;
  seq: number;
  amount: number;
  is_best: number;
  user_id: string | null;
  taken_at: number | null;
}

/**
 * Writes the wallet's records with the client's keys in the client's order, which is also the
 * order of the JSON inside wallet messages. Names and avatars are read at writing time.
 */
export class WalletRecords {
  constructor(
    private readonly accounts: AccountStore,
    private readonly timeZone: string,
  ) {}

  time(epochMs: number | null): string | null {
    return epochMs === null ? null : formatZonedTime(epochMs, this.timeZone);
  }

  transfer(row: TransferRow, status = row.status): Record<string, unknown> {
    return {
      id: row.id,
      from_user_id: row.from_user_id,
      from_user_nickname: this.nickname(row.from_user_id),
      to_user_id: row.to_user_id,
      to_user_nickname: this.nickname(row.to_user_id),
      money: formatCents(row.amount),
      remark: row.remark,
      status,
      changed_at: this.time(row.changed_at),
      created_at: this.time(row.created_at),
    };
  }

  /** The packet with the shares taken so far; `records: false` leaves the takers out. */
  redPackage(row: RedPackageRow, shares: ShareRow[], records = true): Record<string, unknown> {
    const left = shares.filter((s) => s.user_id === null);
    const taken = shares
      .filter((s) => s.user_id !== null)
      .sort((a, b) => (a.taken_at ?? 0) - (b.taken_at ?? 0) || a.seq - b.seq);
    const sender = this.accounts.get(row.send_user_id);
    return {
      id: row.id,
      send_user_id: row.send_user_id,
      type: row.type,
      money: formatCents(row.amount),
      count: row.count,
      target: row.target,
      target_type: row.target_type,
      belong_user_id: row.belong_user_id,
      remark: row.remark,
      status: row.status,
      records: records ? taken.map((share) => this.share(share)) : [],
      reaming_count: left.length,
      reaming_money: formatCents(left.reduce((sum, s) => sum + s.amount, 0)),
      send_user_nickname: sender?.nickname ?? null,
      send_user_avatar: sender?.avatarSmall ?? null,
    };
  }

  /** The notice of a taken share; `completed` when it was the last one. */
  received(row: RedPackageRow, share: ShareRow, completed: boolean): Record<string, unknown> {
    return {
      id: share.id,
      // the client only carries this; the packet's id is the server-side id it stands for
      message_id: row.id,
      send_user_id: row.send_user_id,
      user_id: share.user_id,
      money: formatCents(share.amount),
      completed: completed ? 1 : 0,
      duration: completed
        ? Math.max(0, Math.floor(((row.finished_at ?? row.created_at) - row.created_at) / 1000))
        : null,
    };
  }

  moneyRecord(move: MoneyMove): Record<string, unknown> {
    const at = this.time(move.createdAt);
    return {
      relation_id: move.relationId,
      relation_type: move.relationType,
      type: move.type,
      money: formatCents(move.cents),
      pay_type: move.payType,
      remark: move.remark,
      user_id: move.userId,
      updated_at: at,
      created_at: at,
      id: move.id,
    };
  }

  private share(share: ShareRow): Record<string, unknown> {
    const taker = share.user_id === null ? null : this.accounts.get(share.user_id);
    return {
      user_id: share.user_id,
      money: formatCents(share.amount),
      created_at: this.time(share.taken_at),
      nickname: taker?.nickname ?? null,
      avatar: taker?.avatarSmall ?? null,
      is_best: share.is_best === 1,
    };
  }

  private nickname(userId: string): string | null {
    return this.accounts.get(userId)?.nickname ?? null;
  }
}
