import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";
import type { EngineUser } from "./engine_api.js";
import type { UserRecord } from "./im_records.js";

interface UserRow {
  uid: string;
  name: string;
  display_name: string;
  portrait: string;
  mobile: string;
  gender: number;
  extra: string | null;
  updated_at: number;
}

function toUser(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    name: row.name,
    displayName: row.display_name,
    portrait: row.portrait,
    mobile: row.mobile,
    gender: row.gender,
    extra: row.extra,
    updatedAt: row.updated_at,
  };
}

// Only a hash of each token is kept, so a copy of the database lets nobody log in.
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** The user directory shared with the HTTP stand-in, and the IM tokens it issues. */
export class UserDirectory {
  private readonly s;
  /** Users are never removed, so a known id stays known. */
  private readonly known = new Set<string>();
  /** The HTTP side's say on a token, asked after the directory's own check. */
  private tokenLives: (token: string) => boolean = () => true;

  constructor(db: Db) {
    this.s = {
      get: db.prepare("SELECT * FROM engine_users WHERE uid = ?"),
      upsert: db.prepare(
        "INSERT INTO engine_users (uid, name, display_name, portrait, mobile, gender, extra, " +
          "updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(uid) DO UPDATE SET " +
          "name = excluded.name, display_name = excluded.display_name, " +
          "portrait = excluded.portrait, mobile = excluded.mobile, gender = excluded.gender, " +
          "extra = excluded.extra, updated_at = excluded.updated_at",
      ),
      search: db.prepare(
        "SELECT * FROM engine_users WHERE uid = ? OR mobile = ? OR name = ? " +
          "OR instr(display_name, ?) > 0 ORDER BY (uid = ?) DESC, uid LIMIT 20",
      ),
      tokenAdd: db.prepare(
        "INSERT INTO engine_tokens (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)",
      ),
      tokenGet: db.prepare("SELECT user_id, client_id FROM engine_tokens WHERE token_hash = ?"),
    };
  }

  get(uid: string): UserRecord | null {
    const row = this.s.get.get(uid) as UserRow | undefined;
    return row === undefined ? null : toUser(row);
  }

  /** True for a user in the directory (asked for every message, so answered from memory). */
  exists(uid: string): boolean {
    if (this.known.has(uid)) return true;
    if (this.get(uid) === null) return false;
    this.known.add(uid);
    return true;
  }

  upsert(user: EngineUser, now: number): UserRecord {
    this.s.upsert.run(
      user.uid,
      user.name,
      user.displayName,
      user.portrait,
      user.mobile,
      user.gender,
      user.extra ?? null,
      now,
    );
    return this.get(user.uid) as UserRecord;
  }

  /** Exact id, mobile or name, or a part of the display name. */
  search(keyword: string): UserRecord[] {
    if (keyword === "") return [];
    return (this.s.search.all(keyword, keyword, keyword, keyword, keyword) as UserRow[]).map(
      toUser,
    );
  }

  /** A new token bound to (user, client); earlier ones stay valid, as other tabs may hold them. */
  issueToken(userId: string, clientId: string, now: number): string {
    const token = randomBytes(32).toString("base64url");
    this.s.tokenAdd.run(tokenHash(token), userId, clientId, now);
    return token;
  }

  /**
   * Lets the HTTP side decide how long a token lives (it ends logins on a password change): a
   * token it calls dead is refused like an unknown one.
   */
  setTokenRule(lives: (token: string) => boolean): void {
    this.tokenLives = lives;
  }

  /** True when the token was issued for exactly this user and client id, and still lives. */
  checkToken(token: string, userId: string, clientId: string): boolean {
    const owner = this.tokenOwner(token);
    return owner !== null && owner.userId === userId && owner.clientId === clientId;
  }

  /** The user and client a living token was issued for (the media upload's authentication). */
  tokenOwner(token: string): { userId: string; clientId: string } | null {
    const row = this.s.tokenGet.get(tokenHash(token)) as
      { user_id: string; client_id: string } | undefined;
    if (row === undefined || !this.tokenLives(token)) return null;
    return { userId: row.user_id, clientId: row.client_id };
  }
}
