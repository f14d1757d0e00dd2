/** Longest a download may take; callers of one URL share its download, so it must end. */
const downloadTimeoutMs = 60_000;

/** The bytes at url; fails with a Chinese text on a network error, a bad status or a time-out. */
export async function fetchBytes(
  url: string,
  timeoutMs = downloadTimeoutMs,
  request: typeof fetch = fetch,
): Promise<Uint8Array> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await request(url, { signal });
    if (!response.ok) throw new Error(`文件下载失败（HTTP ${response.status}）`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    if (signal.aborted) throw new Error("文件下载超时，请重试", { cause: error });
    if (error instanceof Error && error.message.startsWith("文件下载失败")) throw error;
    throw new Error("文件下载失败，请检查网络", { cause: error });
  }
}
