import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server.js";
import { testSettings, type Settings } from "../../settings.js";
import type { ApiOptions } from "../api_routes.js";
import { RsaKeyStore } from "../rsa_key_store.js";
import type { SmsPurpose, SmsSender } from "../sms_sender.js";
import { ApiTestClient } from "./api_test_client.js";
import { FakeEngine } from "./fake_engine.js";

let sharedKeys: RsaKeyStore | null = null;

/** One key pair for all tests of a run: generating 2048-bit keys per test is slow. */
function testKeys(): RsaKeyStore {
  if (sharedKeys === null) {
    sharedKeys = RsaKeyStore.openOrCreate(fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-keys-")));
  }
  return sharedKeys;
}

/** Captures sent codes instead of printing them. */
export class CapturingSmsSender implements SmsSender {
  readonly sent: { mobile: string; code: string; purpose: SmsPurpose }[] = [];
  failNext = false;

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("gateway down");
    }
    this.sent.push({ mobile, code, purpose });
  }

  lastCode(mobile: string): string {
    const found = this.sent.filter((s) => s.mobile === mobile).at(-1);
    if (found === undefined) throw new Error(`no code sent to ${mobile}`);
    return found.code;
  }
}

/** A running stand-in with a fake engine, a capturing SMS sender and a movable clock. */
export class ApiHarness {
  readonly engine = new FakeEngine();
  readonly sms = new CapturingSmsSender();
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-api-"));
  readonly app: FastifyInstance;
  clock = Date.parse("2026-05-01T04:00:00Z");

  constructor(overrides: Partial<Settings> = {}, options: ApiOptions = {}) {
    this.app = buildServer(testSettings(this.dataDir, { development: true, ...overrides }), {
      engine: this.engine,
      smsSender: this.sms,
      now: () => this.clock,
      keys: testKeys(),
      ...options,
    });
  }

  /** A client that has done the public-key handshake, calling from `address`. */
  async client(address?: string): Promise<ApiTestClient> {
    const client = new ApiTestClient(this.app, undefined, address);
    await client.handshake();
    return client;
  }

  /** Reads a captcha's text the way a person reads the image: here from the development probe. */
  async solveCaptcha(client: ApiTestClient): Promise<{ uuid: string; captcha: string }> {
    const { uuid } = (await client.get("/sms/captcha")).data as { uuid: string };
    return { uuid, captcha: await this.captchaText(uuid) };
  }

  /** The text of an issued captcha, from the development probe. */
  async captchaText(uuid: string): Promise<string> {
    const probe = await this.app.inject({ url: "/__test/captcha", query: { uuid } });
    const text = (probe.json() as { data: { text: string | null } }).data.text;
    if (text === null) throw new Error("the harness needs development: true to read captchas");
    return text;
  }

  /** Registers through captcha, SMS code and /auth/register, and logs the client in. */
  async register(
    client: ApiTestClient,
    mobile: string,
    nickname = "小明",
    password = "secret1",
  ): Promise<string> {
    await this.sendCode(client, "/sms/register", mobile);
    const answer = await client.post("/auth/register", {
      mobile,
      nickname,
      code: this.sms.lastCode(mobile),
      password,
      client_id: "c1",
    });
    if (answer.error) throw new Error(answer.error.message);
    const token = answer.data as { user_id: string; access_token: string };
    client.token = token.access_token;
    this.clock += 61_000; // past the resend pause, so a test can ask for the next code at once
    return token.user_id;
  }

  async sendCode(client: ApiTestClient, path: string, mobile: string) {
    return client.post(path, { mobile, ...(await this.solveCaptcha(client)) });
  }

  async close(): Promise<void> {
    await this.app.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
