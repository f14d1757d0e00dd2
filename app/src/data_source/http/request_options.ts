import type { AxiosRequestConfig } from "axios";

/** How one request takes part in the response cache. */
export interface CacheOptions {
  /** Seconds during which a stored answer is served without asking the server. */
  maxAge: number;
  /** Seconds during which a stored answer stands in for a failed request. */
  maxStale: number;
  /** Skip a fresh stored answer and ask the server. */
  forceRefresh?: boolean;
}

declare module "axios" {
  interface AxiosRequestConfig {
    /** Absent: the request does not take part in the response cache. */
    cache?: CacheOptions;
  }
}

/** Header set on every answer served from the response cache. */
export const fromCacheHeader = "x-from-cache";

/** The one path whose answer carries the server's public key; never encrypted. */
export const publicKeyPath = "/setting/get-public-key";

/** Paths never encrypted: the key fetch itself and the two multipart uploads. */
export const unencryptedPaths: readonly string[] = [
  publicKeyPath,
  "/profile/update-avatar",
  "/group/update-avatar",
];

/** Whether request data counts as empty: null, "", [] and {} do. */
export function isEmptyData(data: AxiosRequestConfig["data"]): boolean {
  if (data === undefined || data === null || data === "") return true;
  if (Array.isArray(data)) return data.length === 0;
  if (data instanceof FormData || data instanceof Blob) return false;
  return typeof data === "object" && Object.keys(data as object).length === 0;
}
