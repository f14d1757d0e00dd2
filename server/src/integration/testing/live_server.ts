// The whole stand-in on a loopback port: the HTTP API in front of the real engine, reached the
// way the app reaches them (encrypted API requests, the WebSocket channel at the configured path).
import type { ImEngine } from "../../engine/im_engine.js";
import { ImTestDriver } from "../../engine/testing/im_test_driver.js";
import type { Answer, ApiTestClient } from "../../api/testing/api_test_client.js";
import { ApiHarness } from "../../api/testing/api_harness.js";
import type { Settings } from "../../settings.js";

/** One registered user: the API client (logged in) and the connected channel. */
export interface LiveUser {
  id: string;
  mobile: string;
  http: ApiTestClient;
  im: ImTestDriver;
}

/** A running server whose API talks to the engine it mounts, as in production. */
export class LiveServer {
  private readonly drivers: ImTestDriver[] = [];
  private mobiles = 0;

  private constructor(
    readonly harness: ApiHarness,
    private readonly origin: string,
  ) {}

  static async start(overrides: Partial<Settings> = {}): Promise<LiveServer> {
    // No engine in the options: the API falls back to the one decorated on the app.
    const harness = new ApiHarness(overrides, { engine: undefined });
    await harness.app.listen({ host: "127.0.0.1", port: 0 });
    const address = harness.app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("server not listening");
    return new LiveServer(harness, `ws://127.0.0.1:${address.port}`);
  }

  get engine(): ImEngine {
    return this.harness.app.imEngine;
  }

  /** Registers over the API, then connects the channel with the configured address and IM token. */
  async user(nickname: string): Promise<LiveUser> {
    const http = await this.harness.client();
    const mobile = `1390000${String(this.mobiles++).padStart(4, "0")}`;
    const id = await this.harness.register(http, mobile, nickname);
    const im = await this.connect(http, id, `web-${id}`);
    return { id, mobile, http, im };
  }

  /** Fetches the IM config and a fresh IM token for `clientId`, and opens a session with them. */
  async connect(http: ApiTestClient, userId: string, clientId: string): Promise<ImTestDriver> {
    const config = data<{ server: string }>(await http.get("/setting/get-im-config"));
    const token = data<{ user_id: string; im_token: string }>(
      await http.post("/auth/refresh-token", { client_id: clientId }),
    );
    if (token.user_id !== userId) throw new Error("refresh-token answered for another user");
    const driver = await this.socket(clientId, config.server);
    const status = await driver.connect(userId, token.im_token);
    if (status !== 1) throw new Error(`connect of ${userId} ended with status ${status}`);
    return driver;
  }

  /** Opens a socket to the engine at `address` (relative to the server) without logging in. */
  async socket(clientId: string, address = "/im"): Promise<ImTestDriver> {
    const driver = await ImTestDriver.open(new URL(address, this.origin).href, clientId);
    this.drivers.push(driver);
    return driver;
  }

  /** Where uploaded files are served from. */
  get httpOrigin(): string {
    return this.origin.replace(/^ws:/, "http:");
  }

  async stop(): Promise<void> {
    await Promise.all(this.drivers.map((d) => d.close().catch(() => undefined)));
    await this.harness.close();
  }
}

/** The data of a successful answer; a refusal fails the test with its message. */
export function data<T>(answer: Answer): T {
  if (answer.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}
