// Talks to the server over real HTTP the way the app does: X-SALT carries an AES key wrapped
// with the server's public key, POST bodies are encrypted, encrypted answers are decrypted.
import crypto from "node:crypto";
import forge from "node-forge";

/** An envelope with `data` already decrypted, and the HTTP status it came with. */
export interface Answer {
  status: number;
  error?: { code: number; message: string } | null;
  message?: string | null;
  data?: unknown;
}

const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export class HttpClient {
  token: string | null = null;
  readonly aesKey = Array.from(
    { length: 16 },
    () => letters[crypto.randomInt(letters.length)],
  ).join("");
  private salt: string | null = null;

  constructor(
    readonly origin: string,
    /** Sent as X-Forwarded-For only where the server trusts it; kept for per-address tests. */
    readonly timeoutMs = 10_000,
  ) {}

  static async open(origin: string): Promise<HttpClient> {
    const client = new HttpClient(origin);
    const key = await client.get("/setting/get-public-key");
    const pem = Buffer.from((key.data as { content: string }).content, "base64").toString("latin1");
    const publicKey = forge.pki.publicKeyFromPem(pem);
    client.salt = forge.util.encode64(publicKey.encrypt(client.aesKey, "RSAES-PKCS1-V1_5"));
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
    const iv = crypto.randomBytes(16);
    const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(this.aesKey), iv);
    const payload = Buffer.concat([
      cipher.update(JSON.stringify(body), "utf8"),
      cipher.final(),
    ]).toString("base64");
    const headers = { ...this.headers("1"), "x-iv": iv.toString("base64"), ...extraHeaders };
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
    const headers: Record<string, string> = {
      "content-type": "application/json; charset=utf-8",
      accept: "application/json",
      "x-platform": "Android",
      "x-app-version": "1.0.0",
    };
    if (this.token !== null) headers.authorization = `Bearer ${this.token}`;
    if (this.salt !== null) headers["x-salt"] = this.salt;
    if (encrypted !== null) headers["x-encrypted"] = encrypted;
    return headers;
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
      const iv = Buffer.from(String(res.headers.get("x-iv")), "base64");
      const decipher = crypto.createDecipheriv("aes-128-cbc", Buffer.from(this.aesKey), iv);
      const plain = Buffer.concat([
        decipher.update(Buffer.from(body.data as string, "base64")),
        decipher.final(),
      ]);
      body.data = JSON.parse(plain.toString("utf8"));
    }
    return { ...body, status: res.status };
  }
}

/** The data of a successful answer; a refusal throws with its code and message. */
export function data<T>(answer: Answer): T {
  if (answer.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}
