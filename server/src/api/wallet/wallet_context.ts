import type { ApiContext } from "../api_context.js";
import type { IdempotencyStore } from "../idempotency_store.js";
import { PayPasswords } from "./pay_passwords.js";
import type { WalletEngine } from "./wallet_engine.js";
import { WalletLedger } from "./wallet_ledger.js";
import { WalletNotices } from "./wallet_notices.js";
import { WalletRecords } from "./wallet_records.js";
import type { WalletSettings } from "./wallet_settings.js";

/** What the wallet's parts share; built once per server. */
export interface WalletContext {
  api: ApiContext;
  settings: WalletSettings;
  engine: () => WalletEngine;
  ledger: WalletLedger;
  records: WalletRecords;
  notices: WalletNotices;
  payPasswords: PayPasswords;
  /** The API's one Idempotency-Key store; a paying request runs through `once`. */
  keys: IdempotencyStore;
}

export function buildWalletContext(api: ApiContext): WalletContext {
  const settings = api.settings.wallet;
  // the engine of this process implements the wallet's extra question as well
  const engine = () => api.engine() as WalletEngine;
  const ledger = new WalletLedger(api.db, settings.startingBalanceCents, api.now);
  const records = new WalletRecords(api.accounts, api.settings.timeZone);
  return {
    api,
    settings,
    engine,
    ledger,
    records,
    notices: new WalletNotices(engine, settings, records),
    payPasswords: new PayPasswords(
      api.db,
      api.accounts,
      ledger,
      settings,
      api.now,
      api.settings.limits.passwordHashCost,
    ),
    keys: api.idempotency,
  };
}
