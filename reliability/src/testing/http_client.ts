// Talks to the server over real HTTP the way the app does: X-SALT carries an AES key wrapped
// with the server's public key, POST bodies are encrypted, encrypted answers are decrypted.
import {
  clientHeaders,
  decryptData,
  encryptBody,
  randomAesKey,
  wrapSalt,
} from "../../../server/src/api/testing/client_wire.js";

/** An envelope with `data` already decrypted, and the HTTP status it came with. */
export interface Answer {
  status: number;
  error?: { code: number; message: string } | null;
  message?: string | null;
  data?: unknown;
}

export class HttpClient {
  token: string | null = null;
  readonly aesKey = randomAesKey();
  private salt: string | null = null;

  constructor(
    readonly origin: string,
    /** Sent as X-Forwarded-For only where the server trusts it; kept for per-address tests. */
    readonly timeoutMs = 10_000,
  ) {}

  static async open(origin: string): Promise<HttpClient> {
    const client = new HttpClient(origin);
    const key = await client.get("/setting/get-public-key");
    client.salt = wrapSalt((key.data as { content: string }).content, client.aesKey);
    return client;
  }

  get saltHeader(): string | null {
    return this.salt;
  }

  async get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    const search = new URLSearchParams(query).toString();
    const url = `${this.origin}/api${path}${search ? `?${search}` : ""}`;
    return this.read(await this.fetch(url, { method: "GET", headers: this.headers("0") }));
  }

  async post(
    path: string,
    body: Record<string, unknown> = {},
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    const { payload, iv } = encryptBody(this.aesKey, body);
    const headers = { ...this.headers("1"), "x-iv": iv, ...extraHeaders };
    return this.read(
      await this.fetch(`${this.origin}/api${path}`, { method: "POST", headers, body: payload }),
    );
  }

  /** Sends `body` as it stands, with the client's headers overridden by `headers`. */
  async raw(
    method: "GET" | "POST",
    path: string,
    body: string | Buffer | undefined,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string }> {
    const res = await this.fetch(`${this.origin}/api${path}`, {
      method,
      headers: { ...this.headers(null), ...headers },
      body: method === "POST" && body !== undefined ? new Uint8Array(Buffer.from(body)) : undefined,
    });
    return { status: res.status, text: await res.text() };
  }

  headers(encrypted: "0" | "1" | null): Record<string, string> {
    return clientHeaders(this.token, this.salt, encrypted);
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    return fetch(url, { ...init, signal: AbortSignal.timeout(this.timeoutMs) });
  }

  private async read(res: Response): Promise<Answer> {
    const text = await res.text();
    if (res.status !== 200)
      return { status: res.status, error: { code: -res.status, message: text } };
    const body = JSON.parse(text) as Answer;
    if (res.headers.get("x-encrypt") === "1") {
      body.data = decryptData(this.aesKey, body.data as string, String(res.headers.get("x-iv")));
    }
    return { ...body, status: res.status };
  }
}

/** The data of a successful answer; a refusal throws with its code and message. */
export function data<T>(answer: Answer): T {
  if (answer.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}
