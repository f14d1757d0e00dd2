import type { MessageVM } from "../../../model/vm/message_vm";
import { shownName } from "../../../model/display_name";
import { kQuoteSeparator, withoutQuote } from "../../../model/vm/display_rules";

/** A quoted reply read back from a text: the body, the quote line and the quoted uid. */
export interface QuotedReply {
  /** What the user typed, trimmed. */
  body: string;
  /** The quoted sender's name, ": " and the quoted digest, trimmed. */
  quote: string;
  /** The quoted message's server uid as decimal text; "" when the text carries none. */
  uid: string;
}

/** The quoted sender's name as the quote shows it: alias first, never "你". */
export function quotedName(quoted: MessageVM): string {
  return shownName(quoted.userInfo);
}

/**
 * The text of a reply that quotes a message: the body as typed, twenty "-", the quoted name,
 * ": ", the quoted digest, twenty "-", the quoted server uid. Nothing is escaped.
 */
export function quotedReplyText(body: string, quoted: MessageVM): string {
  const uid = quoted.message.messageUid?.toString() ?? "";
  return `${body}${kQuoteSeparator}${quotedName(quoted)}: ${quotedDigest(quoted)}${kQuoteSeparator}${uid}`;
}

/**
 * The quoted message's digest as a quote shows it. A quoted reply quotes only its own text:
 * its separators inside another reply would move the quoted uid out of its place.
 */
export function quotedDigest(quoted: MessageVM): string {
  return withoutQuote(quoted.digest ?? "");
}

/** Reads a quoted reply; null for a text without the separator. */
export function parseQuotedReply(text: string): QuotedReply | null {
  if (!text.includes(kQuoteSeparator)) return null;
  const parts = text.split(kQuoteSeparator);
  return {
    body: parts[0].trim(),
    quote: (parts[1] ?? "").trim(),
    uid: (parts[2] ?? "").trim(),
  };
}
