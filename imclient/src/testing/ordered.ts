import { isChannelMap } from "../model/channel_reader";

/** Turns every map into its list of entries, so `toEqual` also checks key order. */
export function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (isChannelMap(value)) return Object.entries(value).map(([k, v]) => [k, ordered(v)]);
  return value;
}
