/*
 * Keeps accounts in the api_user table and turns its rows into Account objects. Reads go through
 * toAccount, which gives null for a missing row, so a caller must handle an unknown id or mobile.
 * Writes are single UPDATE statements that do not touch any Account object already read; read it
 * again to see the change. Values are stored as given, so format checks have to happen before the
 * call.
 */
import crypto from "node:crypto";
import type { Db } from "../db/database.js";

/** The ways others may add a user as a friend. */
export const addFriendMethods = ["qrcode", "card", "group", "search"] as const;
export type AddFriendMethod = (typeof addFriendMethods)[number];

/** One account as the API stores it. */
export interface Account {
  id: string;
  mobile: string;
  nickname: string;
  username: string | null;
  passwordHash: string;
  avatarSmall: string | null;
  avatarBig: string | null;
  messageEncrypt: boolean;
  addFriendMethods: AddFriendMethod[];
  payPasswordHash: string | null;
  authentication: number;
}

/**
 * The row as SQLite returns it: the encrypt flag is a number and the add-friend methods are JSON
 * text. A new column needs a field here, one in Account and a line in toAccount.
 */
interface AccountRow {
  id: string;
  mobile: string;
  nickname: string;
  username: string | null;
  password_hash: string;
  avatar_small: string | null;
  avatar_big: string | null;
  message_encrypt: number;
  add_friend_methods: string;
  pay_password_hash: string | null;
  authentication: number;
}

/** Accounts: mobile, names, password hash, avatar and privacy settings. */
export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Creates an account with every add-friend method open; the id is random, never a sequence. */
  create(input: { mobile: string; nickname: string; passwordHash: string }): Account {
    const id = newUserId();
    this.db
      .prepare(
        "INSERT INTO api_user (id, mobile, nickname, password_hash, add_friend_methods, created_at) " +
          "VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(
        id,
        input.mobile,
        input.nickname,
        input.passwordHash,
        JSON.stringify(addFriendMethods),
        this.now(),
      );
    // Reads the row back so that the columns the INSERT leaves out carry the schema's defaults,
    // such as message_encrypt 0 and a null username.
    return this.get(id) as Account;
  }

  get(id: string): Account | null {
    return toAccount(
      this.db.prepare("SELECT * FROM api_user WHERE id = ?").get(id) as AccountRow | undefined,
    );
  }

  findByMobile(mobile: string): Account | null {
    return toAccount(
      this.db.prepare("SELECT * FROM api_user WHERE mobile = ?").get(mobile) as
        AccountRow | undefined,
    );
  }

  isUsernameTaken(username: string): boolean {
    // A hint for a friendly refusal, not a reservation: another account can take the name before
    // it is written, and then the UNIQUE column makes the write throw.
    return this.db.prepare("SELECT 1 FROM api_user WHERE username = ?").get(username) !== undefined;
  }

  setPasswordHash(id: string, hash: string): void {
    this.db.prepare("UPDATE api_user SET password_hash = ? WHERE id = ?").run(hash, id);
  }

  setNickname(id: string, nickname: string): void {
    this.db.prepare("UPDATE api_user SET nickname = ? WHERE id = ?").run(nickname, id);
  }

  /** Sets the user name unless one is set already; false when it was. */
  setUsernameOnce(id: string, username: string): boolean {
    // Test and write are one statement, so of two calls for the same account only one changes a
    // row. An unknown id changes none and also gives false.
    const result = this.db
      .prepare("UPDATE api_user SET username = ? WHERE id = ? AND username IS NULL")
      .run(username, id);
    return result.changes === 1;
  }

  setAvatar(id: string, small: string, big: string): void {
    this.db
      .prepare("UPDATE api_user SET avatar_small = ?, avatar_big = ? WHERE id = ?")
      .run(small, big, id);
  }

  setMessageEncrypt(id: string, on: boolean): void {
    this.db.prepare("UPDATE api_user SET message_encrypt = ? WHERE id = ?").run(on ? 1 : 0, id);
  }

  /**
   * Replaces the whole list instead of merging; an empty array is stored as [] and read back as no
   * methods.
   */
  setAddFriendMethods(id: string, methods: readonly AddFriendMethod[]): void {
    this.db
      .prepare("UPDATE api_user SET add_friend_methods = ? WHERE id = ?")
      .run(JSON.stringify(methods), id);
  }
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (row === undefined) return null;
  // Names that are no longer in addFriendMethods are filtered out below, so stored
  // ["qrcode","other"] reads as ["qrcode"].
  const methods = JSON.parse(row.add_friend_methods) as string[];
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    username: row.username,
    passwordHash: row.password_hash,
    avatarSmall: row.avatar_small,
    avatarBig: row.avatar_big,
    messageEncrypt: row.message_encrypt === 1,
    addFriendMethods: methods.filter((m): m is AddFriendMethod =>
      (addFriendMethods as readonly string[]).includes(m),
    ),
    payPasswordHash: row.pay_password_hash,
    authentication: row.authentication,
  };
}

const idAlphabet = "abcdefghijklmnopqrstuvwxyz0123456789";

/**
 * Twelve draws from 36 characters give 36^12, about 4.7 × 10^18 ids. The bound of randomInt is
 * exclusive, so the index runs from 0 to 35. A duplicate is not retried here; the primary key
 * would reject the insert.
 */
function newUserId(): string {
  let id = "";
  for (let i = 0; i < 12; i++) id += idAlphabet[crypto.randomInt(idAlphabet.length)];
  return id;
}
