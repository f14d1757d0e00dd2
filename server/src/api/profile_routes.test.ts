/*
 * Drives the profile, avatar and add-friend routes through a test client and checks both the
 * answers and what reached the engine double. Each test builds its own ApiHarness, mostly through
 * `loggedIn`, and the hook below closes it. Results are read back through /profile, the engine's
 * recorded users and requests, or the files in the data directory. Time is the harness clock, and
 * engine failures are set on the double by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultApiLimits, type Settings } from "../settings.js";
import type { ApiTestClient } from "./testing/api_test_client.js";
import { ApiHarness } from "./testing/api_harness.js";
import {
  ALREADY_FRIENDS,
  BLACKLISTED,
  BAD_ARGUMENT,
  ImFailure,
  NOT_FOUND,
  REQUEST_SENT,
} from "../engine/im_codes.js";

/**
 * Replaced by each test. The optional call in the hook covers a test that fails before the first
 * harness exists.
 */
let harness: ApiHarness;
afterEach(async () => harness?.close());

const mobile = "13800000000";
/**
 * The eight-byte PNG signature and 64 filler bytes: enough for a check of the first bytes, though
 * no picture that could be decoded.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(64, 1)]);

/**
 * Registering also leaves the client logged in, so the tests can call routes that need an account
 * straight away. Overrides reach the harness before the app handles any request.
 */
async function loggedIn(
  overrides: Partial<Settings> = {},
): Promise<{ client: ApiTestClient; userId: string }> {
  harness = new ApiHarness(overrides);
  const client = await harness.client();
  return { client, userId: await harness.register(client, mobile, "小明", "secret1") };
}

async function profile(client: ApiTestClient): Promise<Record<string, unknown>> {
  return (await client.get("/profile")).data as Record<string, unknown>;
}

describe("profile edits", () => {
  it("changes the nickname and tells the engine", async () => {
    const { client, userId } = await loggedIn();
    // The spaces around the name are dropped before it is stored and passed on.
    const answer = await client.post("/profile/update-nickname", { nickname: " 大明 " });
    expect(answer.message).toBe("昵称已修改");
    expect((await profile(client)).nickname).toBe("大明");
    expect(harness.engine.users.get(userId)?.displayName).toBe("大明");
  });

  it("takes a nickname of 30 characters, as the editor allows, and refuses a 31st", async () => {
    const { client } = await loggedIn();
    // Ten characters three times over. Each takes three bytes in UTF-8, so a limit counted in
    // bytes would refuse this name.
    const thirty = "一二三四五六七八九十".repeat(3);
    expect((await client.post("/profile/update-nickname", { nickname: thirty })).message).toBe(
      "昵称已修改",
    );
    expect(
      (await client.post("/profile/update-nickname", { nickname: `${thirty}一` })).error,
    ).toEqual({ code: 422, message: "昵称须为1到30个字符" });
    expect((await profile(client)).nickname).toBe(thirty);
  });

  it("sets the user name once, refusing a taken or malformed one", async () => {
    const { client } = await loggedIn();
    // Refused for its form: the name begins with a digit.
    expect(
      (await client.post("/profile/update-username", { username: "9lives" })).error?.code,
    ).toBe(422);
    expect((await client.post("/profile/update-username", { username: "ming_1" })).message).toBe(
      "账号设置成功",
    );
    // A free name, so the 409 can come only from the account already having one.
    expect((await client.post("/profile/update-username", { username: "ming_2" })).error).toEqual({
      code: 409,
      message: "账号只能设置一次",
    });
    const other = await harness.client();
    await harness.register(other, "13900000000");
    expect(
      (await other.post("/profile/update-username", { username: "ming_1" })).error?.message,
    ).toBe("该账号已被占用");
    expect((await profile(client)).username).toBe("ming_1");
  });

  it("changes the password only with a code from /sms/check", async () => {
    const { client } = await loggedIn();
    // a login code for the same mobile is not a check code
    await harness.sendCode(client, "/sms/login", mobile);
    const loginCode = harness.sms.lastCode(mobile);
    expect(
      (await client.post("/profile/update-password", { password: "newpass1", code: loginCode }))
        .error?.message,
    ).toBe("请先获取验证码");
    // Needs no mobile: the code goes to the number of the logged-in account, which is why
    // `lastCode(mobile)` finds it below.
    await client.post("/sms/check");
    const answer = await client.post("/profile/update-password", {
      password: "newpass1",
      code: harness.sms.lastCode(mobile),
    });
    expect(answer.message).toBe("密码修改成功");
    // Logging in with the new password shows that the stored hash really changed, beyond the
    // message saying so.
    const login = await client.post("/auth/login", {
      mobile,
      password: "newpass1",
      type: 1,
      client_id: "c",
    });
    expect(login.error ?? null).toBeNull();
  });

  it("keeps the privacy settings, checking their kinds strictly", async () => {
    const { client } = await loggedIn();
    // The string "true" is not converted to a boolean.
    expect(
      (await client.post("/profile/setting-message-encrypt", { encrypt: "true" })).error?.code,
    ).toBe(422);
    // One unknown method refuses the whole list; the known one beside it is not kept.
    expect(
      (await client.post("/profile/setting-add-friend-methods", { methods: ["qrcode", "mail"] }))
        .error?.code,
    ).toBe(422);
    expect((await client.post("/profile/setting-message-encrypt", { encrypt: true })).message).toBe(
      "设置成功",
    );
    // Repeated methods are stored once, in the order of their first appearance.
    await client.post("/profile/setting-add-friend-methods", {
      methods: ["card", "card", "qrcode"],
    });
    expect((await profile(client)).settings).toEqual({
      message_encrypt: true,
      add_friend_methods: ["card", "qrcode"],
    });
    // An empty list is a valid setting and replaces the old one, where a truthiness check on the
    // field would wrongly drop it.
    await client.post("/profile/setting-add-friend-methods", { methods: [] });
    expect((await profile(client)).settings).toEqual({
      message_encrypt: true,
      add_friend_methods: [],
    });
  });
});

describe("avatar upload", () => {
  it("stores the image under /files/, sets both avatar fields and the engine portrait", async () => {
    const { client, userId } = await loggedIn();
    const answer = await client.upload("/profile/update-avatar", {}, png, "me.png");
    expect(answer.message).toBe("头像已更新");
    const { avatar_small: small, avatar_big: big } = await profile(client);
    // The 32 hex digits are the 16 random bytes of storeImage. The extension follows from the
    // content, not from the uploaded name.
    expect(small).toMatch(/^\/files\/avatar\/[0-9a-f]{32}\.png$/);
    expect(big).toBe(small);
    expect(harness.engine.users.get(userId)?.portrait).toBe(small);
    // Asked without any login header: the address alone is enough to fetch the image.
    const served = await harness.app.inject({ url: small as string });
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(served.headers["content-type"]).toBe("image/png");
    // Tells browsers to keep to the declared type and not guess another from uploaded content.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
  });

  // The second file begins with a valid signature, so only its size, 72 bytes plus 300 KiB, can be
  // the reason for its refusal.
  it.each([
    [
      "a file that is not an image",
      Buffer.from("<script>alert(1)</script>"),
      422,
      "请上传图片文件（JPG、PNG、GIF 或 WebP）",
    ],
    [
      "an image over the size limit",
      Buffer.concat([png, Buffer.alloc(300 * 1024)]),
      413,
      "图片过大，请压缩后再上传",
    ],
  ])("refuses %s and keeps the old avatar", async (_name, file, code, message) => {
    const { client } = await loggedIn();
    expect((await client.upload("/profile/update-avatar", {}, file)).error).toEqual({
      code,
      message,
    });
    // A new account has no avatar, so null here means the refused file was not taken.
    expect((await profile(client)).avatar_small).toBeNull();
  });

  it("needs a login", async () => {
    harness = new ApiHarness();
    const client = await harness.client();
    expect((await client.upload("/profile/update-avatar", {}, png)).error?.code).toBe(401);
  });

  // A function, because the harness and its data directory differ from test to test. It throws if
  // the folder was never created.
  const avatarFiles = () => fs.readdirSync(path.join(harness.dataDir, "files", "avatar"));

  it("keeps one file however many uploads land at once: the current avatar's", async () => {
    // The bound is raised to 40 so that none of the simultaneous uploads is refused for being too
    // many.
    const { client } = await loggedIn({
      limits: { ...defaultApiLimits(), avatarUploadsPerHour: 40 },
    });
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => client.upload("/profile/update-avatar", {}, png, "me.png")),
    );
    expect(new Set(answers.map((a) => a.message))).toEqual(new Set(["头像已更新"]));
    const current = (await profile(client)).avatar_small as string;
    // Each accepted upload writes a file under a new name, so a single file left means the 39
    // replaced ones were removed even when the changes overlapped.
    expect(avatarFiles()).toEqual([path.basename(current)]);
  });

  it("bounds an account's uploads per hour, before reading them, counting the accepted ones", async () => {
    // The token must outlive the hour the clock is moved by below, or the last upload would fail
    // for its login instead of testing the bound.
    const { client } = await loggedIn({
      accessTokenSeconds: 7200,
      limits: { ...defaultApiLimits(), avatarUploadsPerHour: 3 },
    });
    // a refused upload is not counted
    expect((await client.upload("/profile/update-avatar", {}, Buffer.from("x"))).error?.code).toBe(
      422,
    );
    // Three accepted uploads fit a bound of 3 only because the refused one before them was given
    // back.
    for (let i = 0; i < 3; i++) {
      expect((await client.upload("/profile/update-avatar", {}, png)).error ?? null).toBeNull();
    }
    const kept = (await profile(client)).avatar_small;
    // even a file that would be refused is not read: the bound comes first
    const refused = { code: 429, message: "上传过于频繁，请60分钟后再试" };
    // Read first, this file would give the 422 seen above; the 429 shows that the count is checked
    // before the body.
    expect((await client.upload("/profile/update-avatar", {}, Buffer.from("x"))).error).toEqual(
      refused,
    );
    expect((await profile(client)).avatar_small).toBe(kept);
    // A full window later the three uploads no longer count, so the next one passes.
    harness.clock += 60 * 60_000;
    expect((await client.upload("/profile/update-avatar", {}, png)).error ?? null).toBeNull();
  });

  it("removes the file it wrote when the change fails", async () => {
    const { client } = await loggedIn();
    // Set after registration, so the failure hits the avatar change alone, at a point where the
    // image is already on disk.
    harness.engine.upsertError = new Error("engine down");
    expect((await client.upload("/profile/update-avatar", {}, png)).error?.code).toBe(500);
    expect(avatarFiles()).toEqual([]);
  });
});

describe("add friend", () => {
  it("creates the request in the engine when the target allows the method", async () => {
    const { client, userId } = await loggedIn();
    const other = await harness.client();
    const otherId = await harness.register(other, "13900000000");
    // Only "card" stays open, so the same target refuses a search and accepts a card.
    await other.post("/profile/setting-add-friend-methods", { methods: ["card"] });

    const bySearch = await client.post("/user/add-friend", {
      id: otherId,
      reason: "你好",
      type: "search",
    });
    expect(bySearch.error).toEqual({ code: 403, message: "对方已关闭该添加方式" });
    const byCard = await client.post("/user/add-friend", {
      id: otherId,
      reason: "你好",
      type: "card",
    });
    expect(byCard.message).toBe("好友请求已发送");
    // A single entry: the refused search never reached the engine.
    expect(harness.engine.friendRequests).toEqual([{ from: userId, to: otherId, reason: "你好" }]);
  });

  // The last case uses an id that is neither the caller's nor any user's, so its answer shows that
  // the type is checked before the person. "qrcode" can be a privacy setting but is not a type
  // this route takes.
  it.each([
    [
      "yourself",
      (self: string) => ({ id: self, reason: "", type: "search" }),
      "不能添加自己为好友",
    ],
    ["an unknown user", () => ({ id: "nobody", reason: "", type: "search" }), "用户不存在"],
    [
      "an unknown method",
      (self: string) => ({ id: self + "x", reason: "", type: "qrcode" }),
      "参数 type 格式不正确",
    ],
  ])("refuses to add %s", async (_name, body, message) => {
    const { client, userId } = await loggedIn();
    expect((await client.post("/user/add-friend", body(userId))).error?.message).toBe(message);
    expect(harness.engine.friendRequests).toEqual([]);
  });

  // The target exists and is not the caller, so the route's own checks pass and each answer comes
  // from translating the engine's code.
  it.each([
    [ALREADY_FRIENDS, 409, "你们已经是好友了"],
    [REQUEST_SENT, 409, "好友请求已发送，请等待对方确认"],
    [NOT_FOUND, 404, "用户不存在"],
    [BAD_ARGUMENT, 422, "不能添加自己为好友"],
    [BLACKLISTED, 403, "对方已将你加入黑名单"],
  ])("turns the engine's refusal %i into a Chinese answer", async (engineCode, code, message) => {
    const { client } = await loggedIn();
    const otherId = await harness.register(await harness.client(), "13900000000");
    // The double throws this when the route asks for the friend request; both accounts are
    // registered by then.
    harness.engine.friendRequestError = new ImFailure(engineCode);
    expect(
      (await client.post("/user/add-friend", { id: otherId, reason: "", type: "search" })).error,
    ).toEqual({ code, message });
  });
});
