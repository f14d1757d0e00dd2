/*
 * Drives the request pipeline through a running ApiHarness: key hand-out, salt unwrapping, body
 * decryption, answer encryption and the login check. Well-formed requests go through the harness
 * client, which sends its wrapped AES key and decrypts answers; malformed ones are injected into
 * the app with hand-made headers. Refusals arrive at HTTP 200 with the code inside an error
 * envelope, so the assertions look at the envelope. Tests that need a server put their own harness
 * into one shared variable, and a hook closes it.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import forge from "node-forge";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultApiLimits } from "../settings.js";
import { RsaKeyStore } from "./rsa_key_store.js";
import { ApiHarness } from "./testing/api_harness.js";

let harness: ApiHarness;
// The optional call covers a run in which no harness was ever assigned, such as the key pair test
// run alone.
afterEach(async () => harness?.close());

/**
 * Encrypts a body as the client would: AES-128-CBC under a fresh IV, both sent as Base64. The
 * key's characters are the key bytes themselves, so it must be 16 ASCII characters; createCipheriv
 * throws on any other length.
 */
function encryptFor(key: string, json: string): { body: string; iv: string } {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv("aes-128-cbc", Buffer.from(key), iv);
  return {
    body: Buffer.concat([cipher.update(json, "utf8"), cipher.final()]).toString("base64"),
    iv: iv.toString("base64"),
  };
}

describe("public key and salt", () => {
  it("hands out an ASCII SubjectPublicKeyInfo PEM in the clear, even when the request has a salt", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const answer = await client.get("/setting/get-public-key");
    expect(answer.headers["x-encrypt"]).toBeUndefined();
    // The content is Base64 around the PEM. Decoding as latin1 turns each byte into one character,
    // so a non-ASCII byte would reach the pattern below and fail it.
    const pem = Buffer.from((answer.data as { content: string }).content, "base64").toString(
      "latin1",
    );
    expect(pem.split(/\r?\n/)[0]).toBe("-----BEGIN PUBLIC KEY-----");
    expect(/^[\x20-\x7e\r\n]+$/.test(pem)).toBe(true);
  });

  it("unwraps a PKCS#1 v1.5 salt made by the client and answers under that key", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const answer = await client.get("/setting/get-im-config");
    // The header shows that the answer was encrypted, and the plain data on the next line shows
    // that the client's own key opened it.
    expect(answer.headers["x-encrypt"]).toBe("1");
    expect(answer.data).toEqual({ server: "/im" });
  });

  it("keeps the key pair across restarts, so a client's cached public key still works", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-keys-"));
    // The first call generates the key file and the second only reads it, which plays the part of
    // a restart.
    const first = RsaKeyStore.openOrCreate(dataDir);
    const second = RsaKeyStore.openOrCreate(dataDir);
    expect(second.publicKeyPem).toBe(first.publicKeyPem);
    // Equal PEMs cover only the public half; wrapping with the first store's key and unwrapping
    // with the second covers the private half too.
    const wrapped = forge.pki
      .publicKeyFromPem(first.publicKeyPem)
      .encrypt("0123456789abcdef", "RSAES-PKCS1-V1_5");
    expect((await second.unwrapSalt(forge.util.encode64(wrapped))).toString()).toBe(
      "0123456789abcdef",
    );
    await Promise.all([first.close(), second.close()]);
  });

  it("answers in the clear when answer encryption is switched off", async () => {
    harness = new ApiHarness({ encryptAnswers: false });
    const client = await harness.client();
    const answer = await client.get("/setting/get-im-config");
    expect(answer.headers["x-encrypt"]).toBeUndefined();
    expect(answer.data).toEqual({ server: "/im" });
  });
});

/** A key store whose unwraps of unseen salts wait until the test lets them go. */
class HeldKeys extends RsaKeyStore {
  readonly held: (() => void)[] = [];

  /**
   * Nothing reaches the real store until release, so isUnwrapping stays false for a held salt.
   * Requests that are to be held together therefore need different salts, or each would take a
   * slot of its own.
   */
  override unwrapSalt(salt: string): Promise<Buffer> {
    return new Promise((resolve) => this.held.push(() => resolve(super.unwrapSalt(salt))));
  }
}

describe("unseen salts", () => {
  const { privateKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 1024 });
  const pem = privateKey.export({ type: "pkcs1", format: "pem" }).toString();
  const config = "/setting/get-im-config";

  it("wait in the background, at most the limit per address, while known salts are served", async () => {
    const keys = new HeldKeys(pem);
    harness = new ApiHarness(
      { limits: { ...defaultApiLimits(), saltsWaitingPerAddress: 2 } },
      { keys },
    );
    // Requests reach the key store asynchronously, so this waits until exactly count of them are
    // held. The splice empties the list as it hands them out, so the next count starts from zero.
    const release = async (count: number) => {
      await vi.waitFor(() => expect(keys.held).toHaveLength(count));
      for (const go of keys.held.splice(0)) go();
    };
    // This client's salt is unwrapped once up front, which puts it in the store's memory for the
    // check further down.
    const known = await harness.client();
    const first = known.get(config);
    await release(1);
    expect((await first).data).toEqual({ server: "/im" });

    const [a1, a2, a3] = await Promise.all([1, 2, 3].map(() => harness.client()));
    const other = await harness.client("127.0.0.2");
    // The first two fill both slots of their address. The third comes from another address with
    // its own count, so three wait although the limit is two.
    const waiting = [a1.get(config), a2.get(config), other.get(config)];
    // All three must be in place before the next request is sent, or it could take a free slot and
    // hang instead of being refused.
    await vi.waitFor(() => expect(keys.held).toHaveLength(3));
    expect((await a3.get(config)).error).toEqual({
      code: 429,
      message: "请求过于频繁，请稍后再试",
    });
    // A known salt is answered before the count is looked at, even though its address is full.
    expect((await known.get(config)).data).toEqual({ server: "/im" });
    await release(3);
    expect((await Promise.all(waiting)).map((answer) => answer.data)).toEqual([
      { server: "/im" },
      { server: "/im" },
      { server: "/im" },
    ]);

    // the slots are free again
    const again = a3.get(config);
    // Each finished unwrap lowered the count, 2 to 1 to 0, and the refused request never raised
    // it, so the same client now gets a slot.
    await release(1);
    expect((await again).data).toEqual({ server: "/im" });
    await keys.close();
  });

  it("count once for all the requests that share one, as an app's first burst does", async () => {
    harness = new ApiHarness({ limits: { ...defaultApiLimits(), saltsWaitingPerAddress: 1 } });
    const client = await harness.client();
    // With a limit of one, the first request takes the only slot and the other eleven join its
    // unwrap or find the salt already known. Counting any of them separately would give a 429.
    const answers = await Promise.all(Array.from({ length: 12 }, () => client.get(config)));
    expect(answers.map((answer) => answer.error ?? answer.data)).toEqual(
      Array.from({ length: 12 }, () => ({ server: "/im" })),
    );
  });
});

describe("undecryptable requests", () => {
  const url = "/api/auth/login";
  const login = '{"mobile":"13800000000","password":"secret","type":1,"client_id":"c1"}';

  // Posts to the login path of the harness the test has just created. The given headers are spread
  // last, so they win over the default content type.
  async function send(headers: Record<string, string>, payload: string) {
    const res = await harness.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
      payload,
    });
    expect(res.statusCode).toBe(200);
    return res.json() as { error?: { code: number; message: string } };
  }

  // A row holds a name, a function building headers from a valid salt and IV, and the payload,
  // where the word body stands for the properly encrypted login. In the first row the salt sits
  // under a name without the x- prefix, so the filter below drops it and no X-SALT is sent.
  it.each([
    ["no X-SALT", (salt: string, iv: string) => ({ "x-encrypted": "1", "x-iv": iv, salt }), "body"],
    ["no X-IV", (salt: string) => ({ "x-encrypted": "1", "x-salt": salt }), "body"],
    [
      "a body that is not Base64",
      (salt: string, iv: string) => ({ "x-encrypted": "1", "x-salt": salt, "x-iv": iv }),
      "%%%",
    ],
    [
      "a salt that is not Base64",
      (_s: string, iv: string) => ({ "x-encrypted": "1", "x-salt": "@@@", "x-iv": iv }),
      "body",
    ],
    [
      "a salt of random bytes (bad RSA padding)",
      (_s: string, iv: string) => ({
        "x-encrypted": "1",
        "x-salt": crypto.randomBytes(256).toString("base64"),
        "x-iv": iv,
      }),
      "body",
    ],
  ])("refuses %s with 460 at HTTP 200", async (_name, headersOf, which) => {
    harness = new ApiHarness();
    const client = await harness.client();
    const { body, iv } = encryptFor(client.aesKey, login);
    const headers = Object.fromEntries(
      Object.entries(headersOf(client.saltHeader as string, iv)).filter(([k]) =>
        k.startsWith("x-"),
      ),
    );
    // Bad salts do not fail on their own: the store turns them into a random key and the AES step
    // fails, hence the same code and message in each row.
    expect(await send(headers, which === "body" ? body : which)).toEqual({
      error: { code: 460, message: "请求解密失败" },
    });
  });

  it("answers a GET with a bad salt under a key nobody knows, like any other encrypted answer", async () => {
    harness = new ApiHarness();
    // A GET has no body to decrypt, so the random key given for the bad salt goes unnoticed until
    // the answer is encrypted with it.
    const res = await harness.app.inject({
      url: "/api/setting/get-im-config",
      headers: { "x-salt": crypto.randomBytes(256).toString("base64"), "x-encrypted": "0" },
    });
    expect(res.headers["x-encrypt"]).toBe("1");
    expect(typeof res.json().data).toBe("string");
  });

  it("refuses a salt wrapping a key that is not 16 letters and digits", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const pem = Buffer.from(
      ((await client.get("/setting/get-public-key")).data as { content: string }).content,
      "base64",
    );
    // Sixteen characters, so the length suits AES-128 and only the exclamation mark breaks the
    // rule. The body below is correctly encrypted under this key and would open if the key were
    // accepted.
    const badKey = "0123456789abcde!";
    const salt = forge.util.encode64(
      forge.pki.publicKeyFromPem(pem.toString("latin1")).encrypt(badKey, "RSAES-PKCS1-V1_5"),
    );
    const { body, iv } = encryptFor(badKey, login);
    expect(await send({ "x-encrypted": "1", "x-salt": salt, "x-iv": iv }, body)).toEqual({
      error: { code: 460, message: "请求解密失败" },
    });
  });

  it("refuses an encrypted body that is not a JSON object", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    // All three decrypt correctly. The array and the string are valid JSON but not objects, and
    // the middle one does not parse; inside an encrypted body each counts as undecryptable, not as
    // 422.
    for (const json of ["[1,2]", "not json", '"text"']) {
      const { body, iv } = encryptFor(client.aesKey, json);
      expect(
        (
          await send(
            { "x-encrypted": "1", "x-salt": client.saltHeader as string, "x-iv": iv },
            body,
          )
        ).error?.code,
      ).toBe(460);
    }
  });

  it("refuses a plain body that is not JSON with 422 and an oversize body with 413", async () => {
    harness = new ApiHarness({ maxBodyBytes: 1024 });
    expect((await send({}, "{oops")).error).toEqual({ code: 422, message: "请求格式不正确" });
    // 2048 characters exceed the 1024-byte limit set above, so the body is turned away while it is
    // being read, before any parsing as JSON.
    expect((await send({}, "x".repeat(2048))).error).toEqual({
      code: 413,
      message: "请求内容过大",
    });
  });
});

describe("login state", () => {
  // The unknown token has the right form but matches no session; the malformed header fails the
  // Bearer pattern and counts as no token.
  it.each([
    ["no Authorization", null],
    ["an unknown token", "Bearer nope"],
    ["a malformed header", "Token abc"],
  ])(
    "answers a protected path with %s by the 401 envelope at HTTP 200",
    async (_name, authorization) => {
      harness = new ApiHarness();
      const res = await harness.app.inject({
        method: "GET",
        url: "/api/profile",
        headers: authorization === null ? {} : { authorization },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ error: { code: 401, message: "登录已失效，请重新登录" } });
    },
  );

  it("expires tokens", async () => {
    harness = new ApiHarness({ accessTokenSeconds: 600 });
    const client = await harness.client();
    await harness.register(client, "13800000001");
    expect((await client.get("/profile")).error).toBeFalsy();
    // The clock counts milliseconds, so this moves it by exactly the 600 seconds of the token's
    // life: a token is already invalid at that moment, not just after it.
    harness.clock += 600_000;
    expect((await client.get("/profile")).error?.code).toBe(401);
  });

  it.each([
    "/setting/get-public-key",
    "/setting/get-im-config",
    "/sms/captcha",
    "/content/about",
    "/content/service",
    "/content/privacy",
    "/public/check-upgrade",
    "/questions",
  ])("ignores a stale token on the public path %s", async (path) => {
    harness = new ApiHarness();
    // Public routes skip authentication altogether, so a leftover token cannot lock a client out
    // of them.
    const res = await harness.app.inject({
      url: `/api${path}`,
      headers: { authorization: "Bearer stale" },
    });
    expect(res.json().error ?? null).toBeNull();
  });

  it("answers an unknown path with 404, not 401", async () => {
    harness = new ApiHarness();
    // The pipeline returns early for unmatched routes; if it checked the login first, this request
    // without a token would get 401.
    const res = await harness.app.inject({ method: "GET", url: "/api/nothing/here" });
    expect(res.json()).toEqual({ error: { code: 404, message: "接口不存在" } });
  });
});
