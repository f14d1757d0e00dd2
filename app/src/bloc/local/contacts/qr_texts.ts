/** The prefix of a user's QR text; the user's IM id follows. */
export const kQrUserPrefix = "im://user/";
/** The prefix of a group's QR text; the group's IM id follows. */
export const kQrGroupPrefix = "im://group/";

/** The text of a user's QR code. */
export function userQrText(userId: string): string {
  return kQrUserPrefix + userId;
}

/** The text of a group's QR code. */
export function groupQrText(groupId: string): string {
  return kQrGroupPrefix + groupId;
}

/** What a scanned text names: a group (tested first), a user, or nothing (null). */
export type QrTarget = { kind: "group"; id: string } | { kind: "user"; id: string };

/**
 * Reads a scanned text. The prefix test is case-sensitive; the id is the text with every copy of
 * the prefix removed. Any other text, and an empty one, names nothing.
 */
export function parseQrText(text: string): QrTarget | null {
  if (text.startsWith(kQrGroupPrefix))
    return { kind: "group", id: text.split(kQrGroupPrefix).join("") };
  if (text.startsWith(kQrUserPrefix))
    return { kind: "user", id: text.split(kQrUserPrefix).join("") };
  return null;
}
