import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { captchaAlphabet, renderCaptchaPng } from "./captcha_image.js";
import type { CodeHasher } from "./code_hasher.js";

const lifetimeMs = 5 * 60 * 1000;
const length = 5;

/** Graphical captchas: issued with a uuid, good for one check within five minutes. */
export class CaptchaBook {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly hasher: CodeHasher,
    /** Sees every issued text; only the development probe listens. */
    private readonly onIssued: (uuid: string, text: string) => void = () => {},
  ) {}

  issue(): { base64: string; uuid: string } {
    let text = "";
    for (let i = 0; i < length; i++)
      text += captchaAlphabet[crypto.randomInt(captchaAlphabet.length)];
    const uuid = crypto.randomUUID();
    const now = this.now();
    this.db.prepare("DELETE FROM api_captcha WHERE expires_at <= ?").run(now);
    this.db
      .prepare("INSERT INTO api_captcha (uuid, answer_hash, expires_at) VALUES (?, ?, ?)")
      .run(uuid, this.hasher.hash(text), now + lifetimeMs);
    this.onIssued(uuid, text);
    return { base64: `data:image/png;base64,${renderCaptchaPng(text).toString("base64")}`, uuid };
  }

  /** True when the answer matches a live captcha, in either case; the captcha is spent either way. */
  consume(uuid: string, answer: string): boolean {
    const row = this.db
      .prepare("DELETE FROM api_captcha WHERE uuid = ? RETURNING answer_hash, expires_at")
      .get(uuid) as { answer_hash: string; expires_at: number } | undefined;
    if (row === undefined || row.expires_at <= this.now()) return false;
    return this.hasher.matches(row.answer_hash, answer.trim().toUpperCase());
  }
}
