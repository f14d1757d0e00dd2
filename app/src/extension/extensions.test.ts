/*
 * Checks the display helpers that turn server records into texts, colours and image bytes. Records
 * are built through the models' fromJson, so the cases cover the parsing as well as the helper.
 * Whatever else a helper needs (who is logged in, grabbed packets, users, the clock) comes from a
 * hand-made context, which keeps the results independent of storage, network and the real time.
 */
import { describe, expect, it } from "vitest";
import { Captcha } from "../model/captcha";
import { Favorite } from "../model/favorite";
import { RedPackage, RedPackageRecord } from "../model/red_package";
import { Transfer } from "../model/transfer";
import { MyRedPackageSendItem } from "../model/my_red_package_send";
import { FavoriteX } from "./favorite_x";
import { GraphicalCaptchaX } from "./graphical_captcha_x";
import { MyRedPackageSendItemX } from "./my_red_package_item_x";
import { RedPackageRecordX } from "./red_package_record_x";
import { RedPackageX } from "./red_package_x";
import type { RecordContext } from "./record_context";
import { TransferX } from "./transfer_x";

/**
 * Months count from zero, so this is noon on 15 June 2026 in local time. The zoneless times in the
 * records are measured against it.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);

import type { UserInfo } from "imclient";

/** The user "me", a store that lists `robbed`, and the engine's users by id. */
function context(
  users: Record<string, Partial<UserInfo>> = {},
  robbed: string[] = [],
  me: string | null = "me",
): RecordContext {
  return {
    myId: () => me,
    // Ids are compared as text with no conversion here: the list ["5"] matches only if the
    // packet's numeric id 5 has become "5" before the call.
    hasRobbed: (id) => robbed.includes(id),
    users: {
      // An id missing from the table resolves to undefined instead of rejecting, which sends the
      // helpers to the name carried by the record.
      fetchUserInfo: async (userId) => (users[userId] ? { userId, ...users[userId] } : undefined),
    },
    now: () => NOW,
  };
}

/**
 * The case's fields are spread last, so they can replace either party or set it to null. By
 * default the peer pays me.
 */
const transfer = (fields: Record<string, unknown>) =>
  Transfer.fromJson({ from_user_id: "peer", to_user_id: "me", ...fields })!;

/**
 * Defaults to packet 5 from the peer, open and one-to-one; a case names only what differs.
 */
const red = (fields: Record<string, unknown>) =>
  RedPackage.fromJson({ id: 5, send_user_id: "peer", status: 0, target_type: 0, ...fields })!;

describe("TransferX", () => {
  // Status 1 is worded by who received the money, and 0 waits for the receiver by name. An unknown
  // status such as 3, or none at all, reads as expired instead of failing.
  it.each([
    ["received by me", { status: 1, to_user_id: "me" }, "已领取"],
    ["received by the peer", { status: 1, from_user_id: "me", to_user_id: "peer" }, "已被领取"],
    ["waiting, alias empty but present", { status: 0, to_user_id: "peer" }, "待  确认收款"],
    [
      "waiting, unknown receiver",
      { status: 0, to_user_id: "ghost", to_user_nickname: "阿鬼" },
      "待 阿鬼 确认收款",
    ],
    ["expired", { status: -1 }, "已过期"],
    ["refunded", { status: 2 }, "已退回(过期)"],
    ["unknown status", { status: 3 }, "已过期"],
    ["no status", {}, "已过期"],
  ])("status line when %s", async (_case, fields, text) => {
    // The peer's empty alias still wins over the display name "老王", so the waiting text has two
    // spaces where the name would stand. "ghost" is in no table, so that case shows the record's
    // nickname "阿鬼".
    const users = { me: { displayName: "我" }, peer: { friendAlias: "", displayName: "老王" } };
    expect(await TransferX.xStatus(transfer(fields), context(users))).toBe(text);
  });

  // This transfer has no status, which otherwise gives the expired text. The rejection therefore
  // shows that a missing receiver id is refused even when the wording would not need a name.
  it("fails the status line when the receiver id is absent", async () => {
    await expect(TransferX.xStatus(transfer({ to_user_id: null }), context())).rejects.toThrow(
      "用户ID不能为空",
    );
  });

  it("names the receiver, the remark and the time", () => {
    const ctx = context();
    const mine = transfer({
      remark: "",
      created_at: "2026-06-15T11:50:00",
      to_user_nickname: "小明",
    });
    const theirs = transfer({ remark: "房租", to_user_id: "peer", to_user_nickname: "老王" });
    expect([TransferX.xRemark(mine), TransferX.xRemark(theirs)]).toEqual(["转账", "房租"]);
    // When the receiver is me, "你" replaces the nickname "小明" that the record carries.
    expect([
      TransferX.xReceiverDisplayName(mine, ctx),
      TransferX.xReceiverDisplayName(theirs, ctx),
    ]).toEqual(["你", "老王"]);
    expect([
      TransferX.fromMe(mine, ctx),
      TransferX.fromMe(transfer({ from_user_id: "me" }), ctx),
    ]).toEqual([false, true]);
    expect(TransferX.xTransferTime(mine, ctx)).toBe("10分钟前");
  });

  it("treats nobody as me when no profile is stored", () => {
    // The null has to be passed explicitly, since leaving the argument out gives "me". With no own
    // id, a transfer to "me" falls back to its nickname.
    expect(
      TransferX.xReceiverDisplayName(transfer({ to_user_nickname: "小明" }), context({}, [], null)),
    ).toBe("小明");
  });
});

describe("RedPackageX", () => {
  const mine = { user_id: "me", money: "1.00", created_at: "2026-06-14T09:05:00" };
  // Gathers the three answers so that each case pins them together; they do not follow from one
  // another.
  const summary = (packet: RedPackage, ctx: RecordContext) => ({
    completed: RedPackageX.xIsCompleted(packet, ctx),
    color: RedPackageX.xColor(packet, ctx),
    waiting: RedPackageX.xFromMeAndNotCompleted(packet, ctx),
  });

  // A packet counts as completed when its status is not 0 or the store lists it. A share of mine
  // in the records changes only the colour, not completion. Waiting needs my own open packet and a
  // one-to-one target, so target_type 1 turns it off.
  it.each([
    ["open, not grabbed", {}, [], { completed: false, color: null, waiting: false }],
    [
      "open, grabbed as the store says",
      {},
      ["5"],
      { completed: true, color: "#FFFFFF61", waiting: false },
    ],
    ["all taken", { status: 1 }, [], { completed: true, color: "#FFFFFF61", waiting: false }],
    ["expired", { status: 2 }, [], { completed: true, color: "#FFFFFF61", waiting: false }],
    ["no status", { status: null }, [], { completed: true, color: "#FFFFFF61", waiting: false }],
    [
      "open, a share of mine in the records",
      { records: [mine] },
      [],
      { completed: false, color: "#FFFFFF61", waiting: false },
    ],
    [
      "my own, one-to-one, open",
      { send_user_id: "me" },
      [],
      { completed: false, color: null, waiting: true },
    ],
    [
      "my own, in a group, open",
      { send_user_id: "me", target_type: 1 },
      [],
      { completed: false, color: null, waiting: false },
    ],
  ])("%s", (_case, fields, robbed, expected) => {
    expect(summary(red(fields), context({}, robbed))).toEqual(expected);
  });

  it("finds my share and gives remark defaults", () => {
    const ctx = context();
    // Two shares are mine, 1.00 and then 2.00, after one of the peer's. The first match in record
    // order is the one returned.
    const packet = red({
      remark: "",
      records: [{ user_id: "peer" }, mine, { ...mine, money: "2.00" }],
    });
    expect(RedPackageX.xMyRob(packet, ctx)?.money).toBe("1.00");
    expect(RedPackageX.iHaveReceived(packet, ctx)).toBe(true);
    // A packet without records must answer false, not fail.
    expect(RedPackageX.iHaveReceived(red({}), ctx)).toBe(false);
    expect([RedPackageX.xRemark(packet), RedPackageX.xRemark(red({ remark: "恭喜发财" }))]).toEqual(
      ["红包", "恭喜发财"],
    );
  });

  // The record's own avatar and nickname serve only when the sender is not found. A known sender
  // without a portrait gets the bundled default picture, even though the record carries an avatar.
  it.each([
    [
      "a known sender with a portrait",
      { peer: { portrait: "https://a/p.png", groupAlias: "群名片" } },
      ["https://a/p.png", "群名片"],
    ],
    [
      "a known sender without one",
      { peer: { displayName: "老王" } },
      ["images/user_avatar_default.png", "老王"],
    ],
    ["an unknown sender", {}, ["https://a/s.png", "发送者"]],
  ])("shows %s", async (_case, users, expected) => {
    const packet = red({ send_user_avatar: "https://a/s.png", send_user_nickname: "发送者" });
    const ctx = context(users);
    expect([
      await RedPackageX.xSenderAvatar(packet, ctx),
      await RedPackageX.xSenderDisplayName(packet, ctx),
    ]).toEqual(expected);
  });
});

describe("RedPackageRecordX and the history rows", () => {
  it("times and names a share", async () => {
    const record = RedPackageRecord.fromJson({
      user_id: "peer",
      nickname: "昵称",
      created_at: "2026-06-14T09:05:00",
    })!;
    // One calendar day before the fixed clock, so the day becomes a word and the time of day
    // stays.
    expect(RedPackageRecordX.xTime(record, context())).toBe("昨天 09:05");
    expect(
      await RedPackageRecordX.xDisplayName(record, context({ peer: { friendAlias: "老王" } })),
    ).toBe("老王");
    expect(await RedPackageRecordX.xDisplayName(record, context())).toBe("昵称");
    const row = MyRedPackageSendItem.fromJson({ created_at: "2026-06-01T08:00:00" })!;
    // Two weeks back in the same year: month and day are shown, the year is left out.
    expect(MyRedPackageSendItemX.xTime(row, context())).toBe("6月1日 08:00");
  });
});

describe("FavoriteX", () => {
  // Calendar days decide, not elapsed hours: 00:00:01 today is 11:59:59 before noon, and 23:59:59
  // the day before is 12:00:01 before it. Older dates carry the year even when it is the current
  // one, with no leading zeros.
  it.each([
    ["2026-06-15T00:00:01", "今天"],
    ["2026-06-14T23:59:59", "昨天"],
    ["2026-06-13T12:00:00", "2026年6月13日"],
    ["2025-01-05T12:00:00", "2025年1月5日"],
  ])("dates %s as %s", (createdAt, text) => {
    expect(FavoriteX.xTime(Favorite.fromJson({ created_at: createdAt })!, context())).toBe(text);
  });

  it("fails on a time that is not a date-time", () => {
    expect(() => FavoriteX.xTime(Favorite.fromJson({ created_at: "昨天" })!, context())).toThrow();
  });

  // Missing data and missing thumb both give null, not empty bytes. Either image prefix is cut off
  // before decoding, and text without a prefix is decoded whole: "AQID" gives 1, 2, 3.
  it.each([
    ["no data", null, null],
    ["no thumb", JSON.stringify({ duration: 3 }), null],
    ["a png data address", JSON.stringify({ thumb: "data:image/png;base64,AQID" }), [1, 2, 3]],
    ["a jpeg data address", JSON.stringify({ thumb: "data:image/jpeg;base64,BAU=" }), [4, 5]],
    ["bare base64", JSON.stringify({ thumb: "AAAA" }), [0, 0, 0]],
  ])("thumb of %s", (_case, data, bytes) => {
    const thumb = FavoriteX.xThumb(Favorite.fromJson({ data })!);
    // The guard lets null through, as spreading it would throw; the spread turns the byte array
    // into a plain list that can equal the expected one.
    expect(thumb && [...thumb]).toEqual(bytes);
  });

  // Each case stops at a different step: parsing the JSON, checking that thumb is text, and
  // decoding what follows the prefix.
  it.each([
    ["data that is not JSON", "{"],
    ["a thumb that is not text", JSON.stringify({ thumb: 5 })],
    ["a thumb that is not base64", JSON.stringify({ thumb: "data:image/png;base64,@@@" })],
  ])("fails on %s", (_case, data) => {
    // In words the user can read: the chat shows the text when a favourite cannot be sent.
    expect(() => FavoriteX.xThumb(Favorite.fromJson({ data })!)).toThrow(/[\u4e00-\u9fff]/);
  });
});

describe("GraphicalCaptchaX", () => {
  it("decodes the part after the first comma", () => {
    // Splitting at commas gives "data:image/png;base64" and "AAAA"; only the second piece is
    // decoded, into three zero bytes.
    const captcha = Captcha.fromJson({ base64: "data:image/png;base64,AAAA", uuid: "u" });
    expect([...GraphicalCaptchaX.xImageData(captcha)]).toEqual([0, 0, 0]);
  });

  // Without a comma there are fewer than two pieces, so nothing is decoded. The cases with a comma
  // fail inside the decoder, and that error is wrapped to give the same text.
  it.each([
    ["no captcha", null],
    ["no comma", Captcha.fromJson({ base64: "AAAA" })],
    ["no image text", Captcha.fromJson({})],
    ["invalid base64", Captcha.fromJson({ base64: "data:,!!!" })],
    ["empty image text", Captcha.fromJson({ base64: "" })],
    ["a picture that is not base64", Captcha.fromJson({ base64: "data:image/png;base64,@@@" })],
  ])("fails with one text on %s", (_case, captcha) => {
    expect(() => GraphicalCaptchaX.xImageData(captcha)).toThrow("错误格式的图片验证码数据");
  });
});
