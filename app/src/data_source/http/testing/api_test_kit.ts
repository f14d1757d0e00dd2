// Builds an `Api` against the test server, with a memory cache and a clock the test moves.
import axios, { type AxiosAdapter } from "axios";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { openMemorySqlDatabase } from "../../../platform/sqlite";
import { MemoryFileSystem } from "../../../platform/fs";
import { Api } from "../../api/api";
import { ApiTestServer } from "./api_test_server";
import type { LostLoginHandler } from "../lost_login";
import { ResponseCache } from "../response_cache";

export interface TestApi {
  api: Api;
  clock: { now: number };
  token: { value: string | null };
  files: MemoryFileSystem;
  cache: ResponseCache;
}

export function makeTestApi(
  server: ApiTestServer,
  options: {
    lostLogin?: LostLoginHandler;
    cache?: ResponseCache;
    /** Leave the files to the app's file system, as the app's own API does. */
    appFiles?: boolean;
  } = {},
): TestApi {
  const clock = { now: Date.UTC(2026, 0, 1) };
  const token = { value: null as string | null };
  const files = new MemoryFileSystem();
  const cache = options.cache ?? new ResponseCache(openMemorySqlDatabase);
  const api = new Api({
    tokens: { authToken: () => token.value },
    cache,
    files: options.appFiles ? undefined : files,
    appVersion: "1.2.3",
    baseUrl: server.baseUrl,
    platform: "Android",
    now: () => clock.now,
    adapter: nodeAdapter,
  });
  if (options.lostLogin) api.onLoginLost(options.lostLogin);
  return { api, clock, token, files, cache };
}

const httpAdapter = axios.getAdapter("http");

// happy-dom's FormData lacks the tag Node's adapter looks for; serialise it the way a browser would.
const nodeAdapter: AxiosAdapter = async (config) => {
  if (config.data instanceof FormData) {
    const request = new Request("http://form.invalid/", { method: "POST", body: config.data });
    config.headers.set("Content-Type", request.headers.get("content-type"));
    config.data = Buffer.from(await request.arrayBuffer());
  }
  return httpAdapter(config);
};

/** A test server for the whole file, with its routes and record of requests reset before each test. */
export function serveForTests(): ApiTestServer {
  const server = new ApiTestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.seen.length = 0;
    server.routes.clear();
  });
  return server;
}
