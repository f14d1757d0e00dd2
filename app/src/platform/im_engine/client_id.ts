/** The part of localStorage the client id needs. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const CLIENT_ID_KEY = "yunjian.im.clientId";

/** A random (version 4) UUID; also outside secure contexts, where randomUUID is missing. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** This device's client id: made once, then kept in storage. */
export function loadClientId(storage: KeyValueStorage): string {
  const stored = storage.getItem(CLIENT_ID_KEY);
  if (stored) return stored;
  const id = randomUuid();
  storage.setItem(CLIENT_ID_KEY, id);
  return id;
}
