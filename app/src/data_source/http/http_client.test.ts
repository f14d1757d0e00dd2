import { beforeEach, describe, expect, it } from "vitest";
import { ApiTestServer, aesEncrypt } from "./testing/api_test_server";
import { makeTestApi, serveForTests, type TestApi } from "./testing/api_test_kit";
import { ResponseDecryptError } from "./encrypt_interceptor";
import { HttpNetworkError } from "./http_errors";
import { fileSystem, MemoryFileSystem, setFileSystem } from "../../platform/fs";

const server = serveForTests();
let t: TestApi;

beforeEach(() => {
  server.publicKeyContent = btoa(testPem());
  t = makeTestApi(server);
});

function testPem(): string {
  return atob(new ApiTestServer().publicKeyContent);
}

const ok = (data: unknown = {}) => ({ body: { message: "操作成功", data } });

describe("request headers", () => {
  it("sends the fixed headers in order, the JSON type with its charset, and no token when none is stored", async () => {
    server.route("GET", "/profile", ok());
    await t.api.fetchMyProfile();
    const [keyFetch, profile] = server.seen;
    expect(keyFetch.path).toBe("/setting/get-public-key");
    expect(keyFetch.headers["x-salt"]).toBeUndefined();
    expect(keyFetch.headers["x-encrypted"]).toBe("0");
    const fixed = ["content-type", "accept", "x-platform", "x-app-version"];
    expect(profile.headerOrder.filter((h) => fixed.includes(h))).toEqual(fixed);
    expect(profile.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      accept: "application/json",
      "x-platform": "Android",
      "x-app-version": "1.2.3",
      "x-encrypted": "0",
    });
    expect(profile.headers.authorization).toBeUndefined();
    expect(profile.headers["x-iv"]).toBeUndefined();
    expect(profile.aesKey).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  it("sends the stored token as a bearer token", async () => {
    t.token.value = "tok";
    server.route("GET", "/profile", ok());
    await t.api.fetchMyProfile();
    expect(server.calls[0].headers.authorization).toBe("Bearer tok");
  });

  it("encrypts a POST body under a fresh IV and keeps one salt per process", async () => {
    server.route("POST", "/profile/update-nickname", ok(null));
    await t.api.updateNickname("小明");
    await t.api.updateNickname("小明");
    const [a, b] = server.calls;
    expect(a.headers).toMatchObject({
      "x-encrypted": "1",
      "content-type": "application/json; charset=utf-8",
    });
    expect(a.body).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(a.plain).toBe('{"nickname":"小明"}');
    expect(b.plain).toBe(a.plain);
    expect(b.body).not.toBe(a.body);
    expect(b.headers["x-iv"]).not.toBe(a.headers["x-iv"]);
    expect(b.headers["x-salt"]).toBe(a.headers["x-salt"]);
    expect(server.seen.filter((r) => r.path === "/setting/get-public-key")).toHaveLength(1);
  });

  it("sends an empty POST as plain {} with the salt and without X-ENCRYPTED", async () => {
    server.route("POST", "/sms/check", ok({ mobile: "138", interval: 60, code: null }));
    await t.api.fetchCommonCaptcha();
    const [check] = server.calls;
    expect(check.body).toBe("{}");
    expect(check.headers["x-salt"]).toBeDefined();
    expect(check.headers["x-encrypted"]).toBeUndefined();
  });

  it("sends the very first request of a process, an exempt upload, without a salt", async () => {
    await t.files.writeFile("/tmp/a.jpg", new Uint8Array([1]));
    server.route("POST", "/profile/update-avatar", ok(null));
    await t.api.updateAvatar("/tmp/a.jpg");
    expect(server.seen.map((r) => [r.path, r.headers["x-salt"], r.headers["x-encrypted"]])).toEqual(
      [["/profile/update-avatar", undefined, "0"]],
    );
  });

  it("uploads from the file system picked after the API was made", async () => {
    const before = fileSystem();
    const picked = new MemoryFileSystem();
    const app = makeTestApi(server, { appFiles: true });
    setFileSystem(picked);
    try {
      await picked.writeFile("/tmp/me.jpg", new Uint8Array([7, 7]));
      server.route("POST", "/profile/update-avatar", ok(null));
      await app.api.updateAvatar("/tmp/me.jpg");
    } finally {
      setFileSystem(before);
    }
    expect(server.seen.at(-1)?.body).toContain('filename="me.jpg"');
  });

  it("uploads an avatar as an unencrypted multipart form with the file's base name", async () => {
    await t.files.writeFile("/tmp/pics/me.jpg", new Uint8Array([1, 2, 3]));
    server.route("POST", "/group/update-avatar", ok(null));
    await t.api.updateGroupAvatar("g1", "/tmp/pics/me.jpg");
    await t.api.fetchCommonCaptcha().catch(() => null);
    await t.api.updateGroupAvatar("g1", "/tmp/pics/me.jpg");
    const upload = server.calls[2];
    expect(upload.headers["x-encrypted"]).toBe("0");
    expect(upload.headers["x-salt"]).toBeDefined();
    expect(upload.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('name="group_id"');
    expect(upload.body).toContain('filename="me.jpg"');
    expect(upload.body).toContain("Content-Type: application/octet-stream");
  });
});

describe("answers", () => {
  it("decrypts the data of an encrypted answer, also of a GET", async () => {
    server.route("GET", "/profile", { ...ok({ id: "u1", nickname: "小明" }), encrypt: true });
    expect((await t.api.fetchMyProfile())?.nickname).toBe("小明");
  });

  it.each<Record<string, string>>([{ "x-encrypt": "0" }, {}])(
    "passes an answer with %j on unchanged",
    async (headers) => {
      server.route("GET", "/profile", { ...ok({ id: "u1" }), headers });
      expect((await t.api.fetchMyProfile())?.id).toBe("u1");
    },
  );

  it("fails with a decrypt error on an undecryptable answer and does not store it", async () => {
    server.route("GET", "/profile", {
      body: { data: aesEncrypt("fedcba9876543210", Buffer.alloc(16), '{"id":"u1"}') },
      headers: { "x-encrypt": "1", "x-iv": Buffer.alloc(16).toString("base64") },
    });
    await expect(t.api.fetchMyProfile()).rejects.toBeInstanceOf(ResponseDecryptError);
    server.routes.delete("GET /profile");
    server.route("GET", "/profile", { status: 502, body: {} });
    await expect(t.api.fetchMyProfile()).rejects.toThrow("服务器繁忙 502");
  });

  it("fails every encrypted request while the public key is unusable, and fetches it again each time", async () => {
    server.publicKeyContent = btoa(
      "-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n",
    );
    server.route("GET", "/profile", ok({ id: "u1" }));
    await expect(t.api.fetchMyProfile()).rejects.toThrow("服务器公钥格式错误");
    server.publicKeyContent = btoa(testPem());
    expect((await t.api.fetchMyProfile())?.id).toBe("u1");
    expect(server.seen.map((r) => r.path)).toEqual([
      "/setting/get-public-key",
      "/setting/get-public-key",
      "/profile",
    ]);
  });
});

describe("response cache", () => {
  const hours = (n: number) => n * 3600 * 1000;

  it("answers a second IM-configuration fetch within a day without the network", async () => {
    // Stored decrypted: a served answer must not be decrypted a second time.
    server.route("GET", "/setting/get-im-config", { ...ok({ server: "/im" }), encrypt: true });
    await t.api.fetchImConfig();
    t.clock.now += hours(23);
    expect((await t.api.fetchImConfig())?.server).toBe("/im");
    expect(server.calls).toHaveLength(1);
    t.clock.now += hours(2);
    await t.api.fetchImConfig();
    expect(server.calls).toHaveLength(2);
  });

  it("always asks the network for the profile, and stands in with a stored answer for up to 8 hours", async () => {
    server.route("GET", "/profile", ok({ id: "u1" }));
    await t.api.fetchMyProfile();
    await t.api.fetchMyProfile();
    expect(server.calls).toHaveLength(2);
    server.route("GET", "/profile", { status: 500, body: {} });
    t.clock.now += hours(7);
    expect((await t.api.fetchMyProfile())?.id).toBe("u1");
    t.clock.now += hours(2);
    await expect(t.api.fetchMyProfile()).rejects.toThrow("服务器繁忙 500");
  });

  it("never stores a refusal, so it neither stands in for a failure nor outlives its cause", async () => {
    server.route("GET", "/setting/get-im-config", {
      body: { error: { code: 500, message: "服务器繁忙，请稍后再试" } },
    });
    await expect(t.api.fetchImConfig()).rejects.toBe("服务器繁忙，请稍后再试");
    server.route("GET", "/setting/get-im-config", ok({ server: "/im" }));
    expect((await t.api.fetchImConfig())?.server).toBe("/im");
    server.route("GET", "/profile", { body: { error: { code: 403, message: "没有权限" } } });
    await expect(t.api.fetchMyProfile()).rejects.toBe("没有权限");
    server.route("GET", "/profile", { status: 500, body: {} });
    await expect(t.api.fetchMyProfile()).rejects.toThrow("服务器繁忙 500");
  });

  it("never answers a POST from the cache, not even when the network fails", async () => {
    server.route("POST", "/sms/check", ok({ mobile: "138" }));
    await t.api.fetchCommonCaptcha();
    server.route("POST", "/sms/check", { status: 503, body: {} });
    await expect(t.api.fetchCommonCaptcha()).rejects.toThrow("服务器繁忙 503");
  });

  it("serves nothing once cleared on logout", async () => {
    server.route("GET", "/profile", ok({ id: "u1" }));
    await t.api.fetchMyProfile();
    await t.api.clearResponseCache();
    server.route("GET", "/profile", { status: 500, body: {} });
    await expect(t.api.fetchMyProfile()).rejects.toThrow("服务器繁忙 500");
  });

  it("keys answers by query, so another page is not served for this one", async () => {
    server.route("GET", "/favorite", (r) => ok([{ id: Number(r.query.get("page")) }]));
    await t.api.fetchFavoriteList(1);
    server.route("GET", "/favorite", { status: 500, body: {} });
    await expect(t.api.fetchFavoriteList(2)).rejects.toThrow("服务器繁忙 500");
    expect((await t.api.fetchFavoriteList(1))[0].id).toBe(1);
  });

  it("reports a refused connection as a network failure when nothing is stored", async () => {
    const gone = new ApiTestServer();
    await gone.start();
    const lonely = makeTestApi(gone);
    await gone.stop();
    await expect(lonely.api.fetchMyProfile()).rejects.toBeInstanceOf(HttpNetworkError);
  });
});
