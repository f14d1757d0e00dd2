import crypto from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { clientHeaders, decryptData, encryptBody, randomAesKey, wrapSalt } from "./client_wire.js";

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
    this.aesKey = aesKey ?? randomAesKey();
  }

  /** Wraps the key under the server's public key, as the client's first request does. */
  async handshake(): Promise<void> {
    const answer = await this.get("/setting/get-public-key");
    this.salt = wrapSalt((answer.data as { content: string }).content, this.aesKey);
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
    const { payload, iv } = encryptBody(this.aesKey, body);
    const headers = { ...this.headers("1"), "x-iv": iv, ...extraHeaders };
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
    return clientHeaders(this.token, this.salt, encrypted);
  }

  private read(res: LightMyRequestResponse): Answer {
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    const body = res.json() as Answer;
    if (res.headers["x-encrypt"] === "1") {
      body.data = decryptData(this.aesKey, body.data as string, String(res.headers["x-iv"]));
    }
    return { ...body, headers: res.headers };
  }
}
