// A small server that speaks the API's envelope and encryption, for tests of what crosses the
// wire. Only test files import it.
import { createCipheriv, createDecipheriv, generateKeyPairSync, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import forge from "node-forge";

/** One request as it arrived. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Header names in arrival order, lower case. */
  headerOrder: string[];
  body: string;
  /** The AES key unwrapped from "X-SALT", when there is one. */
  aesKey: string | null;
  /** The body in clear: decrypted when "X-ENCRYPTED" is 1. */
  plain: string;
}

/** What a route answers: an envelope, optionally with "data" encrypted. */
export interface TestAnswer {
  status?: number;
  body: unknown;
  encrypt?: boolean;
  headers?: Record<string, string>;
}

export type TestRoute = (request: SeenRequest) => TestAnswer;

const keys = generateKeyPairSync("rsa", { modulusLength: 2048 });

/** The test key pair, in PEM. */
export const testKeys = {
  spkiPem: keys.publicKey.export({ type: "spki", format: "pem" }).toString(),
  pkcs1Pem: keys.publicKey.export({ type: "pkcs1", format: "pem" }).toString(),
  privatePem: keys.privateKey.export({ type: "pkcs1", format: "pem" }).toString(),
};

const privateKey = forge.pki.privateKeyFromPem(testKeys.privatePem);

/** Unwraps an "X-SALT" value with the test private key. */
export function unwrapSalt(salt: string): string {
  return privateKey.decrypt(forge.util.decode64(salt), "RSAES-PKCS1-V1_5");
}

export function aesEncrypt(key: string, iv: Buffer, plain: string): string {
  const cipher = createCipheriv("aes-128-cbc", Buffer.from(key), iv);
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

function aesDecrypt(key: string, iv: string, body: string): string {
  const decipher = createDecipheriv("aes-128-cbc", Buffer.from(key), Buffer.from(iv, "base64"));
  return Buffer.concat([decipher.update(Buffer.from(body, "base64")), decipher.final()]).toString(
    "utf8",
  );
}

/** The test server: routes by "METHOD /path" under "/api", a public-key route by default. */
export class ApiTestServer {
  readonly seen: SeenRequest[] = [];
  readonly routes = new Map<string, TestRoute>();
  publicKeyContent = Buffer.from(testKeys.spkiPem, "latin1").toString("base64");
  private server: Server | null = null;

  get baseUrl(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api/`;
  }

  /** Requests other than the public-key fetch. */
  get calls(): SeenRequest[] {
    return this.seen.filter((r) => r.path !== "/setting/get-public-key");
  }

  route(method: string, path: string, answer: TestRoute | TestAnswer): void {
    this.routes.set(`${method} ${path}`, typeof answer === "function" ? answer : () => answer);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        const body = Buffer.concat(chunks).toString("latin1");
        const salt = req.headers["x-salt"] as string | undefined;
        const aesKey = salt ? unwrapSalt(salt) : null;
        const encrypted = req.headers["x-encrypted"] === "1";
        const plain =
          encrypted && aesKey ? aesDecrypt(aesKey, req.headers["x-iv"] as string, body) : body;
        const seen: SeenRequest = {
          method: req.method ?? "",
          path: url.pathname.replace(/^\/api/, ""),
          query: url.searchParams,
          headers: req.headers,
          headerOrder: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
          body,
          aesKey,
          plain,
        };
        this.seen.push(seen);
        const route: TestRoute | undefined =
          seen.path === "/setting/get-public-key"
            ? () => ({ body: { data: { content: this.publicKeyContent } } })
            : this.routes.get(`${seen.method} ${seen.path}`);
        const answer: TestAnswer = route
          ? route(seen)
          : { body: { error: { code: 404, message: "接口不存在" } } };
        const headers: Record<string, string> = {
          "content-type": "application/json",
          ...answer.headers,
        };
        let payload = answer.body as Record<string, unknown>;
        if (answer.encrypt && aesKey) {
          const iv = randomBytes(16);
          payload = { ...payload, data: aesEncrypt(aesKey, iv, JSON.stringify(payload.data)) };
          headers["x-encrypt"] = "1";
          headers["x-iv"] = iv.toString("base64");
        }
        res.writeHead(answer.status ?? 200, headers);
        res.end(JSON.stringify(payload));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
