/*
 * Drives the captcha and SMS endpoints of the whole server in process, with a capturing SMS sender
 * and a clock moved by hand. Each test builds its own harness on a new data directory and takes a
 * client that has done the key handshake. Sends mostly go through harness.sendCode, which fetches
 * a captcha, reads its text from the development probe and posts it with the number; the code is
 * then read back from harness.sms. Time moves only when a test adds to harness.clock or calls
 * harness.register, which adds 61 seconds.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CodeHasher } from "./code_hasher.js";
import { ApiHarness } from "./testing/api_harness.js";

let harness: ApiHarness;
// Only the harness assigned last is closed, so a test should build just one. The optional call
// covers a constructor that threw before the first assignment.
afterEach(async () => harness?.close());

const mobile = "13800000000";

describe("graphical captcha", () => {
  it("is a PNG data URL with a uuid", async () => {
    harness = new ApiHarness();
    const { data } = await (await harness.client()).get("/sms/captcha");
    const { base64, uuid } = data as { base64: string; uuid: string };
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    const [prefix, bytes] = base64.split(",");
    expect(prefix).toBe("data:image/png;base64");
    // Byte 0 of the PNG signature is not ASCII; bytes 1 to 3 spell the name.
    expect(Buffer.from(bytes, "base64").subarray(1, 4).toString()).toBe("PNG");
  });

  it("is single-use: a wrong answer spends it too", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const solved = await harness.solveCaptcha(client);
    const wrong = await client.post("/sms/register", { mobile, uuid: solved.uuid, captcha: "x" });
    expect(wrong.error).toEqual({ code: 422, message: "图形验证码错误或已过期，请重新获取" });
    const replay = await client.post("/sms/register", { mobile, ...solved });
    expect(replay.error?.code).toBe(422);
    // Neither request got as far as the sender: the route consumes the captcha before it issues a
    // code.
    expect(harness.sms.sent).toEqual([]);
  });

  it("cannot be replayed after a success", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const solved = await harness.solveCaptcha(client);
    expect((await client.post("/sms/register", { mobile, ...solved })).error ?? null).toBeNull();
    // Moves past the 60-second resend pause, so a captcha that still worked would now get a code
    // sent and the 422 can only mean that it was spent.
    harness.clock += 61_000;
    expect((await client.post("/sms/register", { mobile, ...solved })).error?.code).toBe(422);
  });

  it("expires after five minutes", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const solved = await harness.solveCaptcha(client);
    // Lands exactly on the five-minute mark, which must already count as expired.
    harness.clock += 5 * 60_000;
    expect((await client.post("/sms/register", { mobile, ...solved })).error?.code).toBe(422);
  });
});

describe("SMS codes", () => {
  it("never returns the code outside development and mounts no test probe", async () => {
    harness = new ApiHarness({ development: false });
    const client = await harness.client();
    // no probe to read the captcha from here, so give the issued one a known answer
    const { uuid } = (await client.get("/sms/captcha")).data as { uuid: string };
    // The hash is made with the secret in the server's own data directory, so the server accepts
    // "1234" as the answer to this captcha.
    harness.app.db
      .prepare("UPDATE api_captcha SET answer_hash = ? WHERE uuid = ?")
      .run(CodeHasher.openOrCreate(harness.dataDir).hash("1234"), uuid);
    const answer = await client.post("/sms/register", { mobile, uuid, captcha: "1234" });
    expect(answer.data).toEqual({ mobile, interval: 60, code: null });
    expect(answer.message).toBe("发送成功");
    // With null in the reply, the capturing sender is the only place left to read the code from.
    expect(harness.sms.lastCode(mobile)).toMatch(/^[0-9]{6}$/);
    const probe = await harness.app.inject({ url: "/__test/last-sms", query: { mobile } });
    expect(probe.statusCode).toBe(404);
    expect((await harness.app.inject({ url: "/__test/last-captcha" })).statusCode).toBe(404);
  });

  it("echoes the code and offers it to the test probe in development", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const answer = await harness.sendCode(client, "/sms/register", mobile);
    const code = harness.sms.lastCode(mobile);
    expect(answer.data).toEqual({ mobile, interval: 60, code });
    const probe = await harness.app.inject({ url: "/__test/last-sms", query: { mobile } });
    expect(probe.json()).toEqual({ data: { code, purpose: "register" } });
  });

  it("offers the captcha issued last to the test probe in development", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const empty = await harness.app.inject({ url: "/__test/last-captcha" });
    expect(empty.json()).toEqual({ data: null });
    // This first captcha is dropped on purpose: the uuid check below then shows that the probe
    // follows the newest one.
    await client.get("/sms/captcha");
    const { uuid } = (await client.get("/sms/captcha")).data as { uuid: string };
    const last = (await harness.app.inject({ url: "/__test/last-captcha" })).json() as {
      data: { uuid: string; text: string };
    };
    expect(last.data.uuid).toBe(uuid);
    const answer = await client.post("/sms/register", { mobile, uuid, captcha: last.data.text });
    expect(answer.message).toBe("发送成功");
  });

  it("refuses a second send within a minute", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.sendCode(client, "/sms/register", mobile);
    // 59 s is inside the 60 s pause. The refused request leaves sent_at alone, so the 2 s added
    // below make 61 s since the first send and the third request passes.
    harness.clock += 59_000;
    const again = await harness.sendCode(client, "/sms/register", mobile);
    expect(again.error).toEqual({ code: 429, message: "发送过于频繁，请稍后再试" });
    harness.clock += 2_000;
    expect((await harness.sendCode(client, "/sms/register", mobile)).error ?? null).toBeNull();
  });

  // Registration is not in this table because that route sends to unknown numbers too, without
  // saying whether an account exists.
  it.each([
    ["/sms/login", "该手机号未注册"],
    ["/sms/reset-password", "该手机号未注册"],
  ])("%s refuses an unknown mobile", async (path, message) => {
    harness = new ApiHarness();
    const answer = await harness.sendCode(await harness.client(), path, mobile);
    expect(answer.error?.message).toBe(message);
  });

  it("withdraws a code the sender could not deliver, so the user may ask again at once", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    // The flag fails one delivery and resets itself. The second request succeeds with the clock
    // unmoved because withdrawing the code deletes its row, and sent_at with it.
    harness.sms.failNext = true;
    expect((await harness.sendCode(client, "/sms/register", mobile)).error).toEqual({
      code: 500,
      message: "短信发送失败，请稍后再试",
    });
    expect((await harness.sendCode(client, "/sms/register", mobile)).error ?? null).toBeNull();
  });

  // Posts a code chosen by the test and returns the refusal, where harness.register always uses
  // the last code sent and throws on an error.
  function register(client: Awaited<ReturnType<ApiHarness["client"]>>, code: string) {
    return client.post("/auth/register", {
      mobile,
      nickname: "小明",
      code,
      password: "secret1",
      client_id: "c",
    });
  }

  it("expires a code after five minutes", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.sendCode(client, "/sms/register", mobile);
    // The code expires at sent_at plus 300,000 ms and consume refuses when expires_at <= now, so
    // the exact boundary is already too late.
    harness.clock += 5 * 60_000;
    expect((await register(client, harness.sms.lastCode(mobile))).error).toEqual({
      code: 422,
      message: "验证码已过期，请重新获取",
    });
  });

  it("is single-use", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    // A login code is sent only to a number that has an account.
    await harness.register(client, mobile);
    await harness.sendCode(client, "/sms/login", mobile);
    const code = harness.sms.lastCode(mobile);
    const login = { mobile, code, type: 0, client_id: "c" };
    expect((await client.post("/auth/login", login)).error ?? null).toBeNull();
    // The first login deleted the row, so the repeat is told to request a code, not that the code
    // is wrong.
    expect((await client.post("/auth/login", login)).error?.message).toBe("请先获取验证码");
  });

  it("dies after five wrong tries, even if the right one comes next", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.sendCode(client, "/sms/register", mobile);
    const code = harness.sms.lastCode(mobile);
    // The code is random and may itself be 000000, so the wrong guess switches to 111111 in that
    // case.
    const wrong = code === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    // Four misses raise attempts from 0 to 4. On the fifth, 4 + 1 reaches the limit of 5, so the
    // stored hash is replaced and the message changes.
    for (let i = 0; i < 5; i++) messages.push((await register(client, wrong)).error?.message ?? "");
    expect(messages).toEqual([
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await register(client, code)).error?.code).toBe(429);
    expect(harness.app.db.prepare("SELECT COUNT(*) AS n FROM api_user").get()).toEqual({ n: 0 });
  });

  it("/sms/check sends to the caller's own mobile, needs a login and takes a plain {}", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    // No token is set yet, and this route is not marked public as the other SMS routes are.
    expect((await client.post("/sms/check")).error?.code).toBe(401);
    await harness.register(client, mobile);
    const answer = await client.post("/sms/check");
    expect(answer.error ?? null).toBeNull();
    // The request carried no number, so this one came from the account. The registration code was
    // captured first, hence the last entry.
    expect(harness.sms.sent.at(-1)).toMatchObject({ mobile, purpose: "check" });
  });
});

describe("limits and hardness", () => {
  it("shows five characters that read apart on a phone and takes the answer in either case", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const seen = new Set<string>();
    // Twenty captchas plus the one below stay under the limit of thirty for one address.
    for (let i = 0; i < 20; i++) {
      const { uuid } = (await client.get("/sms/captcha")).data as { uuid: string };
      const text = await harness.captchaText(uuid);
      // The set leaves out 0, 1, B, I, L, O, S and Z.
      expect(text).toMatch(/^[2-9ACDEFGHJKMNPQRTUVWXY]{5}$/);
      for (const ch of text) seen.add(ch);
    }
    // Digits alone would also pass the pattern above, so this checks that letters do turn up.
    expect([...seen].some((ch) => /[A-Z]/.test(ch))).toBe(true);
    const { base64, uuid } = (await client.get("/sms/captcha")).data as {
      base64: string;
      uuid: string;
    };
    const png = Buffer.from(base64.split(",")[1], "base64");
    // In a PNG the header chunk comes first, with width at byte 16 and height at byte 20, both
    // big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 48]);
    const captcha = (await harness.captchaText(uuid)).toLowerCase();
    expect(
      (await client.post("/sms/register", { mobile, uuid, captcha })).error ?? null,
    ).toBeNull();
  });

  it("hands one address thirty captchas in ten minutes; other addresses are not held up", async () => {
    harness = new ApiHarness();
    const greedy = await harness.client("127.0.0.2");
    for (let i = 0; i < 30; i++)
      expect((await greedy.get("/sms/captcha")).error ?? null).toBeNull();
    expect((await greedy.get("/sms/captcha")).error).toEqual({
      code: 429,
      message: "获取图形验证码过于频繁，请10分钟后再试",
    });
    expect((await (await harness.client()).get("/sms/captcha")).error ?? null).toBeNull();
    harness.clock += 10 * 60_000;
    expect((await greedy.get("/sms/captcha")).error ?? null).toBeNull();
  });

  it("sends twenty codes an hour for one address, not counting one the sender could not deliver", async () => {
    harness = new ApiHarness();
    const sender = await harness.client("127.0.0.2");
    // This failed send must give its slot back; if it still counted, the last of the twenty sends
    // below would be refused.
    harness.sms.failNext = true;
    expect((await harness.sendCode(sender, "/sms/register", "13700000000")).error?.code).toBe(500);
    for (let i = 0; i < 20; i++) {
      // A new number per send, such as 13700000007 for i = 7, keeps the resend pause out of the
      // way so that only the address limit is tested.
      const to = `137000000${String(i).padStart(2, "0")}`;
      expect((await harness.sendCode(sender, "/sms/register", to)).error ?? null).toBeNull();
    }
    expect((await harness.sendCode(sender, "/sms/register", "13700000099")).error).toEqual({
      code: 429,
      message: "短信发送次数过多，请60分钟后再试",
    });
    // The failed delivery and the refused request left no entry.
    expect(harness.sms.sent).toHaveLength(20);
    const other = await harness.client("127.0.0.3");
    expect(
      (await harness.sendCode(other, "/sms/register", "13700000099")).error ?? null,
    ).toBeNull();
  });

  it("keeps codes and captcha answers only as HMACs under the install's own secret", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const { uuid } = (await client.get("/sms/captcha")).data as { uuid: string };
    const answer = await harness.captchaText(uuid);
    await client.post("/sms/register", { mobile, uuid, captcha: answer });
    const code = harness.sms.lastCode(mobile);
    // The captcha query below has no WHERE, so it relies on the spent captcha's row being gone and
    // this one being the only row.
    const { uuid: next } = (await client.get("/sms/captcha")).data as { uuid: string };
    const nextAnswer = await harness.captchaText(next);

    const secretFile = path.join(harness.dataDir, "api_code_secret");
    // The mask keeps the permission bits: read and write for the owner, nothing for others.
    expect(fs.statSync(secretFile).mode & 0o777).toBe(0o600);
    const secret = fs.readFileSync(secretFile);
    // Computed here from the raw secret file and not through CodeHasher, so a change in the stored
    // format makes the test fail.
    const hmac = (text: string) =>
      crypto.createHmac("sha256", secret).update(text).digest("base64");
    const stored = {
      code: harness.app.db.prepare("SELECT code_hash AS h FROM api_sms_code").get(),
      captcha: harness.app.db.prepare("SELECT answer_hash AS h FROM api_captcha").get(),
    };
    expect(stored).toEqual({ code: { h: hmac(code) }, captcha: { h: hmac(nextAnswer) } });
  });
});
