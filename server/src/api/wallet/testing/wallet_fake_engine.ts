import type { Db } from "../../../db/database.js";
import type { InjectedMessage } from "../../../engine/engine_api.js";
import { FakeEngine } from "../../testing/fake_engine.js";
import type { WalletEngine } from "../wallet_engine.js";

/** A wallet message as the fake engine stored it, with its content parsed. */
export interface PostedMessage {
  type: number;
  conversationType: number;
  target: string;
  fromUser: string;
  searchableContent: string | undefined;
  content: Record<string, unknown>;
  /** Whose stores got a copy. */
  owners: string[];
}

/**
 * The API's fake engine plus friends and stored injections. Injections go into a table of the
 * shared database, so a rolled-back movement leaves no message behind, as with the real engine.
 */
export class WalletFakeEngine extends FakeEngine implements WalletEngine {
  private db: Db | null = null;
  private lastUid = 0n;
  /** Conversation targets whose injections fail, as a broken store would. */
  readonly failingTargets = new Set<string>();

  attach(db: Db): void {
    this.db = db;
    db.exec("CREATE TABLE IF NOT EXISTS test_posted (seq INTEGER PRIMARY KEY, message TEXT)");
  }

  override injectMessage(message: InjectedMessage): { messageId: bigint; messageUid: bigint } {
    if (this.db === null) throw new Error("attach the database first");
    if (this.failingTargets.has(message.target))
      throw new Error(`cannot post to ${message.target}`);
    let parties: string[];
    if (message.conversationType === 1) {
      const group = this.groups.get(message.target);
      if (group === undefined) throw new Error(`no such group: ${message.target}`);
      parties = [...new Set([message.fromUser, ...group.roles.keys()])];
    } else {
      parties = [...new Set([message.fromUser, message.target])];
    }
    const owners = parties.filter((id) => message.toUsers?.includes(id) ?? true);
    if (owners.length === 0) throw new Error("injectMessage reaches nobody");
    const posted: PostedMessage = {
      type: message.payload.type,
      conversationType: message.conversationType,
      target: message.target,
      fromUser: message.fromUser,
      searchableContent: message.payload.searchableContent,
      content: JSON.parse(message.payload.content ?? "null") as Record<string, unknown>,
      owners,
    };
    this.db.prepare("INSERT INTO test_posted (message) VALUES (?)").run(JSON.stringify(posted));
    this.lastUid += 1n;
    return { messageId: this.lastUid, messageUid: this.lastUid };
  }

  /** Every committed wallet message in posting order; with raw JSON text to check key order. */
  posted(): (PostedMessage & { raw: string })[] {
    if (this.db === null) return [];
    return (
      this.db.prepare("SELECT message FROM test_posted ORDER BY seq").all() as { message: string }[]
    ).map((row) => {
      const message = JSON.parse(row.message) as PostedMessage;
      return { ...message, raw: JSON.stringify(message.content) };
    });
  }
}
