import type { Db } from "../db/database.js";

/** A favourite as stored: a copy of the message taken when it was added. */
export interface FavoriteEntry {
  id: number;
  userId: string;
  messageUid: bigint;
  type: number;
  content: string | null;
  url: string | null;
  conversationType: string;
  conversationTarget: string;
  sender: string;
  origin: string | null;
  data: string | null;
  createdAt: number;
}

type NewFavorite = Omit<FavoriteEntry, "id">;

interface FavoriteRow {
  id: number;
  user_id: string;
  message_uid: bigint;
  type: number;
  content: string | null;
  url: string | null;
  conversation_type: string;
  conversation_target: string;
  sender: string;
  origin: string | null;
  data: string | null;
  created_at: number;
}

/** Each user's favourites; a message is kept at most once per user. */
export class FavoriteStore {
  constructor(private readonly db: Db) {}

  /** The new favourite's id, or null when the user has this message already. */
  add(entry: NewFavorite): number | null {
    const result = this.db
      .prepare(
        "INSERT INTO api_favorite (user_id, message_uid, type, content, url, conversation_type, " +
          "conversation_target, sender, origin, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) " +
          "ON CONFLICT (user_id, message_uid) DO NOTHING",
      )
      .run(
        entry.userId,
        entry.messageUid,
        entry.type,
        entry.content,
        entry.url,
        entry.conversationType,
        entry.conversationTarget,
        entry.sender,
        entry.origin,
        entry.data,
        entry.createdAt,
      );
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  }

  /** Newest first; page counts from 1. */
  page(userId: string, page: number, limit: number): FavoriteEntry[] {
    const rows = this.db
      .prepare("SELECT * FROM api_favorite WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .safeIntegers(true)
      .all(userId, limit, (page - 1) * limit) as Record<keyof FavoriteRow, unknown>[];
    return rows.map((row) => ({
      id: Number(row.id),
      userId: row.user_id as string,
      messageUid: row.message_uid as bigint,
      type: Number(row.type),
      content: row.content as string | null,
      url: row.url as string | null,
      conversationType: row.conversation_type as string,
      conversationTarget: row.conversation_target as string,
      sender: row.sender as string,
      origin: row.origin as string | null,
      data: row.data as string | null,
      createdAt: Number(row.created_at),
    }));
  }

  /** Deletes only the user's own favourite; false when there is none with that id. */
  remove(userId: string, id: number): boolean {
    return (
      this.db.prepare("DELETE FROM api_favorite WHERE id = ? AND user_id = ?").run(id, userId)
        .changes === 1
    );
  }
}
