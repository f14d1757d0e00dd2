/*
 * Checks how messages become view models and what those show. MessageVM.data receives a message,
 * the sender's record and a context, and picks the class from the content; nearly every case goes
 * through it and then narrows the result with a cast. The later groups cover names and times,
 * equality, media with promises that must stay the same between reads, and wallet messages whose
 * look depends on their status or on the context's user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Message,
  MessageDirection,
  UnknownMessageContent,
  UserInfo,
  type MessageContent,
} from "imclient";
import {
  ImageMessageContent,
  JpegThumbnail,
  standardContentMetas,
  TextMessageContent,
  VideoMessageContent,
} from "imclient/message/index";
import { testJpeg } from "imclient/message/testing/test_support";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { productContentMetas } from "../message/product_contents";
import { BalanceMessageContent } from "../message/balance_message_content";
import { RedPackageSendMessageContent } from "../message/red_package_send_message_content";
import { RedPackage } from "../red_package";
import { TransferSendMessageContent } from "../message/transfer_send_message_content";
import { MoneyRecord } from "../money_record";
import { Transfer } from "../transfer";
import {
  BalanceMessageVM,
  CompositeMessageVM,
  ImageMessageVM,
  MessageVM,
  RedPackageSendMessageVM,
  TextMessageVM,
  TransferSendMessageVM,
  VideoMessageVM,
} from "./message_vm";

/**
 * Standard and product contents are joined into one table, so a case can ask for content by its
 * type number alone.
 */
const metas = [...standardContentMetas, ...productContentMetas];
const context = recordContext();

/**
 * Throws for a number in neither table, so a case that expects an unknown view model proves that
 * the content is registered and merely has no view model of its own.
 */
function contentOf(type: number): MessageContent {
  const meta = metas.find((m) => m.type === type);
  if (!meta) throw new Error(`no content ${type}`);
  return meta.creator();
}

/**
 * The overrides are spread last and win over the defaults. Two calls with the same content give
 * separate Message objects that share the id 1n, which the equality test relies on.
 */
function message(content: MessageContent | undefined, fields: Partial<Message> = {}): Message {
  return new Message({
    messageId: 1n,
    fromUser: "peer",
    content,
    direction: MessageDirection.MessageDirection_Receive,
    serverTime: 0,
    ...fields,
  });
}

/**
 * The id matches the default fromUser of message(), so the record belongs to the sender.
 */
function user(names: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), { userId: "peer", ...names });
}

describe("MessageVM.data", () => {
  // Several types share one class: 80, 90, 109, 117 and 119 are all notifications, while the
  // neighbouring 118 is not. The kind is checked beside the class name because the two are
  // separate values that have to agree.
  it.each([
    [1, "TextMessageVM", "text"],
    [2, "SoundMessageVM", "sound"],
    [3, "ImageMessageVM", "image"],
    [6, "VideoMessageVM", "video"],
    [10, "CardMessageVM", "card"],
    [11, "CompositeMessageVM", "composite"],
    [1100, "ChuoyichuoMessageVM", "chuoyichuo"],
    [7000, "BalanceMessageVM", "balance"],
    [1001, "TransferSendMessageVM", "transfer_send"],
    [1002, "TransferOverdueMessageVM", "transfer_overdue"],
    [1003, "TransferReceivedMessageVM", "transfer_received"],
    [1004, "TransferRefundMessageVM", "transfer_refund"],
    [2001, "RedPackageSendMessageVM", "red_package_send"],
    [2002, "RedPackageOverdueMessageVM", "red_package_overdue"],
    [2003, "RedPackageReceivedMessageVM", "red_package_received"],
    [2004, "RedPackageCompleteMessageVM", "red_package_complete"],
    [80, "NotificationMessageVM", "notification"],
    [90, "NotificationMessageVM", "notification"],
    [109, "NotificationMessageVM", "notification"],
    [117, "NotificationMessageVM", "notification"],
    [119, "NotificationMessageVM", "notification"],
    [118, "UnknownMessageVM", "unknown"],
    [4, "UnknownMessageVM", "unknown"],
    [9, "UnknownMessageVM", "unknown"],
    [93, "UnknownMessageVM", "unknown"],
  ])("type %i gives %s of kind %s", (type, name, kind) => {
    const vm = MessageVM.data(message(contentOf(type)), null, context);
    expect([vm.constructor.name, vm.kind]).toEqual([name, kind]);
  });

  // Two different gaps lead to the same fallback: content that is present but unrecognised, and no
  // content at all.
  it("gives an unknown view model for unregistered content and for none", () => {
    expect(MessageVM.data(message(new UnknownMessageContent()), null, context).kind).toBe(
      "unknown",
    );
    expect(MessageVM.data(message(undefined), null, context).kind).toBe("unknown");
  });

  // The digest is still undefined because creating a view model doesn't compute it. In a merged
  // history, by contrast, the inner view models arrive with theirs filled in.
  it("makes a text view model unsettled, unselected and without digest", () => {
    const vm = MessageVM.data(message(new TextMessageContent("嗨")), null, context);
    expect([vm instanceof TextMessageVM, vm.delivered, vm.selected, vm.digest]).toEqual([
      true,
      false,
      false,
      undefined,
    ]);
    expect((vm as TextMessageVM).content?.text).toBe("嗨");
  });
});

describe("MessageVM display", () => {
  // The expected texts are relative to the present moment, so the clock is held at 15:00 on 10
  // March 2024 (month 2 is March).
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 15, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The order is friend alias, group alias, display name. An empty friend alias still stops the
  // search, so only a missing one may fall through; a truthiness test would show "王五" there. For a
  // sent message the direction decides before any name is looked at.
  it.each([
    [
      "a sent message, whatever the alias",
      { direction: MessageDirection.MessageDirection_Send },
      { friendAlias: "老王" },
      "你",
    ],
    [
      "the friend alias",
      {},
      { friendAlias: "老王", groupAlias: "王总", displayName: "王五" },
      "老王",
    ],
    ["an empty friend alias, which counts", {}, { friendAlias: "", displayName: "王五" }, ""],
    ["the group alias next", {}, { groupAlias: "王总", displayName: "王五" }, "王总"],
    ["the display name last", {}, { displayName: "王五" }, "王五"],
  ])("the name shows %s", (_case, fields, names, shown) => {
    expect(
      MessageVM.data(message(new TextMessageContent(""), fields), user(names), context).displayName,
    ).toBe(shown);
  });

  // A time one minute ahead gives a negative elapsed time and still reads "刚刚", which covers a
  // server clock running fast. Unlike the conversation list, yesterday and earlier days carry the
  // time of day too.
  it.each([
    ["30 seconds ago", new Date(2024, 2, 10, 14, 59, 30), "刚刚"],
    ["a minute ahead", new Date(2024, 2, 10, 15, 1, 0), "刚刚"],
    ["12 minutes ago", new Date(2024, 2, 10, 14, 48, 0), "12分钟前"],
    ["45 minutes ago", new Date(2024, 2, 10, 14, 15, 0), "14:15"],
    ["yesterday", new Date(2024, 2, 9, 9, 3, 0), "昨天 09:03"],
    ["an earlier day", new Date(2024, 2, 5, 9, 3, 0), "3月5日 09:03"],
  ])("the time of a message from %s is %s", (_case, at, text) => {
    const vm = MessageVM.data(
      message(new TextMessageContent(""), { serverTime: at.getTime() }),
      null,
      context,
    );
    expect(vm.messageTime).toBe(text);
  });

  // The limit is three minutes and is exclusive: 180,000 ms shows no line, one millisecond more
  // does. Asking both ways round proves that the size of the gap counts, not its sign.
  it.each([
    [180_000, false],
    [180_001, true],
  ])("a gap of %i ms shows a time line: %s, in both orders", (gap, shown) => {
    const a = MessageVM.data(
      message(new TextMessageContent(""), { serverTime: 1_000_000 }),
      null,
      context,
    );
    const b = MessageVM.data(
      message(new TextMessageContent(""), { serverTime: 1_000_000 + gap }),
      null,
      context,
    );
    expect([a.needShowTime(b), b.needShowTime(a)]).toEqual([shown, shown]);
  });
});

describe("MessageVM equality", () => {
  // The two view models differ in sender record, selection and delivery, yet must be equal and
  // have equal hash codes, as equal objects need.
  it("compares the message, not the marks, and never across kinds", () => {
    const content = new TextMessageContent("同一条");
    const a = MessageVM.data(message(content), null, context);
    const b = MessageVM.data(message(content), user({ displayName: "别人" }), context);
    b.selected = true;
    b.delivered = true;
    expect([a.equals(b), a.hashCode() === b.hashCode()]).toEqual([true, true]);
    // Built directly around the text content, since MessageVM.data would choose the text class
    // again. The message is therefore the same and only the kind can make the two unequal.
    const image = new ImageMessageVM(message(content), null, context);
    expect(a.equals(image)).toBe(false);
  });
});

describe("media view models", () => {
  // The content is changed between the two view models, and a fresh one is made for the second
  // check. The 40 by 20 thumbnail gives the ratio 40 / 20 = 2, so the ratio is width over height.
  it("an image without path or address has an empty uri; the path comes before the address", () => {
    const image = new ImageMessageContent();
    expect((MessageVM.data(message(image), null, context) as ImageMessageVM).uri).toBe("");
    image.remoteUrl = "https://x/a.jpg";
    image.localPath = "/tmp/a.jpg";
    image.thumbnail = JpegThumbnail.fromJpeg(testJpeg(40, 20));
    const vm = MessageVM.data(message(image), null, context) as ImageMessageVM;
    expect([vm.uri, vm.aspectRatio]).toEqual(["/tmp/a.jpg", 2]);
  });

  it("encodes a video's cover once, and every read gives the same promise", async () => {
    // Each call returns a new copy of the bytes, so a second encoding would yield a different
    // array and fail the identity check below.
    const encode = vi.fn(async (bytes: Uint8Array) => bytes.slice());
    const video = new VideoMessageContent();
    video.thumbnail = JpegThumbnail.picked(testJpeg(30, 60), { encode });
    video.remoteUrl = "https://x/v.mp4";
    const vm = MessageVM.data(message(video), null, context) as VideoMessageVM;
    const first = await vm.cover;
    const second = await vm.cover;
    expect(second).toBe(first);
    // A view that follows the promise renders again for a new one: it must stay the same.
    expect(vm.cover).toBe(vm.cover);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(encode).toHaveBeenCalledWith(expect.any(Uint8Array), 100);
    // coverCache gives the encoded bytes without a promise once the cover has been awaited. The
    // uri is the remote address because no local path is set, and 30 / 60 gives the ratio 0.5.
    expect([vm.uri, vm.aspectRatio, vm.coverCache]).toEqual(["https://x/v.mp4", 0.5, first]);
  });

  // The inner messages name "peer" as their author, but their view models carry the record handed
  // to the composite. Their digests must be ready when the list resolves, so a view can read them
  // without waiting again.
  it("a merged history lists its messages with the composite's sender and their digests", async () => {
    const composite = contentOf(11) as import("imclient/message/index").CompositeMessageContent;
    composite.title = "聊天记录";
    composite.messages = [
      message(new TextMessageContent("一")),
      message(new TextMessageContent("二")),
    ];
    const sender = user({ displayName: "转发者" });
    const vm = MessageVM.data(message(composite), sender, context) as CompositeMessageVM;
    const inner = await vm.messageList;
    expect(inner.map((m) => [m.kind, m.digest, m.userInfo, m.delivered])).toEqual([
      ["text", "一", sender, false],
      ["text", "二", sender, false],
    ]);
    expect(vm.title).toBe("聊天记录");
    // Both reads must give the same promise, for the same reason as the video cover: a new one on
    // each read would make a view that follows it render again.
    expect(vm.messageList).toBe(vm.messageList);
  });
});

describe("wallet view models", () => {
  // The sign comes from the record's type, not from the amount: -1 gives "-" and 1 gives nothing.
  // The money stays text, so "12.50" keeps its trailing zero.
  it.each([
    [-1, "-"],
    [1, ""],
  ])("a balance record of type %i shows the prefix %j and its money unchanged", (type, prefix) => {
    const content = new BalanceMessageContent();
    content.moneyRecord = new MoneyRecord({ type, money: "12.50", remark: "红包退回" });
    const vm = MessageVM.data(message(content), null, context) as BalanceMessageVM;
    expect([vm.moneyPrefix, vm.money, vm.title]).toEqual([prefix, "12.50", "红包退回"]);
  });

  // Every status but 0 here counts as completed and is dimmed. A refund (2) is completed without
  // being received or overdue, so isCompleted can't be derived from the other two flags.
  it.each([
    [0, { isCompleted: false, xIsReceived: false, xIsOverdue: false, xColor: null }],
    [1, { isCompleted: true, xIsReceived: true, xIsOverdue: false, xColor: "#FFFFFF61" }],
    [2, { isCompleted: true, xIsReceived: false, xIsOverdue: false, xColor: "#FFFFFF61" }],
    [-1, { isCompleted: true, xIsReceived: false, xIsOverdue: true, xColor: "#FFFFFF61" }],
  ])("a transfer of status %i shows %o", (status, shown) => {
    const content = new TransferSendMessageContent();
    content.transfer = new Transfer({ id: 42, money: "8.00", remark: "", status });
    const vm = MessageVM.data(message(content), null, context) as TransferSendMessageVM;
    // Picks out just the four values under test, so the comparison leaves out the rest of the view
    // model.
    const { isCompleted, xIsReceived, xIsOverdue, xColor } = vm;
    expect({ isCompleted, xIsReceived, xIsOverdue, xColor }).toEqual(shown);
    // The numeric id is given out as text, and an empty remark is replaced by "转账".
    expect([vm.xTransferId, vm.xMoney, vm.xRemark]).toEqual(["42", "8.00", "转账"]);
  });

  // The value 5 stands for any status without a text of its own: it reads the same as -1. An empty
  // remark becomes "红包", and the id 7 is shown as text.
  it.each([
    [0, "待 确认收款"],
    [1, "已被领取"],
    [2, "已退回(过期)"],
    [-1, "已过期"],
    [5, "已过期"],
  ])("a red packet of status %i reads %s", (status, text) => {
    const content = new RedPackageSendMessageContent();
    content.redPackage = new RedPackage({ id: 7, status, remark: "" });
    const vm = MessageVM.data(message(content), null, context) as RedPackageSendMessageVM;
    expect([vm.status, vm.remark, vm.redPackageId]).toEqual([text, "红包", "7"]);
  });

  // The packet's status is 0, so the status gives no reason to dim it; the share recorded for "u1"
  // does. Both view models wrap the same content, so the answer has to come from each one's
  // context and must not be remembered on the content.
  it("dims one red packet for the user whose context says they took a share, not for another", () => {
    const content = new RedPackageSendMessageContent();
    content.redPackage = RedPackage.fromJson({
      id: 7,
      status: 0,
      records: [{ user_id: "u1", money: "1.00" }],
    })!;
    const as = (me: string) =>
      (MessageVM.data(message(content), null, recordContext({ me })) as RedPackageSendMessageVM)
        .color;
    expect([as("u1"), as("u2")]).toEqual(["#FFFFFF61", null]);
  });

  // The nickname stored in the transfer is the fallback: without a known user it reads "小二", and
  // with an alias in the context it reads "二哥".
  it("names the people of a transfer's status through its own context", async () => {
    const content = new TransferSendMessageContent();
    content.transfer = new Transfer({
      id: 1,
      to_user_id: "u2",
      to_user_nickname: "小二",
      status: 0,
    });
    const named = (users: Record<string, Partial<UserInfo>>) =>
      (MessageVM.data(message(content), null, recordContext({ users })) as TransferSendMessageVM)
        .xStatus;
    // Both texts are requested before either is awaited, so names kept in state shared between
    // contexts could mix the two up.
    expect(await Promise.all([named({}), named({ u2: { friendAlias: "二哥" } })])).toEqual([
      "待 小二 确认收款",
      "待 二哥 确认收款",
    ]);
  });
});
