// A flood of the account endpoints from a process of its own, so the client that measures the
// IM round trip shares no event loop with it: 32 clients, each sending its next request as soon
// as the last is answered, for the given milliseconds; prints the requests per second.
// Usage: node --import tsx account_flooder.ts <origin> <registrations | logins> <ms>
import crypto from "node:crypto";
import http from "node:http";
import {
  clientHeaders,
  encryptBody,
  randomAesKey,
  wrapSalt,
} from "../../api/testing/client_wire.js";
import { loop } from "./im_round_trips.js";

const CLIENTS = 32;

interface FloodClient {
  aesKey: string;
  salt: string;
  /** Its kept-alive connection, for requests from the one loopback address. */
  agent: http.Agent;
}

/**
 * One encrypted POST; from `localAddress` over a socket of its own when given, else over the
 * client's kept-alive connection.
 */
function post(
  origin: URL,
  client: FloodClient,
  localAddress: string | null,
  route: string,
  body: Record<string, unknown>,
): Promise<void> {
  const { payload, iv } = encryptBody(client.aesKey, body);
  const headers = { ...clientHeaders(null, client.salt, "1"), "x-iv": iv };
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: origin.hostname,
        port: origin.port,
        path: `/api${route}`,
        method: "POST",
        headers,
        ...(localAddress === null ? { agent: client.agent } : { localAddress, agent: false }),
      },
      (response) => response.resume().on("end", () => resolve()),
    );
    request.on("error", reject);
    request.end(payload);
  });
}

const mobile = () => `13${String(crypto.randomInt(0, 1e9)).padStart(9, "0")}`;
const address = () =>
  `127.${crypto.randomInt(1, 255)}.${crypto.randomInt(0, 256)}.${crypto.randomInt(1, 255)}`;

const floods = {
  registrations: (origin: URL, client: FloodClient) =>
    post(origin, client, null, "/auth/register", {
      mobile: mobile(),
      nickname: "洪泛",
      code: "123456",
      password: "secret1",
      client_id: "c",
    }),
  logins: (origin: URL, client: FloodClient) =>
    post(origin, client, address(), "/auth/login", {
      mobile: mobile(),
      password: "wrong12",
      type: 1,
      client_id: "c",
    }),
};

const [originText, kind, msText] = process.argv.slice(2);
if (kind !== "registrations" && kind !== "logins") throw new Error(`no such flood: ${kind}`);
const origin = new URL(originText);
const key = (await fetch(new URL("/api/setting/get-public-key", origin)).then((r) => r.json())) as {
  data: { content: string };
};
const clients: FloodClient[] = Array.from({ length: CLIENTS }, () => {
  const aesKey = randomAesKey();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return { aesKey, salt: wrapSalt(key.data.content, aesKey), agent };
});
const ms = Number(msText);
const until = performance.now() + ms;
const done = await Promise.all(
  clients.map((client) => loop(until, () => floods[kind](origin, client))),
);
for (const client of clients) client.agent.destroy();
process.stdout.write(
  `${JSON.stringify({ perSecond: done.reduce((a, b) => a + b, 0) / (ms / 1000) })}\n`,
);
