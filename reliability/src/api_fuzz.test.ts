// Malformed API requests (fast-check) against the server process: every one is answered with an
// envelope at HTTP 200, refused input leaves the database as it was, and normal use still works.
import crypto from "node:crypto";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import { data, HttpClient } from "./testing/http_client.js";
import { ServerProcess } from "./testing/server_process.js";
import { Stand, type StandUser } from "./testing/stand.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20261227);
const RUNS = 45;
const REQUESTS_PER_RUN = 100;

let server: ServerProcess;
let stand: Stand;
let user: StandUser;
let anonymous: HttpClient;

beforeAll(async () => {
  server = await ServerProcess.start({
    YUNJIAN_LOGIN_FAILURES: "1000000",
    YUNJIAN_PAY_PASSWORD_TRIES: "1000000",
    YUNJIAN_SALTS_PER_ADDRESS: "1000",
  });
  stand = new Stand(server);
  user = await stand.user("模糊测试", { wallet: true });
  anonymous = await HttpClient.open(server.httpOrigin);
}, 60_000);

afterAll(async () => {
  await stand?.close();
  await server?.stop();
});

const postRoutes = [
  "/auth/login",
  "/auth/register",
  "/auth/reset-password",
  "/auth/refresh-token",
  "/sms/login",
  "/sms/register",
  "/sms/reset-password",
  "/sms/check",
  "/authentication/submit",
  "/favorite/add-message",
  "/favorite/delete",
  "/group/update-announcement",
  "/group/update-avatar",
  "/profile/setting-add-friend-methods",
  "/profile/setting-message-encrypt",
  "/profile/update-avatar",
  "/profile/update-nickname",
  "/profile/update-password",
  "/profile/update-pay-password",
  "/profile/update-username",
  "/red-package/lucky",
  "/red-package/send",
  "/transfer/receive",
  "/transfer/send",
  "/user/add-friend",
];
const getRoutes = [
  "/authentication/info",
  "/favorite",
  "/group/get-announcement",
  "/profile",
  "/profile/balance",
  "/public/check-upgrade",
  "/red-package/info",
  "/red-package/my-receive",
  "/red-package/my-send",
  "/setting/get-im-config",
  "/setting/get-public-key",
  "/sms/captcha",
  "/transfer/info",
];
const fieldNames = [
  "mobile",
  "code",
  "password",
  "old_password",
  "pay_password",
  "client_id",
  "type",
  "id",
  "uuid",
  "captcha",
  "nickname",
  "username",
  "real_name",
  "cert_no",
  "money",
  "count",
  "target",
  "target_type",
  "to_user_id",
  "belong_user_id",
  "remark",
  "group_id",
  "content",
  "avatar",
  "message_id",
  "message_time",
  "reason",
  "page",
  "__proto__",
  "constructor",
];

const oddText = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.constantFrom(
    "",
    " ",
    "\u0000",
    "\ud800",
    "\udfff\ud800",
    "\u202e管理员",
    "\u200b\u200d",
    "𠮷".repeat(500),
    "1".repeat(400),
    "-0.01",
    "1e308",
    "99999999999999999999.99",
    "0x10",
    "13800138000",
    "123456",
  ),
);
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, 0, 2 ** 53, -(2 ** 63), 1e308, 0.001),
);
const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small" },
    oddText,
    oddNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie("v"), { maxLength: 3 }),
    fc.dictionary(oddText, tie("v"), { maxKeys: 3 }),
  ),
})).v;
const fields = fc.dictionary(fc.constantFrom(...fieldNames), jsonValue, { maxKeys: 6 });

/** One request as sent, and what came back. */
interface Shot {
  /** True where the request may write; reads are left out of the unchanged-store check. */
  writes: boolean;
  send: (client: HttpClient) => Promise<{ status: number; text: string }>;
}

function encrypt(key: string, iv: Buffer, plain: string): string {
  const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(key), iv);
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

const iv = fc.uint8Array({ minLength: 16, maxLength: 16 }).map((b) => Buffer.from(b));
const garbage = fc.oneof(
  oddText,
  fc.base64String({ maxLength: 80 }),
  fc.uint8Array({ maxLength: 80 }).map((b) => Buffer.from(b).toString("latin1")),
);

/** A request that may write, shown in a failure report by what it sends. */
const post = (what: unknown[], send: Shot["send"]): Shot => described(true, what, send);

function described(writes: boolean, what: unknown[], send: Shot["send"]): Shot {
  return { writes, send, [fc.toStringMethod]: () => fc.stringify(what) } as Shot;
}

const shot: fc.Arbitrary<Shot> = fc.oneof(
  // A well-encrypted body whose JSON has odd fields and types.
  fc
    .tuple(fc.constantFrom(...postRoutes), fc.oneof(fields, jsonValue), iv)
    .map(([route, body, bytes]) =>
      post(["encrypted", route, body], (c) =>
        c.raw("POST", route, encrypt(c.aesKey, bytes, JSON.stringify(body) ?? "null"), {
          "x-encrypted": "1",
          "x-iv": bytes.toString("base64"),
        }),
      ),
    ),
  // Salts that are not an RSA-wrapped key.
  fc.tuple(fc.constantFrom(...postRoutes), garbage, iv).map(([route, salt, bytes]) =>
    post(["salt", route, salt], (c) =>
      c.raw("POST", route, encrypt(c.aesKey, bytes, "{}"), {
        "x-encrypted": "1",
        "x-iv": bytes.toString("base64"),
        "x-salt": headerSafe(salt),
      }),
    ),
  ),
  // IVs of the wrong length or no base64 at all, and bodies that are not ciphertext.
  fc
    .tuple(fc.constantFrom(...postRoutes), garbage, garbage)
    .map(([route, badIv, body]) =>
      post(["iv", route, badIv, body], (c) =>
        c.raw("POST", route, body, { "x-encrypted": "1", "x-iv": headerSafe(badIv) }),
      ),
    ),
  // Plain JSON, or bodies that are not JSON, with the encryption flag off or odd.
  fc
    .tuple(
      fc.constantFrom(...postRoutes),
      fc.oneof(
        fields.map((f) => JSON.stringify(f)),
        garbage,
      ),
      fc.constantFrom("0", "2", "", "true"),
    )
    .map(([route, body, flag]) =>
      post(["plain", route, flag, body], (c) =>
        c.raw("POST", route, body, { "x-encrypted": flag }),
      ),
    ),
  // Queries with odd values.
  fc
    .tuple(fc.constantFrom(...getRoutes), fc.dictionary(fc.constantFrom(...fieldNames), oddText))
    .map(([route, query]) =>
      described(false, ["get", route, query], (c) =>
        c.raw("GET", `${route}?${new URLSearchParams(query).toString()}`, undefined, {
          "x-encrypted": "0",
        }),
      ),
    ),
);

/** Header values must be Latin-1 without control characters to be sent at all. */
function headerSafe(text: string): string {
  return (
    Buffer.from(text, "utf8").toString("base64").slice(0, 200) + text.replace(/[^\x20-\x7e]/g, "")
  );
}

/**
 * Tables a refusal writes by design: failed tries counted against brute force, and captchas asked
 * for or spent by a wrong answer.
 */
const refusalBookkeeping = ["api_attempt", "api_captcha"];

function digest(): Record<string, string> {
  const all = stand.storeDigest();
  for (const table of refusalBookkeeping) delete all[table];
  return all;
}

/** True for an envelope; the error code when it is a refusal. */
function readEnvelope(answer: { status: number; text: string }): { refused: boolean } {
  expect(answer.status, answer.text).toBe(200);
  const body = JSON.parse(answer.text) as { error?: { code: unknown; message: unknown } | null };
  if (body.error) {
    expect(body.error.code).toEqual(expect.any(Number));
    expect(body.error.message).toMatch(/[\u4e00-\u9fff]/);
    return { refused: true };
  }
  return { refused: false };
}

describe("a fuzzing API client", () => {
  it("gets an envelope at HTTP 200 for everything, and refusals change nothing", async () => {
    console.info(`api fuzz seed ${seed} (replay: ${replayCommand(seed, import.meta.url)})`);
    let unchangedChecked = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(shot, fc.boolean()), {
          minLength: REQUESTS_PER_RUN,
          maxLength: REQUESTS_PER_RUN,
        }),
        async (batch) => {
          const before = digest();
          const answers = await Promise.all(
            batch.map(([one, loggedIn]) => one.send(loggedIn ? user.http : anonymous)),
          );
          const read = answers.map(readEnvelope);
          const refused = batch.every(([one], i) => !one.writes || read[i].refused);
          if (refused) {
            expect(digest()).toEqual(before);
            unchangedChecked++;
          }
        },
      ),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    console.info(
      `api fuzz: ${RUNS * REQUESTS_PER_RUN} requests, ${unchangedChecked} batches with every write refused`,
    );
    expect(unchangedChecked).toBeGreaterThan(RUNS / 3);
    // Nothing escaped to the process's own output as an uncaught error.
    expect(server.log).not.toMatch(/Error\b|\n\s+at /);
    const profile = data<{ nickname: string }>(await user.http.get("/profile"));
    expect(profile.nickname).toEqual(expect.any(String));
    expect(await user.http.post("/profile/update-nickname", { nickname: "还能用" })).toMatchObject({
      status: 200,
    });
    expect(data<{ nickname: string }>(await user.http.get("/profile")).nickname).toBe("还能用");
  }, 60_000);

  it.each([
    ["just over the body limit", 1024 * 1024 + 10, false],
    ["over the parser's own limit", 17 * 1024 * 1024, true],
  ])("answers a body %s with the error envelope", async (_what, size, mayCloseEarly) => {
    const before = digest();
    const send = user.http.raw("POST", "/profile/update-nickname", "A".repeat(size), {
      "x-encrypted": "1",
      "x-iv": crypto.randomBytes(16).toString("base64"),
    });
    // The server answers as soon as the length is known and drops the rest of a huge body, so
    // the client may see its upload cut (EPIPE) before it reads the answer; either way nothing is stored.
    const answer = await send.catch((error: unknown) => {
      if (mayCloseEarly && String((error as Error).cause).includes("EPIPE")) return null;
      throw error;
    });
    if (answer !== null) expect(readEnvelope(answer).refused).toBe(true);
    expect(digest()).toEqual(before);
    expect(data<{ nickname: string }>(await user.http.get("/profile")).nickname).toEqual(
      expect.any(String),
    );
  });
});
