/** Base URL of the server API: a setting, by default the same origin's "/api/". */
export function apiBaseUrl(
  setting: string | undefined = import.meta.env.VITE_API_BASE_URL,
): string {
  return setting === undefined || setting === "" ? "/api/" : setting;
}

/** Connect and receive time-out of every API request. */
export const requestTimeoutMs = 30_000;

/** Staleness every request accepts when the network fails: 8 hours. */
export const defaultMaxStaleSeconds = 8 * 60 * 60;

/** Maximum age of the two settings fetches served from the cache: one day. */
export const oneDaySeconds = 24 * 60 * 60;
