/*
 * Drives the API methods against a test server and checks what callers and the app shell get to
 * see. A test registers an answer for a method and path, calls the API, then looks at the result
 * or the thrown value, at the shell's log and at the requests the server received. Server and API
 * are shared variables that are reset before each test; a test that needs another shell builds its
 * own API over the default one. The handling of a lost login may still be running when the call
 * rejects, so tests wait with `settle` before reading the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { makeTestApi, serveForTests, type TestApi } from "./testing/api_test_kit";
import { Bean } from "./bean";
import type { LostLoginHandler } from "./lost_login";

const server = serveForTests();

/**
 * All stubs write to one list, so a test can check the order of logout, toast and navigation as
 * well as their presence.
 */
function fakeShell(route: string) {
  const seen: string[] = [];
  const shell: LostLoginHandler = {
    currentRoute: () => route,
    performLogout: async () => void seen.push("logout"),
    resetToLogin: () => seen.push("login"),
    toast: (text) => seen.push(`toast ${text}`),
  };
  return { shell, seen };
}

let t: TestApi;
let shell: ReturnType<typeof fakeShell>;

beforeEach(() => {
  // Emptied in place, because the server object outlives each test and its request list is read by
  // index further down.
  server.seen.length = 0;
  server.routes.clear();
  // The shell has to exist before the API is made, since the API is given it at construction.
  shell = fakeShell("/home");
  t = makeTestApi(server, { lostLogin: shell.shell });
});

const answer = (body: unknown) => ({ body });
/**
 * A zero timer fires after the pending promise callbacks, so the stubbed logout and the steps
 * chained to it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("envelope kinds", () => {
  it.each([
    ["a body that is not an object", ["x"]],
    ["an error that is not an object", { error: "bad" }],
    ["a message that is not a text", { message: 1, data: {} }],
    ["a meta that is not an object", { meta: [], data: {} }],
    ["a single data that is a text", { data: "x" }],
    ["a single data that is a non-empty list", { data: [{}] }],
  ])("refuses %s", async (_, body) => {
    server.route("GET", "/profile", answer(body));
    await expect(t.api.fetchMyProfile()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ["data that is not a list", { data: {} }],
    ["a list element that is not an object", { data: [1] }],
  ])("refuses list %s", async (_, body) => {
    server.route("GET", "/questions", answer(body));
    await expect(t.api.fetchQuestionList()).rejects.toBeInstanceOf(TypeError);
  });

  it("reads an empty list as an empty record for a single, and as no items for a list", async () => {
    server.route("GET", "/profile", answer({ data: [] }));
    server.route("GET", "/questions", answer({ data: [] }));
    // The record exists but its fields are null, unlike the next case, where absent data gives no
    // record at all.
    expect((await t.api.fetchMyProfile())?.toJson()).toMatchObject({ id: null, nickname: null });
    expect(await t.api.fetchQuestionList()).toEqual([]);
  });

  it("gives no record when a single's data is absent", async () => {
    server.route("GET", "/profile", answer({ message: "ok" }));
    expect(await t.api.fetchMyProfile()).toBeNull();
  });

  it("returns the whole envelope of a write, also without data", async () => {
    server.route(
      "POST",
      "/profile/update-nickname",
      answer({ message: "修改成功", meta: { a: 1 } }),
    );
    const bean = await t.api.updateNickname("小明");
    expect(bean).toBeInstanceOf(Bean);
    // Comparing entries makes the key order part of the check, and shows that the absent `error`
    // and `data` are written as null.
    expect(Object.entries(bean.toJson())).toEqual([
      ["error", null],
      ["message", "修改成功"],
      ["data", null],
      ["meta", { a: 1 }],
    ]);
  });
});

describe("error envelopes", () => {
  it("throws the message text itself and changes nothing else", async () => {
    server.route("GET", "/profile", answer({ error: { code: 500, message: "服务器出错了" } }));
    // The thrown value is the bare string, not an `Error` carrying it; `toBe` would fail on a
    // wrapper.
    await expect(t.api.fetchMyProfile()).rejects.toBe("服务器出错了");
    await settle();
    expect(shell.seen).toEqual([]);
  });

  it("says the code when the server sends no message", async () => {
    server.route("GET", "/profile", answer({ error: { code: 422 } }));
    await expect(t.api.fetchMyProfile()).rejects.toBe("请求失败（422）");
  });

  it.each([
    ["code 401", { code: 401, message: "登录已失效，请重新登录" }],
    ["the message Unauthenticated", { code: 1, message: "Unauthenticated" }],
  ])("logs out on %s outside the login screen, then returns to it and toasts", async (_, error) => {
    server.route("GET", "/profile", answer({ error }));
    await expect(t.api.fetchMyProfile()).rejects.toBe(error.message);
    await settle();
    // The login screen comes last, after the logout has finished and the text was shown.
    expect(shell.seen).toEqual(["logout", `toast ${error.message}`, "login"]);
  });

  it.each([
    ["on the login screen", "/", { code: 401, message: "Unauthenticated" }],
    ["for the code as text", "/home", { code: "401", message: "密码错误" }],
    ["for another casing of the message", "/home", { code: 1, message: "unauthenticated" }],
  ])("only throws %s", async (_, route, error) => {
    shell = fakeShell(route);
    // The API from `beforeEach` still holds the "/home" shell, so a new one is needed for the
    // route under test to count.
    t = makeTestApi(server, { lostLogin: shell.shell });
    server.route("POST", "/auth/login", answer({ error }));
    await expect(t.api.passwordLogin("138", "pw", "c1")).rejects.toBe(error.message);
    await settle();
    expect(shell.seen).toEqual([]);
  });

  it("hands a lost login to the handler given last, and to none once its teardown has run", async () => {
    const later = fakeShell("/home");
    // Registering replaces the handler passed at construction. After `stop` the second lost login
    // reaches nobody: the first shell's log stays empty, so the earlier handler is not restored.
    const stop = t.api.onLoginLost(later.shell);
    server.route("GET", "/profile", answer({ error: { code: 401, message: "Unauthenticated" } }));
    await expect(t.api.fetchMyProfile()).rejects.toBe("Unauthenticated");
    await settle();
    stop();
    await expect(t.api.fetchMyProfile()).rejects.toBe("Unauthenticated");
    await settle();
    expect([shell.seen, later.seen]).toEqual([[], ["logout", "toast Unauthenticated", "login"]]);
  });

  it("returns to the login screen even when the logout fails", async () => {
    const warn = captureConsole("warn");
    const seen: string[] = [];
    t = makeTestApi(server, {
      lostLogin: {
        ...shell.shell,
        // Only the logout and the navigation are overridden. The toast still goes to the default
        // shell's log, which is why `seen` holds nothing but "login".
        performLogout: () => Promise.reject(new Error("x")),
        resetToLogin: () => seen.push("login"),
      },
    });
    server.route("GET", "/profile", answer({ error: { code: 401, message: "Unauthenticated" } }));
    await expect(t.api.fetchMyProfile()).rejects.toBe("Unauthenticated");
    await settle();
    expect(warn).toHaveBeenCalledWith("[登录失效] 退出登录失败", new Error("x"));
    expect(seen).toEqual(["login"]);
  });

  it("drops the public key and the salt on an undecryptable request, so the next request starts afresh", async () => {
    server.route("GET", "/profile", answer({ data: { id: "u1" } }));
    await t.api.fetchMyProfile();
    await t.api.fetchPublicKey();
    // The first profile request already had to fetch the key, and the explicit fetch after it adds
    // no request, so the count stays at one.
    expect(server.seen.filter((r) => r.path === "/setting/get-public-key")).toHaveLength(1);
    server.route(
      "POST",
      "/profile/update-nickname",
      answer({ error: { code: 460, message: "请求解密失败" } }),
    );
    await expect(t.api.updateNickname("x")).rejects.toBe("请求解密失败");
    // Code 460 does not repeat the failed write by itself; the caller sees the error, and this
    // next request is the one that fetches a new key.
    await t.api.fetchMyProfile();
    const paths = server.seen.map((r) => r.path);
    expect(paths).toEqual([
      "/setting/get-public-key",
      "/profile",
      "/profile/update-nickname",
      "/setting/get-public-key",
      "/profile",
    ]);
    // Indexes 1 and 4 are the two profile requests in the list above. Differing salts show that
    // the second was not sent with what remained from before the 460.
    expect(server.seen[4].headers["x-salt"]).not.toBe(server.seen[1].headers["x-salt"]);
  });
});
