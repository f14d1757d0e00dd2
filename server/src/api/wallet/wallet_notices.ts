import type { WalletSettings } from "./wallet_settings.js";
import type { WalletEngine } from "./wallet_engine.js";
import type { MoneyMove } from "./wallet_ledger.js";
import type { WalletRecords } from "./wallet_records.js";

/** The wallet's message types, as the client registers them. */
export const walletMessageTypes = {
  transferSent: 1001,
  transferExpired: 1002,
  transferReceived: 1003,
  transferRefunded: 1004,
  redPackageSent: 2001,
  redPackageExpired: 2002,
  shareTaken: 2003,
  redPackageEmptied: 2004,
  balanceChanged: 7000,
} as const;

export type WalletMessageType = (typeof walletMessageTypes)[keyof typeof walletMessageTypes];

const searchable: Partial<Record<WalletMessageType, string>> = {
  1001: "[交易]",
  1002: "[交易过期]",
  1003: "[交易接收]",
  1004: "[交易退回]",
  2001: "[交易]",
  2002: "[交易过期]",
  2003: "[交易接收]",
  2004: "[交易完成]",
};

/** A conversation as the engine keys it: 0 single, 1 group. */
export interface WalletConversation {
  type: number;
  target: string;
}

/**
 * Posts the wallet's messages through the engine. Called inside the money movement's
 * transaction; the engine pushes them once that transaction has committed.
 */
export class WalletNotices {
  private noticeAccountReady = false;

  constructor(
    private readonly engine: () => WalletEngine,
    private readonly settings: WalletSettings,
    private readonly records: WalletRecords,
  ) {}

  /** Makes the notice account known to the engine once, outside any money transaction. */
  prepare(): void {
    if (this.noticeAccountReady) return;
    this.engine().upsertUser({
      uid: this.settings.noticeAccountId,
      name: this.settings.noticeAccountId,
      displayName: this.settings.noticeAccountName,
      portrait: "",
      mobile: "",
      gender: 0,
    });
    this.noticeAccountReady = true;
  }

  post(
    type: WalletMessageType,
    conversation: WalletConversation,
    fromUser: string,
    content: Record<string, unknown>,
    toUsers?: string[],
  ): void {
    this.engine().injectMessage({
      conversationType: conversation.type,
      target: conversation.target,
      line: 0,
      fromUser,
      payload: {
        type,
        ...(searchable[type] === undefined ? {} : { searchableContent: searchable[type] }),
        content: JSON.stringify(content),
        mentionedType: 0,
      },
      ...(toUsers === undefined ? {} : { toUsers }),
    });
  }

  /** The balance notice, in the user's chat with the notice account. */
  balance(move: MoneyMove): void {
    this.post(
      walletMessageTypes.balanceChanged,
      { type: 0, target: move.userId },
      this.settings.noticeAccountId,
      this.records.moneyRecord(move),
    );
  }
}
