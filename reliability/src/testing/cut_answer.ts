// A paying request whose answer never reaches the client: the request goes out whole over a raw
// socket, then the socket is destroyed, either after a delay (the server may still be working on
// it) or as soon as the answer's first bytes come back (the server has acted; the client never
// reads them). What came back is kept, the way a proxy that drops it would see it.
import crypto from "node:crypto";
import net from "node:net";
import type { Answer, HttpClient } from "./http_client.js";

/** When the socket is destroyed: this many ms after the request was written, or on the answer. */
export type Cut = { afterMs: number } | "on-answer";

export interface CutResult {
  /** The answer the server sent before the cut, decoded; null when none came back whole. */
  lost: Answer | null;
}

/** POSTs `body` as `client` would, encrypted with its key, and cuts the answer. */
export function postCut(
  client: HttpClient,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
  cut: Cut,
): Promise<CutResult> {
  const url = new URL(client.origin);
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(client.aesKey), iv);
  const payload = Buffer.from(
    Buffer.concat([cipher.update(JSON.stringify(body), "utf8"), cipher.final()]).toString("base64"),
  );
  const all: Record<string, string> = {
    ...client.headers("1"),
    "x-iv": iv.toString("base64"),
    ...headers,
    host: url.host,
    "content-length": String(payload.length),
    connection: "close",
  };
  const head =
    `POST /api${path} HTTP/1.1\r\n` +
    Object.entries(all)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("") +
    "\r\n";
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | null = null;
    const finish = () => {
      if (timer !== null) clearTimeout(timer);
      socket.destroy();
      resolve({ lost: decode(client, Buffer.concat(chunks)) });
    };
    socket.on("error", (error) => {
      // a reset after the request was written is the cut itself
      if (socket.bytesWritten > 0) finish();
      else reject(error);
    });
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (cut === "on-answer" && complete(Buffer.concat(chunks))) finish();
    });
    socket.on("end", finish);
    socket.write(Buffer.concat([Buffer.from(head, "latin1"), payload]), () => {
      if (cut !== "on-answer") timer = setTimeout(finish, cut.afterMs);
    });
  });
}

/** The header block and body of a raw HTTP answer, once all of it is there. */
function split(raw: Buffer): { head: string; body: Buffer } | null {
  const end = raw.indexOf("\r\n\r\n");
  if (end < 0) return null;
  const head = raw.subarray(0, end).toString("latin1");
  const body = raw.subarray(end + 4);
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  if (length === null || body.length < Number(length[1])) return null;
  return { head, body: body.subarray(0, Number(length[1])) };
}

function complete(raw: Buffer): boolean {
  return split(raw) !== null;
}

function decode(client: HttpClient, raw: Buffer): Answer | null {
  const parts = split(raw);
  if (parts === null) return null;
  const status = Number(/^HTTP\/1\.1 (\d+)/.exec(parts.head)?.[1] ?? 0);
  const answer = JSON.parse(parts.body.toString("utf8")) as Answer;
  const header = (name: string) =>
    new RegExp(`\\r\\n${name}:\\s*([^\\r]*)`, "i").exec(parts.head)?.[1] ?? null;
  if (header("x-encrypt") === "1") {
    const iv = Buffer.from(String(header("x-iv")), "base64");
    const decipher = crypto.createDecipheriv("aes-128-cbc", Buffer.from(client.aesKey), iv);
    const plain = Buffer.concat([
      decipher.update(Buffer.from(answer.data as string, "base64")),
      decipher.final(),
    ]);
    answer.data = JSON.parse(plain.toString("utf8"));
  }
  return { ...answer, status };
}
