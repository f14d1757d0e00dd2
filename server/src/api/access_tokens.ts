import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { digest } from "./password_hash.js";

/** Bearer tokens of the API; only their hashes are stored, so a copied database logs no one in. */
export class AccessTokens {
  constructor(
    private readonly db: Db,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  /** A new token for the user with its lifetime in seconds. */
  issue(userId: string): { token: string; expiresIn: number } {
    const token = crypto.randomBytes(32).toString("base64url");
    const now = this.now();
    this.db.prepare("DELETE FROM api_access_token WHERE expires_at <= ?").run(now);
    this.db
      .prepare("INSERT INTO api_access_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)")
      .run(digest(token), userId, now + this.lifetimeSeconds * 1000);
    return { token, expiresIn: this.lifetimeSeconds };
  }

  /** The user and remaining seconds of a live token, or null. */
  resolve(token: string): { userId: string; expiresIn: number } | null {
    const row = this.db
      .prepare("SELECT user_id, expires_at FROM api_access_token WHERE token_hash = ?")
      .get(digest(token)) as { user_id: string; expires_at: number } | undefined;
    const now = this.now();
    if (row === undefined || row.expires_at <= now) return null;
    return { userId: row.user_id, expiresIn: Math.floor((row.expires_at - now) / 1000) };
  }
}
