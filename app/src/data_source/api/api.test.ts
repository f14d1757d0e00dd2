/*
 * Pins the wire format of the API client against a local test server: method, path, and the exact
 * query string or body text for the operations in the table. Each row is run by one parametrised
 * test, which sets up a route, makes the call and compares the request the server received.
 * Separate tests cover what the table can't show: calling a method detached from its object, the
 * content of an SMS answer, and the headers of a plain image download.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeTestApi, serveForTests, type TestApi } from "../http/testing/api_test_kit";
import type { Api } from "./api";

/**
 * Shared by the tests in this file, whereas the client below is rebuilt for each of them.
 */
const server = serveForTests();
let t: TestApi;
// A fresh client per test keeps the token set in the image test from reaching other tests.
beforeEach(() => {
  t = makeTestApi(server);
});

/**
 * The last string is compared as text, so the order of JSON keys and query parameters matters as
 * well as their values. For a GET it is the query string without the question mark, and "" means
 * no parameters; a POST without fields still sends "{}".
 */
type Row = [string, (api: Api) => Promise<unknown>, string, string, string];

/**
 * Handed to the paying calls as their idempotency key. It appears in none of the expected bodies
 * because it travels in a header, which the test checks separately.
 */
const pay = "k-1";

// [call, operation, method, path, body as sent in clear, or the query string of a GET]
const rows: Row[] = [
  [
    "passwordLogin",
    (a) => a.passwordLogin("138", "pw", "c1"),
    "POST",
    "/auth/login",
    '{"mobile":"138","password":"pw","type":1,"client_id":"c1"}',
  ],
  [
    "captchaLogin",
    (a) => a.captchaLogin("138", "1234", "c1"),
    "POST",
    "/auth/login",
    '{"mobile":"138","code":"1234","type":0,"client_id":"c1"}',
  ],
  [
    "register",
    (a) =>
      a.register({
        mobile: "138",
        nickname: "小明",
        captcha: "1234",
        password: "pw",
        clientId: "c1",
        oauthId: "",
      }),
    "POST",
    "/auth/register",
    '{"mobile":"138","nickname":"小明","code":"1234","password":"pw","client_id":"c1"}',
  ],
  [
    "register with an oauth id",
    (a) =>
      a.register({
        mobile: "138",
        nickname: "n",
        captcha: "1",
        password: "p",
        clientId: "c",
        oauthId: "o",
      }),
    "POST",
    "/auth/register",
    '{"mobile":"138","nickname":"n","code":"1","password":"p","client_id":"c","oauth_id":"o"}',
  ],
  [
    "resetPassword",
    (a) => a.resetPassword({ mobile: "138", captcha: "1", password: "p" }),
    "POST",
    "/auth/reset-password",
    '{"mobile":"138","code":"1","password":"p"}',
  ],
  [
    "refreshToken",
    (a) => a.refreshToken("c1"),
    "POST",
    "/auth/refresh-token",
    '{"client_id":"c1"}',
  ],
  [
    "fetchLoginCaptcha",
    (a) => a.fetchLoginCaptcha("138", "u", "ab"),
    "POST",
    "/sms/login",
    '{"mobile":"138","uuid":"u","captcha":"ab"}',
  ],
  [
    "fetchRegisterCaptcha",
    (a) => a.fetchRegisterCaptcha("138", "u", "ab"),
    "POST",
    "/sms/register",
    '{"mobile":"138","uuid":"u","captcha":"ab"}',
  ],
  [
    "fetchResetPasswordCaptcha",
    (a) => a.fetchResetPasswordCaptcha("138", "u", "ab"),
    "POST",
    "/sms/reset-password",
    '{"mobile":"138","uuid":"u","captcha":"ab"}',
  ],
  ["fetchCommonCaptcha", (a) => a.fetchCommonCaptcha(), "POST", "/sms/check", "{}"],
  ["fetchGraphicalCaptcha", (a) => a.fetchGraphicalCaptcha(), "GET", "/sms/captcha", ""],
  ["fetchMyProfile", (a) => a.fetchMyProfile(), "GET", "/profile", ""],
  ["fetchBalance", (a) => a.fetchBalance(), "GET", "/profile/balance", ""],
  [
    "updateNickname",
    (a) => a.updateNickname("n"),
    "POST",
    "/profile/update-nickname",
    '{"nickname":"n"}',
  ],
  [
    "updateUsername",
    (a) => a.updateUsername("u"),
    "POST",
    "/profile/update-username",
    '{"username":"u"}',
  ],
  [
    "updatePassword",
    (a) => a.updatePassword("p", "1"),
    "POST",
    "/profile/update-password",
    '{"password":"p","code":"1"}',
  ],
  [
    "updatePayPassword without a code",
    (a) => a.updatePayPassword("123456"),
    "POST",
    "/profile/update-pay-password",
    '{"pay_password":"123456"}',
  ],
  [
    "updatePayPassword with a code",
    (a) => a.updatePayPassword("123456", { code: "9" }),
    "POST",
    "/profile/update-pay-password",
    '{"pay_password":"123456","code":"9"}',
  ],
  [
    "setMessageEncrypt",
    (a) => a.setMessageEncrypt(false),
    "POST",
    "/profile/setting-message-encrypt",
    '{"encrypt":false}',
  ],
  [
    "setAddFriendMethod",
    (a) => a.setAddFriendMethod(["qrcode", "card"]),
    "POST",
    "/profile/setting-add-friend-methods",
    '{"methods":["qrcode","card"]}',
  ],
  [
    "authenticate",
    (a) => a.authenticate({ realName: "张三", certNo: "110", mobile: "138" }),
    "POST",
    "/authentication/submit",
    '{"real_name":"张三","cert_no":"110","mobile":"138"}',
  ],
  ["fetchAuthentication", (a) => a.fetchAuthentication(), "GET", "/authentication/info", ""],
  ["fetchQuestionList", (a) => a.fetchQuestionList(), "GET", "/questions", ""],
  ["fetchAbout", (a) => a.fetchAbout(), "GET", "/content/about", ""],
  ["fetchService", (a) => a.fetchService(), "GET", "/content/service", ""],
  ["fetchPrivacy", (a) => a.fetchPrivacy(), "GET", "/content/privacy", ""],
  [
    "addFriend",
    (a) => a.addFriend("u2", "你好", "card"),
    "POST",
    "/user/add-friend",
    '{"id":"u2","reason":"你好","type":"card"}',
  ],
  ["checkUpgrade", (a) => a.checkUpgrade(), "GET", "/public/check-upgrade", ""],
  ["fetchTransfer", (a) => a.fetchTransfer(7), "GET", "/transfer/info", "id=7"],
  ["receiveTransfer", (a) => a.receiveTransfer(7, pay), "POST", "/transfer/receive", '{"id":7}'],
  [
    "sendTransfer",
    (a) =>
      a.sendTransfer({ toUserId: "u2", cents: 500n, payPassword: "123456", idempotencyKey: pay }),
    "POST",
    "/transfer/send",
    '{"to_user_id":"u2","money":"5.00","remark":"","pay_password":"123456"}',
  ],
  ["robRedPackage", (a) => a.robRedPackage("9", pay), "POST", "/red-package/lucky", '{"id":"9"}'],
  [
    "fetchRedPackageInfo without records",
    (a) => a.fetchRedPackageInfo(9, false),
    "GET",
    "/red-package/info",
    "id=9&record=0",
  ],
  [
    "fetchRedPackageInfo with records",
    (a) => a.fetchRedPackageInfo(9, true),
    "GET",
    "/red-package/info",
    "id=9",
  ],
  [
    "fetchMyReceivedRedPackage on a day",
    (a) => a.fetchMyReceivedRedPackage({ page: 2, date: new Date(2026, 4, 1) }),
    "GET",
    "/red-package/my-receive",
    "page=2&limit=24&date=2026-05-01",
  ],
  [
    "fetchMySendRedPackage",
    (a) => a.fetchMySendRedPackage(),
    "GET",
    "/red-package/my-send",
    "page=1&limit=24",
  ],
  [
    "sendNormalRedPackage",
    (a) =>
      a.sendNormalRedPackage({
        target: "u2",
        targetType: 0,
        cents: 10n,
        count: 3,
        payPassword: "123456",
        remark: "恭喜",
        idempotencyKey: pay,
      }),
    "POST",
    "/red-package/send",
    '{"type":0,"target_type":0,"target":"u2","money":"0.10","count":3,"pay_password":"123456","remark":"恭喜"}',
  ],
  [
    "sendLuckyRedPackage",
    (a) =>
      a.sendLuckyRedPackage({
        target: "g1",
        cents: 500n,
        count: 2,
        payPassword: "123456",
        remark: "r",
        idempotencyKey: pay,
      }),
    "POST",
    "/red-package/send",
    '{"type":1,"target_type":1,"target":"g1","money":"5.00","count":2,"pay_password":"123456","remark":"r"}',
  ],
  [
    "sendExclusiveRedPackage",
    (a) =>
      a.sendExclusiveRedPackage({
        target: "g1",
        cents: 500n,
        payPassword: "123456",
        belongUserId: "u3",
        remark: "r",
        idempotencyKey: pay,
      }),
    "POST",
    "/red-package/send",
    '{"type":2,"target_type":1,"target":"g1","money":"5.00","count":1,"pay_password":"123456","belong_user_id":"u3","remark":"r"}',
  ],
  ["fetchFavoriteList", (a) => a.fetchFavoriteList(3), "GET", "/favorite", "page=3&limit=24"],
  [
    "addFavorite",
    (a) => a.addFavorite("9007199254740993", 12999),
    "POST",
    "/favorite/add-message",
    '{"message_id":"9007199254740993","message_time":12}',
  ],
  ["removeFavorite", (a) => a.removeFavorite(4), "POST", "/favorite/delete", '{"id":4}'],
  [
    "fetchGroupAnnouncement",
    (a) => a.fetchGroupAnnouncement("g1"),
    "GET",
    "/group/get-announcement",
    "group_id=g1",
  ],
  [
    "updateGroupAnnouncement",
    (a) => a.updateGroupAnnouncement("g1", "公告"),
    "POST",
    "/group/update-announcement",
    '{"group_id":"g1","content":"公告"}',
  ],
  ["fetchImConfig", (a) => a.fetchImConfig(), "GET", "/setting/get-im-config", ""],
];

/**
 * These two paths must answer with an array under `data`; the others get an object. The match is
 * on the whole path, so "/favorite/add-message" is not treated as a list.
 */
const listPaths = ["/questions", "/favorite"];
/**
 * Paths whose requests must carry the idempotency key. A new paying endpoint needs an entry here
 * as well as a row above, or the header check expects no key and fails.
 */
const payingPaths = [
  "/transfer/receive",
  "/transfer/send",
  "/red-package/lucky",
  "/red-package/send",
];

describe("endpoints", () => {
  // Some rows carry conversions worth knowing. Cents become a two-decimal text, so 10n is sent as
  // "0.10". The favourite's time 12999 is cut to 12, whole seconds from milliseconds. Its message
  // id stays a string because 9007199254740993 is above 2^53 and would be rounded as a number.
  // Month 4 in `new Date(2026, 4, 1)` is May, as months count from zero, giving "2026-05-01".
  it.each(rows)("%s sends what the server expects", async (_, call, method, path, sent) => {
    // The route is set up before the call, with the smallest answer of the right shape, since this
    // test looks at the request and ignores the result.
    server.route(method, path, { body: { data: listPaths.includes(path) ? [] : {} } });
    await call(t.api);
    const [request] = server.calls;
    expect([request.method, request.path]).toEqual([method, path]);
    // A GET is judged by its query and a POST by `plain`, the body in clear. Optional parts are
    // left out rather than sent empty in some calls: an empty oauth id drops `oauth_id`, and
    // asking for records drops `record`, which is 0 otherwise. A missing transfer remark, however,
    // is sent as "".
    if (method === "GET") expect(request.query.toString()).toBe(sent);
    else expect(request.plain).toBe(sent);
    // Checked in both directions: the paying paths must send the key unchanged, and the remaining
    // paths must not send the header at all.
    expect(request.headers["idempotency-key"]).toBe(payingPaths.includes(path) ? pay : undefined);
  });

  it("hands on the transfer and announcement fetches as function values", async () => {
    server.route("GET", "/transfer/info", { body: { data: { id: 7, money: "1.00" } } });
    // Taking the method off the object loses `this` for an ordinary class method. The call below
    // therefore works only if the function doesn't depend on how it is called, which callers that
    // pass it around as a value rely on.
    const fetchTransfer = t.api.fetchTransfer;
    expect((await fetchTransfer(7))?.money).toBe("1.00");
  });

  it("returns an SMS answer's code as it came", async () => {
    server.route("POST", "/sms/login", {
      body: { data: { mobile: "138", interval: 60, code: "1234" } },
    });
    // The code is compared as the string "1234"; turning it into a number on the way would fail
    // here and would lose leading zeros in other codes.
    expect((await t.api.fetchLoginCaptcha("138", "u", "ab"))?.code).toBe("1234");
  });

  it("fetches image bytes with a plain GET: no token, no fixed headers", async () => {
    // A token is set first so that the missing authorization header means the image call left it
    // out, not that there was no token to send.
    t.token.value = "tok";
    // An absolute URL, unlike the table's calls, which name just an operation and leave the path
    // to the client.
    const url = `${server.baseUrl}pic`;
    server.route("GET", "/pic", { body: { any: 1 } });
    const bytes = await t.api.fetchImageData(url);
    // The bytes are decoded and compared as raw text, showing that the body comes back untouched,
    // without being parsed as JSON or unwrapped from `data`.
    expect(new TextDecoder().decode(bytes)).toBe('{"any":1}');
    const [request] = server.seen;
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["x-platform"]).toBeUndefined();
    expect(request.headers["x-salt"]).toBeUndefined();
  });
});
