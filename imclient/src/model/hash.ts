// Value hashes for the records that compare by value.

/** A 32-bit hash of any channel-like value; absent hashes as 0. */
export function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "object" && "hashCode" in value && typeof value.hashCode === "function") {
    return (value as { hashCode(): number }).hashCode();
  }
  const text = typeof value === "string" ? value : `${typeof value}:${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Exclusive or of the hashes of the given fields. */
export function xorHash(...values: unknown[]): number {
  return values.reduce<number>((acc, v) => acc ^ hashOf(v), 0);
}
