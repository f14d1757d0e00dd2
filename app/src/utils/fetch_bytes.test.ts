/*
 * Exercises fetchBytes without a network by passing request functions of its own: one silent until
 * aborted, one answering 404, one rejecting and one returning a body. Failures are told apart by
 * their Chinese text.
 */
import { describe, expect, it } from "vitest";
import { fetchBytes } from "./fetch_bytes";

const url = (n: number) => `https://example.test/voice/${n}.aac`;

describe("fetchBytes", () => {
  // Answers only when the request is aborted, as a server that took it and went silent.
  const silent: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => reject(init.signal!.reason)),
    );

  it("ends a download the server never answers, so the callers sharing it are not left waiting", async () => {
    // After 50 ms the signal aborts, which makes the silent request reject; fetchBytes then sees
    // the aborted signal and reports a time-out.
    await expect(fetchBytes(url(1), 50, silent)).rejects.toThrow("文件下载超时，请重试");
  });

  it.each<[string, typeof fetch, string]>([
    [
      "a refused status",
      async () => new Response(null, { status: 404 }),
      "文件下载失败（HTTP 404）",
    ],
    [
      "no network",
      () => Promise.reject(new TypeError("Failed to fetch")),
      "文件下载失败，请检查网络",
    ],
  ])("says what went wrong on %s", async (_case, request, message) => {
    // The limit of 5 seconds must not run out here, since an aborted signal would replace either
    // message with the time-out text.
    await expect(fetchBytes(url(1), 5_000, request)).rejects.toThrow(message);
  });

  it("gives the body's bytes", async () => {
    const request: typeof fetch = async () => new Response(new Uint8Array([1, 2, 3]));
    expect([...(await fetchBytes(url(1), 5_000, request))]).toEqual([1, 2, 3]);
  });
});
