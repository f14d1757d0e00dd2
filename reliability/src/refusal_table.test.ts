// Every privileged operation, tried by someone who may not: the refusal code, and a store unchanged.
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { certNoFor } from "../../server/src/api/wallet/testing/wallet_harness.js";
import type { WireMap } from "../../server/src/engine/engine_args.js";
import { group, single, text } from "../../server/src/engine/testing/im_test_driver.js";
import { data, HttpClient, type Answer } from "./testing/http_client.js";
import { ServerProcess } from "./testing/server_process.js";
import { payPassword, Stand, type StandUser } from "./testing/stand.js";

/**
 * Starts one server process and builds a fixed cast of users, a group, a message, a transfer and
 * two packets, then lets users attempt what their role does not permit. The setup hook fills the
 * shared variables below, and the rows of both tables read them when their test runs. A table test
 * takes a digest of the store, makes the attempt, checks the refusal and compares a second digest
 * with the first. The rows share the same fixtures, so each counts on the earlier refusals having
 * changed nothing. The last group of tests works mostly on fresh users and numbers, so that locks
 * do not fall on the shared cast.
 */
let server: ServerProcess;
let stand: Stand;
let owner: StandUser;
let member: StandUser;
let outsider: StandUser;
let blocker: StandUser;
let muted: StandUser;
let noWallet: StandUser;
let noPayPassword: StandUser;
let groupId: string;
let ownerMessageUid: string;
let transferId: string;
let exclusivePacketId: string;
let groupPacketId: string;

const notify = { notifyLines: [], notifyContent: null };

beforeAll(async () => {
  // The login bound is set to 5 here, and the password-guessing test at the end makes exactly five
  // wrong attempts before the right one. Change the two together.
  server = await ServerProcess.start({ YUNJIAN_LOGIN_FAILURES: "5" });
  stand = new Stand(server);
  owner = await stand.user("群主", { wallet: true });
  member = await stand.user("群友", { wallet: true });
  // The outsider has a wallet but belongs to no group here, so being refused a packet comes from
  // not being a member and not from a missing wallet.
  outsider = await stand.user("外人", { wallet: true });
  blocker = await stand.user("拉黑者");
  muted = await stand.user("被禁言");
  noWallet = await stand.user("未实名");
  noPayPassword = await stand.user("未设支付密码");
  // This user submits real-name details but never sets a pay password. The payment row for this
  // user therefore gets past the identity check and meets the missing password, which has its own
  // code, 422.
  data(
    await noPayPassword.http.post("/authentication/submit", {
      real_name: "李四",
      cert_no: certNoFor(),
      mobile: noPayPassword.mobile,
    }),
  );
  // Only the owner, the member and the muted user are in the group. The rows about non-members
  // depend on the outsider staying out of it.
  groupId = await stand.group(owner, [member, muted]);
  // Only managers may bring anyone in: no joining by code, no invites by plain members.
  const closing = await owner.im.tagged("modifyGroupInfo", {
    groupId,
    modifyType: 4,
    value: "2",
    ...notify,
  });
  // A failed engine call comes back as an outcome and is not thrown, so each setup step is checked
  // here. Without the check, a rule that was never set would show up later as a puzzling row
  // failure.
  expect(closing.outcome.method).toBe("onOperationVoidSuccess");
  await stand.befriend(owner, member);
  // The muted user stays a member, so the later refusal to let them speak, 241, is about the mute
  // and not about membership.
  const muting = await owner.im.tagged("muteGroupMember", {
    groupId,
    isSet: true,
    memberIds: [muted.id],
    ...notify,
  });
  expect(muting.outcome.method).toBe("onOperationVoidSuccess");
  // The direction matters: the blocker lists the outsider, and the row then has the outsider write
  // to the blocker.
  const blacklisting = await blocker.im.tagged("setBlackList", {
    userId: outsider.id,
    isBlackListed: true,
  });
  expect(blacklisting.outcome.method).toBe("onOperationVoidSuccess");
  // A direct message between owner and member. It serves two rows: the member can see it but did
  // not send it, so may not recall it, and the outsider is no party to it, so may not add it to
  // favourites.
  const sent = await owner.im.tagged("sendMessage", {
    conversation: single(member.id),
    content: text("仅两人可见"),
  });
  ownerMessageUid = String(sent.outcome.arg.messageUid);
  // Nobody receives this transfer during setup, so it is still waiting when the outsider tries to
  // look at it and to take it.
  const transfer = await owner.http.post("/transfer/send", {
    to_user_id: member.id,
    money: "1.00",
    pay_password: payPassword,
    remark: "",
  });
  // The id may arrive as a number or a string. It is kept as a string because the rows also send
  // it as a query value.
  transferId = String((transfer.data as { id: number | string }).id);
  // The packet lies in the group but names the member as its only taker. The owner, who sent it
  // and is in the group, can therefore stand for the wrong person in the row that robs it.
  const exclusive = await owner.http.post("/red-package/send", {
    type: 2,
    target_type: 1,
    target: groupId,
    money: "1.00",
    count: 1,
    belong_user_id: member.id,
    pay_password: payPassword,
    remark: "",
  });
  exclusivePacketId = String((exclusive.data as { id: number }).id);
  // This one names no taker and has two shares, none of them taken during setup, so the outsider
  // cannot be refused merely because the packet is empty.
  const lucky = await owner.http.post("/red-package/send", {
    type: 1,
    target_type: 1,
    target: groupId,
    money: "1.00",
    count: 2,
    pay_password: payPassword,
    remark: "",
  });
  groupPacketId = String((lucky.data as { id: number }).id);
}, 60_000);

afterAll(async () => {
  // Both calls are optional because this hook also runs when the setup failed before either
  // variable was set. The stand's clients close first, while their server is still up.
  await stand?.close();
  await server?.stop();
});

/**
 * The user and the argument are functions because the table is built while the tests are being
 * collected, before the setup hook has run. A plain member or groupId in a row would be captured
 * as undefined; the function reads the variable when the test calls it.
 */
type EngineRow = [string, () => StandUser, string, () => WireMap, number];

/** Engine operations: [what, who tries, method, argument, the errorCode of the failure outcome]. */
const engineRows: EngineRow[] = [
  [
    "recalling another's message",
    () => member,
    "recallMessage",
    () => ({ messageUid: ownerMessageUid }),
    0,
  ],
  [
    "a plain member kicking",
    () => member,
    "kickoffGroupMembers",
    () => ({ groupId, groupMembers: [muted.id], ...notify }),
    248,
  ],
  [
    "a plain member muting",
    () => member,
    "muteGroupMember",
    () => ({ groupId, isSet: true, memberIds: [owner.id], ...notify }),
    248,
  ],
  [
    "a plain member naming managers",
    () => member,
    "setGroupManager",
    () => ({ groupId, isSet: true, memberIds: [member.id], ...notify }),
    248,
  ],
  [
    "a plain member changing the join rule",
    () => member,
    "modifyGroupInfo",
    () => ({ groupId, modifyType: 4, value: "0", ...notify }),
    248,
  ],
  [
    "a plain member renaming the group",
    () => member,
    "modifyGroupInfo",
    () => ({ groupId, modifyType: 0, value: "改名", ...notify }),
    248,
  ],
  [
    "a non-owner transferring the group",
    () => member,
    "transferGroup",
    () => ({ groupId, newOwner: member.id, ...notify }),
    248,
  ],
  [
    "a non-owner dismissing the group",
    () => member,
    "dismissGroup",
    () => ({ groupId, ...notify }),
    248,
  ],
  [
    "joining by code a group only managers bring people into",
    () => outsider,
    "addGroupMembers",
    () => ({ groupId, groupMembers: [outsider.id], ...notify }),
    248,
  ],
  [
    "a plain member inviting where only managers may",
    () => member,
    "addGroupMembers",
    () => ({ groupId, groupMembers: [outsider.id], ...notify }),
    248,
  ],
  [
    "sending to someone who blacklisted you",
    () => outsider,
    "sendMessage",
    () => ({ conversation: single(blocker.id), content: text("在吗") }),
    246,
  ],
  [
    "sending while muted",
    () => muted,
    "sendMessage",
    () => ({ conversation: group(groupId), content: text("我能说话吗") }),
    241,
  ],
];

describe("the engine refuses", () => {
  it.each(engineRows)("%s", async (_what, who, method, arg, code) => {
    // Rows that send a message pass the sender's id to the digest and the other rows pass nothing.
    // The same value must go to both digests of a test, or the two could not be compared.
    const sender = method === "sendMessage" ? who().id : undefined;
    const before = stand.storeDigest(sender);
    const { outcome } = await who().im.tagged(method, arg());
    expect(outcome.method).toBe("onOperationFailure");
    // A code of 0 in a row means that any numeric code will do. The kicking row with 248 must get
    // exactly 248, while the recall row with 0 passes on whatever number the engine gives.
    if (code !== 0) expect(outcome.arg.errorCode).toBe(code);
    else expect(outcome.arg.errorCode).toEqual(expect.any(Number));
    expect(stand.storeDigest(sender)).toEqual(before);
  });
});

/**
 * The user and the body are deferred for the same reason as in the engine rows. It also means that
 * the message time in the favourite row is computed when the test runs, not when the table is
 * built.
 */
type ApiRow = [
  string,
  () => StandUser,
  "get" | "post",
  string,
  () => Record<string, unknown>,
  number,
];

/** API operations: [what, who tries, verb, path, body or query, the refusal code]. */
const apiRows: ApiRow[] = [
  [
    "an announcement by a plain member",
    () => member,
    "post",
    "/group/update-announcement",
    () => ({ group_id: groupId, content: "公告" }),
    0,
  ],
  [
    "a favourite of a message the caller cannot see",
    () => outsider,
    "post",
    "/favorite/add-message",
    () => ({ message_id: ownerMessageUid, message_time: Math.floor(Date.now() / 1000) }),
    0,
  ],
  [
    "the info of a stranger's transfer",
    () => outsider,
    "get",
    "/transfer/info",
    () => ({ id: transferId }),
    0,
  ],
  [
    "the info of a stranger's packet",
    () => outsider,
    "get",
    "/red-package/info",
    () => ({ id: exclusivePacketId }),
    0,
  ],
  [
    "robbing an exclusive packet meant for someone else",
    () => owner,
    "post",
    "/red-package/lucky",
    () => ({ id: exclusivePacketId }),
    0,
  ],
  [
    "robbing a group packet as a non-member",
    () => outsider,
    "post",
    "/red-package/lucky",
    () => ({ id: groupPacketId }),
    0,
  ],
  [
    "paying without real-name authentication",
    () => noWallet,
    "post",
    "/transfer/send",
    () => ({ to_user_id: owner.id, money: "1.00", pay_password: payPassword, remark: "" }),
    0,
  ],
  [
    "paying with no pay password set",
    () => noPayPassword,
    "post",
    "/transfer/send",
    () => ({ to_user_id: owner.id, money: "1.00", pay_password: payPassword, remark: "" }),
    422,
  ],
  [
    "changing the pay password without the SMS code",
    () => owner,
    "post",
    "/profile/update-pay-password",
    () => ({ pay_password: "654321" }),
    422,
  ],
  [
    "changing the pay password with a blank SMS code",
    () => owner,
    "post",
    "/profile/update-pay-password",
    () => ({ pay_password: "654321", code: " " }),
    422,
  ],
  [
    "receiving another's transfer",
    () => outsider,
    "post",
    "/transfer/receive",
    () => ({ id: transferId }),
    0,
  ],
];

describe("the API refuses", () => {
  it.each(apiRows)("%s", async (_what, who, verb, route, body, code) => {
    const before = stand.storeDigest();
    const user = who();
    // For a get the body function supplies the query. The cast holds because the get rows carry
    // nothing but an id already turned into a string.
    const answer: Answer =
      verb === "get"
        ? await user.http.get(route, body() as Record<string, string>)
        : await user.http.post(route, body());
    // The API reports a refusal with HTTP status 200 and an error object in the body, so the
    // status alone cannot tell a refusal from a success.
    expect(answer.status).toBe(200);
    expect(answer.error?.code).toEqual(expect.any(Number));
    if (code !== 0) expect(answer.error?.code).toBe(code);
    // Requires at least one Chinese character in the message, so a bare English or technical text
    // would fail here.
    expect(answer.error?.message).toMatch(/[\u4e00-\u9fff]/);
    expect(stand.storeDigest()).toEqual(before);
  });

  // Kept out of the table because the portrait goes up as a multipart form, which the table's get
  // and post calls do not build. The raw answer's text is parsed by hand for the same reason.
  it("refuses a group portrait from a plain member", async () => {
    const before = stand.storeDigest();
    const answer = await upload(member, "/group/update-avatar", { group_id: groupId });
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as { error?: { code: number; message: string } };
    expect(body.error?.code).toEqual(expect.any(Number));
    expect(body.error?.message).toMatch(/[\u4e00-\u9fff]/);
    expect(stand.storeDigest()).toEqual(before);
    // The same form sent by the owner must succeed. This shows that the member was refused for
    // their role and not for a malformed upload. It comes after the digest comparison because an
    // accepted portrait may change the store.
    const byOwner = await upload(owner, "/group/update-avatar", { group_id: groupId });
    expect((JSON.parse(byOwner.text) as { error?: unknown }).error ?? null).toBeNull();
  });

  it("answers every logged-in endpoint without a login by the login refusal", async () => {
    const anonymous = await HttpClient.open(server.httpOrigin);
    const routes: ["get" | "post", string][] = [
      ["get", "/profile"],
      ["get", "/profile/balance"],
      ["get", "/favorite"],
      ["get", "/group/get-announcement"],
      ["get", "/red-package/info"],
      ["get", "/red-package/my-receive"],
      ["get", "/red-package/my-send"],
      ["get", "/transfer/info"],
      ["get", "/authentication/info"],
      ["post", "/profile/update-nickname"],
      ["post", "/profile/update-password"],
      ["post", "/profile/update-pay-password"],
      ["post", "/authentication/submit"],
      ["post", "/favorite/add-message"],
      ["post", "/favorite/delete"],
      ["post", "/group/update-announcement"],
      ["post", "/group/update-avatar"],
      ["post", "/profile/update-avatar"],
      ["post", "/profile/update-username"],
      ["post", "/profile/setting-add-friend-methods"],
      ["post", "/profile/setting-message-encrypt"],
      ["post", "/user/add-friend"],
      ["post", "/transfer/send"],
      ["post", "/transfer/receive"],
      ["post", "/red-package/send"],
      ["post", "/red-package/lucky"],
      ["post", "/auth/refresh-token"],
      ["post", "/sms/check"],
    ];
    const before = stand.storeDigest();
    // Collects the distinct codes over all routes. If one route checked its parameters before the
    // login, it would answer with another code and the set would hold two entries instead of one.
    const codes = new Set<number | undefined>();
    for (const [verb, route] of routes) {
      const answer =
        verb === "get" ? await anonymous.get(route) : await anonymous.post(route, { id: "1" });
      // The route is passed as the assertion's message, so a failure inside the loop names the
      // endpoint that caused it.
      expect(answer.status, route).toBe(200);
      expect(answer.error, route).toBeTruthy();
      codes.add(answer.error?.code);
    }
    expect(codes.size).toBe(1);
    expect(stand.storeDigest()).toEqual(before);
  });
});

describe("brute-force bounds", () => {
  it("locks paying after 5 wrong pay passwords, even for the right one", async () => {
    // A fresh payer takes the lock, which leaves the owner able to pay in other tests.
    const payer = await stand.user("试密码", { wallet: true });
    const send = (password: string) =>
      payer.http.post("/transfer/send", {
        to_user_id: owner.id,
        money: "0.01",
        pay_password: password,
        remark: "",
      });
    // The attempts run one after another, each answered before the next is sent, so the sixth call
    // certainly comes after five counted failures.
    for (let i = 0; i < 5; i++)
      expect((await send("000000")).error?.code).toEqual(expect.any(Number));
    // Taken after the wrong attempts, so the comparison covers the locked payment alone: with the
    // right password, 0.01 must still not move.
    const before = stand.storeDigest();
    const locked = await send(payPassword);
    expect(locked.error?.message).toMatch(/[\u4e00-\u9fff]/);
    expect(stand.storeDigest()).toEqual(before);
  });

  it("bounds failed password logins per account with a Chinese lock message", async () => {
    const victim = await stand.user("被猜密码");
    // Every attempt opens a new client, so a count kept per client session would never reach five.
    // Only a count tied to something the attempts share, such as the mobile number, can lock the
    // last one.
    const login = (password: string) =>
      HttpClient.open(server.httpOrigin).then((c) =>
        c.post("/auth/login", { mobile: victim.mobile, type: 1, password, client_id: "c1" }),
      );
    for (let i = 0; i < 5; i++) expect((await login("wrong99")).error).toBeTruthy();
    const locked = await login(victim.password);
    // Matches the lock's own wording, because an ordinary wrong-password error would not prove
    // that the bound was reached.
    expect(locked.error?.message).toMatch(/登录失败次数过多/);
  });

  it("sends one SMS per number per 60 s, and each code and captcha works once", async () => {
    const http = await HttpClient.open(server.httpOrigin);
    const mobile = stand.nextMobile();
    const code = await stand.smsCode(http, "/sms/register", mobile);
    // The second request brings a new captcha, so what refuses it is the wait for this number and
    // not a spent captcha.
    const again = await http.post("/sms/register", { mobile, ...(await stand.captcha(http)) });
    expect(again.error?.code).toEqual(expect.any(Number));

    const captcha = await stand.captcha(http);
    const other = stand.nextMobile();
    await http.post("/sms/register", { mobile: other, ...captcha });
    // The captcha was used just before for another number. A third, unused number is taken here so
    // that the wait per number cannot be the cause of the refusal.
    const reused = await http.post("/sms/register", { mobile: stand.nextMobile(), ...captcha });
    expect(reused.error?.code).toEqual(expect.any(Number));

    const body = { mobile, nickname: "一次", code, password: "secret1", client_id: "c1" };
    expect((await http.post("/auth/register", body)).error ?? null).toBeNull();
    const replay = await (
      await HttpClient.open(server.httpOrigin)
    ).post("/auth/register", {
      ...body,
      mobile,
    });
    expect(replay.error?.code).toEqual(expect.any(Number));
  });
});

/**
 * Eight header bytes and 32 filler bytes, 40 in all. There is no real picture behind the header,
 * yet the owner's upload of it is expected to be accepted.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(32, 7)]);

/** A multipart image upload as the client's form: text fields, then the part "file". */
function upload(user: StandUser, route: string, fields: Record<string, string>) {
  // Eight random bytes give 16 hex digits, which makes it practically impossible for the boundary
  // to occur inside a field or the image.
  const boundary = `----yunjian${crypto.randomBytes(8).toString("hex")}`;
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers because passing the image bytes through a string would alter those that are
  // not valid UTF-8. Each part opens with two dashes and the boundary, and the closing line adds
  // two more dashes at its end.
  const body = Buffer.concat([
    Buffer.from(parts.join("")),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        "Content-Type: image/png\r\n\r\n",
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header must name the same boundary as the body, without the leading dashes, or the server
  // cannot split the parts.
  return user.http.raw("POST", route, body, {
    "content-type": `multipart/form-data; boundary=${boundary}`,
    "x-encrypted": "0",
  });
}
