// The wallet contents carry one server record as compact JSON text in the payload's content.
import type { JsonMap, RecordMethods } from "../json_record";

/** The compact JSON of a record, keys in the record's order; a content without its record cannot be sent. */
export function recordJson(record: RecordMethods | null | undefined, what: string): string {
  if (record === null || record === undefined) throw new Error(`${what}缺少数据`);
  return JSON.stringify(record.toJson());
}

/** The JSON object in a payload's content; absent text, bad JSON or a non-object fail. */
export function recordObject(content: string | undefined, what: string): JsonMap {
  if (content === undefined) throw new Error(`${what}缺少数据`);
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    throw new Error(`${what}的数据不是 JSON`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${what}的数据应为 JSON 对象`);
  }
  return value as JsonMap;
}
