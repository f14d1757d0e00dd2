import crypto from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import forge from "node-forge";

/** An envelope as the client reads it, with `data` already decrypted. */
export interface Answer {
  error?: { code: number; message: string } | null;
  message?: string | null;
  data?: unknown;
  headers: Record<string, unknown>;
}

/**
 * Talks to the API the way the app does: fetches the public key, wraps a random 16-character
 * key in X-SALT with PKCS#1 v1.5, encrypts POST bodies and decrypts encrypted answers.
 */
export class ApiTestClient {
  token: string | null = null;
  readonly aesKey: string;
  private salt: string | null = null;

  constructor(
    private readonly app: FastifyInstance,
    aesKey?: string,
    /** The client address the server sees. */
    readonly address = "127.0.0.1",
  ) {
    const letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
    this.aesKey =
      aesKey ??
      Array.from({ length: 16 }, () => letters[crypto.randomInt(letters.length)]).join("");
  }

  /** Wraps the key under the server's public key, as the client's first request does. */
  async handshake(): Promise<void> {
    const answer = await this.get("/setting/get-public-key");
    const pem = Buffer.from((answer.data as { content: string }).content, "base64").toString(
      "latin1",
    );
    const publicKey = forge.pki.publicKeyFromPem(pem);
    this.salt = forge.util.encode64(publicKey.encrypt(this.aesKey, "RSAES-PKCS1-V1_5"));
  }

  get saltHeader(): string | null {
    return this.salt;
  }

  async get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    const res = await this.app.inject({
      method: "GET",
      url: `/api${path}`,
      query,
      headers: this.headers("0"),
      remoteAddress: this.address,
    });
    return this.read(res);
  }

  /**
   * POSTs a map encrypted like the client; an empty map goes out as plain "{}" without
   * X-ENCRYPTED. `extraHeaders` carries what a form adds, such as an Idempotency-Key.
   */
  async post(
    path: string,
    body: Record<string, unknown> = {},
    extraHeaders: Record<string, string> = {},
  ): Promise<Answer> {
    if (Object.keys(body).length === 0) {
      const res = await this.app.inject({
        method: "POST",
        url: `/api${path}`,
        headers: { ...this.headers(null), ...extraHeaders },
        payload: "{}",
        remoteAddress: this.address,
      });
      return this.read(res);
    }
    const iv = crypto.randomBytes(16);
    const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(this.aesKey), iv);
    const payload = Buffer.concat([
      cipher.update(JSON.stringify(body), "utf8"),
      cipher.final(),
    ]).toString("base64");
    const headers = { ...this.headers("1"), "x-iv": iv.toString("base64"), ...extraHeaders };
    return this.read(
      await this.app.inject({
        method: "POST",
        url: `/api${path}`,
        headers,
        payload,
        remoteAddress: this.address,
      }),
    );
  }

  /** A multipart upload as the client's form: text fields first, then the part "file". */
  async upload(
    path: string,
    fields: Record<string, string>,
    file: Buffer,
    filename = "a.jpg",
  ): Promise<Answer> {
    const boundary = "----yunjian" + crypto.randomBytes(8).toString("hex");
    const parts: Buffer[] = [];
    for (const [name, value] of Object.entries(fields)) {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    }
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const headers = {
      ...this.headers("0"),
      "content-type": `multipart/form-data; boundary=${boundary}`,
    };
    return this.read(
      await this.app.inject({
        method: "POST",
        url: `/api${path}`,
        headers,
        payload: Buffer.concat(parts),
        remoteAddress: this.address,
      }),
    );
  }

  private headers(encrypted: "0" | "1" | null): Record<string, string> {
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

  private read(res: LightMyRequestResponse): Answer {
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    const body = res.json() as Answer;
    if (res.headers["x-encrypt"] === "1") {
      const iv = Buffer.from(String(res.headers["x-iv"]), "base64");
      const decipher = crypto.createDecipheriv("aes-128-cbc", Buffer.from(this.aesKey), iv);
      const plain = Buffer.concat([
        decipher.update(Buffer.from(body.data as string, "base64")),
        decipher.final(),
      ]);
      body.data = JSON.parse(plain.toString("utf8"));
    }
    return { ...body, headers: res.headers };
  }
}
