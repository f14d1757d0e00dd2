import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { digest } from "./password_hash.js";

/**
 * Bearer tokens of the API and the IM tokens handed out with them; only hashes are stored, so a
 * copied database logs no one in. An IM token lives exactly as long as its access token: its row
 * outlives the access token as the mark that it is dead.
 */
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

  /** Ties an IM token to the access token it is handed out with. */
  bindImToken(accessToken: string, imToken: string): void {
    this.db
      .prepare("INSERT INTO api_im_token (token_hash, access_hash) VALUES (?, ?)")
      .run(digest(imToken), digest(accessToken));
  }

  /**
   * False once the access token an IM token was handed out with has expired or been revoked. A
   * token the API did not hand out (issued through the engine directly) is left to the engine.
   */
  isImTokenLive(imToken: string): boolean {
    const row = this.db
      .prepare(
        "SELECT a.expires_at FROM api_im_token i " +
          "LEFT JOIN api_access_token a ON a.token_hash = i.access_hash WHERE i.token_hash = ?",
      )
      .get(digest(imToken)) as { expires_at: number | null } | undefined;
    if (row === undefined) return true;
    return row.expires_at !== null && row.expires_at > this.now();
  }

  /** Ends every login of the user: its access tokens, and with them their IM tokens. */
  revokeAll(userId: string): void {
    this.db.prepare("DELETE FROM api_access_token WHERE user_id = ?").run(userId);
  }
}
