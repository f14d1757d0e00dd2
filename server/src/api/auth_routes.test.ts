import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiHarness } from "./testing/api_harness.js";
import type { ApiTestClient } from "./testing/api_test_client.js";
import { defaultApiLimits } from "../settings.js";

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock("./password_hash.js", async (importOriginal) => {
  const real = await importOriginal<typeof import("./password_hash.js")>();
  return {
    ...real,
    hashPassword: (password: string, N: number) => {
      hashes.count++;
      return real.hashPassword(password, N);
    },
  };
});

let harness: ApiHarness;
afterEach(async () => harness?.close());

const mobile = "13800000000";

describe("accounts", () => {
  it("registers, logs in by password and by SMS code, reads the profile and refreshes the IM token", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    const userId = await harness.register(client, mobile, "小明", "secret1");
    expect(harness.engine.users.get(userId)).toMatchObject({
      uid: userId,
      displayName: "小明",
      mobile,
    });

    const byPassword = await client.post("/auth/login", {
      mobile,
      password: "secret1",
      type: 1,
      client_id: "c2",
    });
    expect(byPassword.message).toBe("登录成功");
    expect(byPassword.data).toEqual({
      user_id: userId,
      access_token: expect.any(String),
      token_type: "Bearer",
      expires_in: 3600,
      im_token: harness.engine.imTokens.get(`${userId}/c2`),
    });

    await harness.sendCode(client, "/sms/login", mobile);
    const byCode = await client.post("/auth/login", {
      mobile,
      code: harness.sms.lastCode(mobile),
      type: 0,
      client_id: "c2",
    });
    const token = byCode.data as { access_token: string; im_token: string };
    client.token = token.access_token;

    const profile = await client.get("/profile");
    expect(profile.data).toMatchObject({
      id: userId,
      nickname: "小明",
      mobile,
      username: null,
      pay_password_set: false,
      password_set: true,
      authentication: 0,
      settings: {
        message_encrypt: false,
        add_friend_methods: ["qrcode", "card", "group", "search"],
      },
    });

    const refreshed = await client.post("/auth/refresh-token", { client_id: "c2" });
    const next = refreshed.data as { access_token: string; im_token: string; user_id: string };
    expect(next.user_id).toBe(userId);
    expect(next.access_token).toBe(token.access_token);
    expect(next.im_token).not.toBe(token.im_token);
    expect(harness.engine.imTokens.get(`${userId}/c2`)).toBe(next.im_token);
  });

  it("stores the password as an scrypt hash only", async () => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    const row = harness.app.db.prepare("SELECT password_hash FROM api_user").get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("secret1");
  });

  it.each([
    [
      "a wrong password",
      { mobile, password: "wrong12", type: 1, client_id: "c" },
      { code: 422, message: "手机号或密码错误" },
    ],
    [
      "an unknown mobile",
      { mobile: "13900000000", password: "secret1", type: 1, client_id: "c" },
      { code: 422, message: "手机号或密码错误" },
    ],
    [
      "a code never sent",
      { mobile, code: "123456", type: 0, client_id: "c" },
      { code: 422, message: "请先获取验证码" },
    ],
    [
      "an unknown login type",
      { mobile, password: "secret1", type: 2, client_id: "c" },
      { code: 422, message: "参数 type 格式不正确" },
    ],
    [
      "a type sent as text",
      { mobile, password: "secret1", type: "1", client_id: "c" },
      { code: 422, message: "参数 type 格式不正确" },
    ],
    [
      "a missing client id",
      { mobile, password: "secret1", type: 1 },
      { code: 422, message: "缺少参数 client_id" },
    ],
  ])("refuses a login with %s, never with 401", async (_name, body, error) => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    const answer = await (await harness.client()).post("/auth/login", body);
    expect(answer.error).toEqual(error);
  });

  it("tells no one without the number's code whether it is taken, and hashes nothing for them", async () => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile);
    const free = "13900000000";
    const prober = await harness.client("127.0.0.2");
    const form = (who: string, code: string) => ({
      mobile: who,
      nickname: "小红",
      code,
      password: "secret1",
      client_id: "c",
    });
    hashes.count = 0;
    const noCode = [mobile, free].map((who) => prober.post("/auth/register", form(who, "123456")));
    expect((await Promise.all(noCode)).map((a) => a.error)).toEqual([
      { code: 422, message: "请先获取验证码" },
      { code: 422, message: "请先获取验证码" },
    ]);
    // both numbers get a code alike; a wrong one is refused alike too
    const sent = [mobile, free].map((who) => harness.sendCode(prober, "/sms/register", who));
    expect((await Promise.all(sent)).map((a) => [a.error ?? null, a.message])).toEqual([
      [null, "发送成功"],
      [null, "发送成功"],
    ]);
    const wrong = [mobile, free].map((who) => prober.post("/auth/register", form(who, "000000")));
    expect(new Set((await Promise.all(wrong)).map((a) => a.error?.message))).toEqual(
      new Set(["验证码错误"]),
    );
    expect(hashes.count).toBe(0);
    // the owner, who holds the code, is told
    const owner = await prober.post("/auth/register", form(mobile, harness.sms.lastCode(mobile)));
    expect(owner.error).toEqual({ code: 409, message: "该手机号已注册" });
    expect(hashes.count).toBe(0);
    expect(harness.app.db.prepare("SELECT COUNT(*) AS n FROM api_user").get()).toEqual({ n: 1 });
  });

  it("takes a code only for the purpose and mobile it was sent for", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.register(client, mobile, "小明", "secret1");
    await harness.sendCode(client, "/sms/login", mobile);
    const loginCode = harness.sms.lastCode(mobile);
    const reset = await client.post("/auth/reset-password", {
      mobile,
      code: loginCode,
      password: "newpass1",
    });
    expect(reset.error).toEqual({ code: 422, message: "请先获取验证码" });
    const register = await client.post("/auth/register", {
      mobile: "13700000000",
      nickname: "小红",
      code: loginCode,
      password: "secret1",
      client_id: "c",
    });
    expect(register.error).toEqual({ code: 422, message: "请先获取验证码" });
    expect(harness.app.db.prepare("SELECT COUNT(*) AS n FROM api_user").get()).toEqual({ n: 1 });
    // still good for its own purpose
    const login = await client.post("/auth/login", {
      mobile,
      code: loginCode,
      type: 0,
      client_id: "c",
    });
    expect(login.error ?? null).toBeNull();
  });

  it.each([
    ["a bad mobile", { mobile: "2380000000" }, "请输入正确的手机号"],
    ["a short password", { password: "12345" }, "密码须为6到32位，不能包含空格"],
    ["a blank nickname", { nickname: "   " }, "缺少参数 nickname"],
    [
      "a long nickname",
      { nickname: "一二三四五六七八九十".repeat(3) + "一" },
      "昵称须为1到30个字符",
    ],
  ])("refuses to register with %s and keeps the code", async (_name, change, message) => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.sendCode(client, "/sms/register", mobile);
    const form = {
      mobile,
      nickname: "小明",
      code: harness.sms.lastCode(mobile),
      password: "secret1",
      client_id: "c",
    };
    expect((await client.post("/auth/register", { ...form, ...change })).error?.message).toBe(
      message,
    );
    expect((await client.post("/auth/register", form)).error ?? null).toBeNull();
  });

  it("resets the password with a reset code", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.register(client, mobile, "小明", "secret1");
    await harness.sendCode(client, "/sms/reset-password", mobile);
    const reset = await client.post("/auth/reset-password", {
      mobile,
      code: harness.sms.lastCode(mobile),
      password: "newpass1",
    });
    expect(reset.message).toBe("密码已重置，请重新登录");
    const old = await client.post("/auth/login", {
      mobile,
      password: "secret1",
      type: 1,
      client_id: "c",
    });
    expect(old.error?.code).toBe(422);
    const fresh = await client.post("/auth/login", {
      mobile,
      password: "newpass1",
      type: 1,
      client_id: "c",
    });
    expect(fresh.error ?? null).toBeNull();
  });

  it("creates no account when the engine refuses the user, so registering again works", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    harness.engine.upsertError = new Error("engine down");
    await harness.sendCode(client, "/sms/register", mobile);
    const form = { mobile, nickname: "小明", password: "secret1", client_id: "c" };
    const failed = await client.post("/auth/register", {
      ...form,
      code: harness.sms.lastCode(mobile),
    });
    expect(failed.error).toEqual({ code: 500, message: "服务器繁忙，请稍后再试" });
    expect(harness.app.db.prepare("SELECT COUNT(*) AS n FROM api_user").get()).toEqual({ n: 0 });

    harness.engine.upsertError = null;
    harness.clock += 61_000;
    await harness.sendCode(client, "/sms/register", mobile);
    const again = await client.post("/auth/register", {
      ...form,
      code: harness.sms.lastCode(mobile),
    });
    expect(again.error ?? null).toBeNull();
  });

  it("refuses refresh-token without a login", async () => {
    harness = new ApiHarness();
    const answer = await (await harness.client()).post("/auth/refresh-token", { client_id: "c" });
    expect(answer.error).toEqual({ code: 401, message: "登录已失效，请重新登录" });
  });
});

describe("failed logins", () => {
  const login = (client: ApiTestClient, password: string, who = mobile) =>
    client.post("/auth/login", { mobile: who, password, type: 1, client_id: "c" });
  const locked = (minutes: number) => ({
    code: 429,
    message: `登录失败次数过多，请${minutes}分钟后再试`,
  });

  it("locks the address after ten wrong passwords, the right one too, until the window has passed; the owner elsewhere logs in", async () => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    const attacker = await harness.client("127.0.0.2");
    for (let i = 0; i < 10; i++) {
      expect((await login(attacker, `wrong${i}0`)).error?.message).toBe("手机号或密码错误");
      harness.clock += 30_000;
    }
    expect((await login(attacker, "secret1")).error).toEqual(locked(10));
    expect((await login(await harness.client("127.0.0.3"), "secret1")).error ?? null).toBeNull();
    harness.clock += 9 * 60_000;
    expect((await login(attacker, "secret1")).error).toEqual(locked(1));
    harness.clock += 60_000;
    expect((await login(attacker, "secret1")).error ?? null).toBeNull();
  });

  it("locks an account only when failures from all addresses together reach the account bound", async () => {
    harness = new ApiHarness({
      limits: { ...defaultApiLimits(), loginFailures: 3, accountLoginFailures: 7 },
    });
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    for (let i = 0; i < 7; i++) {
      const stranger = await harness.client(`127.0.1.${Math.floor(i / 3)}`);
      expect((await login(stranger, "wrong12")).error?.message).toBe("手机号或密码错误");
    }
    expect((await login(await harness.client("127.0.0.3"), "secret1")).error).toEqual(locked(15));
    harness.clock += 15 * 60_000;
    expect((await login(await harness.client("127.0.0.3"), "secret1")).error ?? null).toBeNull();
  });

  it("locks an address after ten failures on any accounts, known or not; other addresses go on", async () => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    const prober = await harness.client("127.0.0.2");
    for (let i = 0; i < 10; i++) {
      expect((await login(prober, "secret1", `1390000000${i}`)).error?.code).toBe(422);
    }
    expect((await login(prober, "secret1")).error).toEqual(locked(15));
    expect((await login(await harness.client("127.0.0.3"), "secret1")).error ?? null).toBeNull();
  });

  it("counts tries that run at the same time before they are checked", async () => {
    harness = new ApiHarness();
    await harness.register(await harness.client(), mobile, "小明", "secret1");
    const attacker = await harness.client("127.0.0.2");
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => login(attacker, `wrong${i}0`)),
    );
    const messages = answers.map((a) => a.error?.message);
    expect(messages.filter((m) => m === "手机号或密码错误")).toHaveLength(10);
    expect(messages.filter((m) => m === locked(15).message)).toHaveLength(4);
  });

  it("does not count a right password", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    await harness.register(client, mobile, "小明", "secret1");
    for (let i = 0; i < 9; i++) await login(client, "wrong12");
    for (let i = 0; i < 3; i++) expect((await login(client, "secret1")).error ?? null).toBeNull();
    expect((await login(client, "wrong12")).error?.message).toBe("手机号或密码错误");
    expect((await login(client, "secret1")).error).toEqual(locked(15));
  });
});

describe("accounts by SMS code", () => {
  const known = mobile;
  const unknown = "13900000000";
  const attempts = {
    "a login by code": (client: ApiTestClient, who: string) =>
      client.post("/auth/login", { mobile: who, code: "123456", type: 0, client_id: "c" }),
    "a password reset": (client: ApiTestClient, who: string) =>
      client.post("/auth/reset-password", { mobile: who, code: "123456", password: "newpass1" }),
  };

  it.each(Object.entries(attempts))(
    "answers %s for an unknown mobile as for a known one that asked for no code",
    async (_name, attempt) => {
      harness = new ApiHarness();
      const client = await harness.client();
      await harness.register(client, known);
      expect((await attempt(client, unknown)).error).toEqual((await attempt(client, known)).error);
      expect((await attempt(client, unknown)).error).toEqual({
        code: 422,
        message: "请先获取验证码",
      });
    },
  );

  it.each([
    ["a login by code", attempts["a login by code"], "登录失败次数过多，请15分钟后再试"],
    ["a password reset", attempts["a password reset"], "尝试次数过多，请15分钟后再试"],
  ])("bounds %s per address", async (_name, attempt, message) => {
    harness = new ApiHarness();
    const prober = await harness.client("127.0.0.2");
    for (let i = 0; i < 10; i++) await attempt(prober, `1390000000${i}`);
    expect((await attempt(prober, unknown)).error).toEqual({ code: 429, message });
    expect((await attempt(await harness.client("127.0.0.3"), unknown)).error?.code).toBe(422);
  });
});

describe("ending logins", () => {
  it("a reset revokes every access and IM token of the account and no one else's", async () => {
    harness = new ApiHarness();
    const phone = await harness.client();
    const aliceId = await harness.register(phone, mobile, "小明", "secret1");
    const tablet = await harness.client();
    const second = await tablet.post("/auth/login", {
      mobile,
      password: "secret1",
      type: 1,
      client_id: "tablet",
    });
    tablet.token = (second.data as { access_token: string }).access_token;
    const aliceIm = (second.data as { im_token: string }).im_token;
    const bob = await harness.client();
    await harness.register(bob, "13800000001", "小红", "secret1");
    const bobIm = (
      (await bob.post("/auth/refresh-token", { client_id: "c" })).data as {
        im_token: string;
      }
    ).im_token;
    expect([harness.engine.imTokenRule(aliceIm), harness.engine.imTokenRule(bobIm)]).toEqual([
      true,
      true,
    ]);

    await harness.sendCode(phone, "/sms/reset-password", mobile);
    await phone.post("/auth/reset-password", {
      mobile,
      code: harness.sms.lastCode(mobile),
      password: "newpass1",
    });
    for (const client of [phone, tablet]) {
      expect((await client.get("/profile")).error?.code).toBe(401);
      expect((await client.post("/auth/refresh-token", { client_id: "c" })).error?.code).toBe(401);
    }
    expect((await bob.get("/profile")).error ?? null).toBeNull();
    expect([harness.engine.imTokenRule(aliceIm), harness.engine.imTokenRule(bobIm)]).toEqual([
      false,
      true,
    ]);
    expect(harness.engine.closedSessions).toEqual([aliceId]);
  });
});
