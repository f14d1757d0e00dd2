/**
 * The socket URL of the engine: a relative address is resolved against the page, and http(s)
 * becomes ws(s), so the stand-in's "/im" works on both plain and secure pages.
 */
export function resolveEngineAddress(host: string, pageUrl: string): string {
  const invalid = () => new Error(`IM 服务器地址无效: ${host}`);
  let url: URL;
  try {
    url = new URL(host, pageUrl);
  } catch {
    throw invalid();
  }
  if (url.protocol === "http:") url.protocol = "ws:";
  else if (url.protocol === "https:") url.protocol = "wss:";
  if (url.protocol !== "ws:" && url.protocol !== "wss:") throw invalid();
  return url.toString();
}

/** Where media of this engine is uploaded: the engine's path plus "/media", over http(s). */
export function mediaUploadAddress(socketUrl: string): string {
  const url = new URL(socketUrl);
  url.protocol = url.protocol === "wss:" ? "https:" : "http:";
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/media`;
  url.search = "";
  url.hash = "";
  return url.toString();
}
