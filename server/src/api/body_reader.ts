import { errors } from "./api_errors.js";

/** A request's fields, from the decrypted JSON body or the query; kinds are checked strictly. */
export class BodyReader {
  constructor(private readonly fields: Record<string, unknown>) {}

  /** A required text; blank counts as missing unless `allowEmpty`. */
  text(name: string, options: { maxLength?: number; allowEmpty?: boolean } = {}): string {
    const value = this.fields[name];
    if (value === undefined || value === null) throw errors.missingField(name);
    if (typeof value !== "string") throw errors.badField(name);
    if (!options.allowEmpty && value.trim() === "") throw errors.missingField(name);
    if ([...value].length > (options.maxLength ?? 1000)) throw errors.badField(name);
    return value;
  }

  optionalText(name: string, options: { maxLength?: number } = {}): string | null {
    const value = this.fields[name];
    if (value === undefined || value === null) return null;
    return this.text(name, { ...options, allowEmpty: true });
  }

  int(name: string): number {
    const value = this.fields[name];
    if (value === undefined || value === null) throw errors.missingField(name);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw errors.badField(name);
    return value;
  }

  bool(name: string): boolean {
    const value = this.fields[name];
    if (value === undefined || value === null) throw errors.missingField(name);
    if (typeof value !== "boolean") throw errors.badField(name);
    return value;
  }

  /** A record id: a JSON integer or decimal digits as text (the client sends some ids as text). */
  id(name: string): number {
    const value = this.fields[name];
    if (value === undefined || value === null || value === "") throw errors.missingField(name);
    if (typeof value === "string" && /^[0-9]{1,15}$/.test(value)) return Number(value);
    if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) return value;
    throw errors.badField(name);
  }

  textList(name: string): string[] {
    const value = this.fields[name];
    if (value === undefined || value === null) throw errors.missingField(name);
    if (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
      throw errors.badField(name);
    return value as string[];
  }
}
