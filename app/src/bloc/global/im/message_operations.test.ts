import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { Conversation, ConversationType, MessageStatus, UserInfo, type ChannelMap } from "imclient";
import { TextMessageContent } from "imclient/message/index";
import { testJpeg } from "imclient/message/testing/test_support";
import { kDefaultAvatar } from "../../../resource";
import { UserVM } from "../../../model/vm/user_vm";
import { registerErrorTranslator } from "../../../platform/bloc";
import { MemoryFileSystem } from "../../../platform/fs";
import type { MediaDevices } from "../../../utils/media";
import { MessageOperations, type MessageDevices } from "./message_operations";
import {
  FakeEngine,
  FakeOperationContext,
  flush,
  localMessage,
} from "./testing/fake_im_operations";

const peer = new Conversation(ConversationType.Single, "peer", 0);
const group = new Conversation(ConversationType.Group, "g1", 0);
/**
 * The map form of the peer conversation, as requests to the engine carry it and as its messages
 * name their chat.
 */
const peerMap = { type: 0, target: "peer", line: 0 };

let engine: FakeEngine;
let im: FakeOperationContext;
let files: MemoryFileSystem;
let downloads: string[];
let ops: MessageOperations;

/** Thumbnails "re-encoded" by the fake: the quality asked for, then the bytes. */
const encoder = {
  // Putting the quality in front of the bytes makes it visible in the sent content: a thumbnail
  // encoded at 35 starts with the byte 35.
  encode: async (jpeg: Uint8Array, quality: number) => new Uint8Array([quality, ...jpeg]),
};

/**
 * Differs in size from the pictures the tests send, so a thumbnail made from the original instead
 * of the compressed copy would show up.
 */
const compressed = testJpeg(80, 60);

function devices(overrides: Partial<MessageDevices> = {}): MessageDevices {
  const media: MediaDevices = {
    picker: {} as MediaDevices["picker"],
    compressor: {
      compress: async () => new Blob([compressed as BlobPart]),
      thumbnail: async () => compressed,
    },
    // Reads the variable at call time, so it follows the file system that beforeEach puts in place
    // for the current test.
    files: () => files,
    temporaryDirectory: () => "/tmp",
  };
  return {
    media,
    thumbnailEncoder: encoder,
    files: () => files,
    soundDir: () => "/tmp",
    fileCache: {
      async getFile(url) {
        // Recorded before the failure branch, so a failed download is counted as well. A
        // successful one leaves its bytes at a fixed cache path, from which the caller has to move
        // them.
        downloads.push(url);
        if (url.endsWith("broken")) throw new Error("文件下载失败，请检查网络");
        await files.writeFile("/tmp/cache/1.aac", new Uint8Array([1, 2]));
        return "/tmp/cache/1.aac";
      },
      moveFile: (file, to) => files.move(file, to),
    },
    ...overrides,
  };
}

beforeEach(() => {
  engine = new FakeEngine();
  im = new FakeOperationContext();
  // The sender of a new item is looked up by the logged-in user's id; this record is what the
  // published items show as userInfo.
  im.users.set("me", Object.assign(new UserInfo(), { userId: "me", displayName: "我" }));
  files = new MemoryFileSystem();
  downloads = [];
  // Comes last because it takes the context and the devices made above. Tests that need other
  // devices build a new instance.
  ops = new MessageOperations(im, devices());
});
afterEach(() => engine.close());

/**
 * Content of the latest send as the engine received it. It presumes that at least one message was
 * sent.
 */
function sentContent(): ChannelMap {
  return engine.args("sendMessage").at(-1)!.content as ChannelMap;
}

describe("sendMessage", () => {
  it("publishes the pending item, refreshes the list, and publishes the same item settled on confirmation", async () => {
    await ops.sendTextMessage(peer, "你好");
    // The log holds the whole order: the sender is looked up before the item is published, and the
    // list refresh comes after it.
    expect(im.log).toEqual(["user me", "publish", "refresh conversationList"]);
    expect(im.publications.map((p) => [p.delivered, p.messageUid])).toEqual([[false, 0n]]);

    await engine.settle("sendMessage", "onSendMessageSuccess", {
      messageUid: 2n ** 60n,
      timestamp: 5,
    });
    const [pending, settled] = im.publications;
    // Identity matters here: the outcome changes the item already on screen instead of adding a
    // second one. The confirmation's own timestamp of 5 is not taken over, as the server time
    // below shows.
    expect(settled.item).toBe(pending.item);
    expect([settled.delivered, settled.messageUid]).toEqual([true, 2n ** 60n]);
    expect(settled.item.message.serverTime).toBe(1_700_000_000_000);
    expect(pending.item.digest).toBe("你好");
    expect(pending.item.userInfo?.displayName).toBe("我");
  });

  it.each([
    ["no mention", undefined, undefined],
    ["a mention", "u2", ["u2"]],
  ])("sends a text with %s only as the recipients list", async (_, atUser, toUsers) => {
    await ops.sendTextMessage(group, "@乙 在吗", { atUser });
    const [arg] = engine.args("sendMessage");
    // The mention travels beside the content: "u2" becomes the one-element list toUsers, while
    // mentionedType stays 0 in both cases.
    expect(arg.toUsers).toEqual(toUsers);
    expect(arg.content).toEqual({
      type: 1,
      searchableContent: "@乙 在吗",
      mentionedType: 0,
      mediaType: 0,
    });
  });

  it("applies a confirmation that came before the pending item existed", async () => {
    engine.channel.reply("sendMessage", (arg: unknown) => {
      const requestId = (arg as ChannelMap).requestId;
      // The microtask runs right after the engine has taken the request, so the confirmation
      // arrives while the send is still on its way to making its item. The outcome must be held
      // until there is an item to apply it to.
      queueMicrotask(
        () => void engine.channel.push("onSendMessageSuccess", { requestId, messageUid: 9n }),
      );
      return localMessage(arg as ChannelMap);
    });
    await ops.sendTextMessage(peer, "第一条");
    const [pending, settled] = im.publications;
    // Both publications come before the list refresh, whereas a confirmation that arrives later is
    // published after it. The pending state is still published first, so listeners see the same
    // sequence either way.
    expect(im.log).toEqual(["user me", "publish", "publish", "refresh conversationList"]);
    expect(settled.item).toBe(pending.item);
    expect([pending.delivered, settled.delivered, settled.messageUid]).toEqual([false, true, 9n]);
  });

  it("marks a refused send failed, also when the refusal came early, and toasts nothing", async () => {
    const reasons: unknown[] = [];
    // Collects errors that reach the global handler. The send resolves, since the refusal is shown
    // by the failed item, so nothing may arrive here.
    const stop = registerErrorTranslator((error) => void reasons.push(error));
    engine.channel.reply("sendMessage", (arg: unknown) => {
      const requestId = (arg as ChannelMap).requestId;
      queueMicrotask(
        () => void engine.channel.push("onOperationFailure", { requestId, errorCode: 246 }),
      );
      return localMessage(arg as ChannelMap, { status: 2 });
    });
    await expect(ops.sendTextMessage(peer, "被拉黑")).resolves.toBeUndefined();
    const [pending, failed] = im.publications;
    expect(failed.item).toBe(pending.item);
    expect([failed.delivered, failed.status]).toEqual([
      false,
      MessageStatus.Message_Status_Send_Failure,
    ]);
    // Gives a late error report time to surface before the translator is removed; without it the
    // empty check could pass too early.
    await flush();
    stop();
    expect(reasons).toEqual([]);
  });

  it("publishes nothing of a send once a logout came, neither the pending item nor its outcome", async () => {
    let answer!: () => void;
    engine.channel.reply("sendMessage", (arg: unknown) => {
      // Stores the confirmation for later, so the test can deliver it after the logout with the
      // request id of this very send.
      answer = () =>
        void engine.channel.push("onSendMessageSuccess", {
          requestId: (arg as ChannelMap).requestId,
          messageUid: 7n,
        });
      return localMessage(arg as ChannelMap);
    });
    const send = ops.sendTextMessage(peer, "退出前");
    // The send has begun but is not awaited yet, so the logout falls between the request and the
    // pending item. Both that item and the later confirmation belong to the ended login and are
    // dropped.
    im.logout();
    await send;
    answer();
    await flush();
    expect(im.publications).toEqual([]);
  });

  it("marks a send failed when the refusal comes after the pending item", async () => {
    const error = captureConsole("error");
    await ops.sendTextMessage(peer, "超时");
    // The pending item is already out at this point, so the refusal changes it from sending to
    // failed in a second publication.
    await engine.settle("sendMessage", "onOperationFailure", { errorCode: 249 });
    expect(im.publications.map((p) => [p.delivered, p.status])).toEqual([
      [false, MessageStatus.Message_Status_Sending],
      [false, MessageStatus.Message_Status_Send_Failure],
    ]);
    // The failed mark is the whole answer: no toast over the screen.
    expect(error).not.toHaveBeenCalled();
  });

  // Two shapes of failure: without a local message the send rejects with its own text, while an
  // error from the channel is handed on as it is.
  it.each([
    [
      "the engine gives back no local message",
      () => engine.channel.reply("sendMessage", null),
      "消息发送失败",
    ],
    [
      "the request never reached the engine",
      () => engine.channel.fail("sendMessage", new Error("尚未连接到服务器")),
      new Error("尚未连接到服务器"),
    ],
  ])("fails and shows nothing when %s", async (_, arrange, failure) => {
    arrange();
    await expect(ops.sendTextMessage(peer, "丢失")).rejects.toEqual(failure);
    // An empty log means no sender look-up, no publication and no list refresh: there is no
    // message that could be shown.
    expect(im.log).toEqual([]);
  });

  it("shows a send that never got its local message as failed once, not again at its outcome", async () => {
    const reasons: unknown[] = [];
    const stop = registerErrorTranslator((error) => void reasons.push(error));
    // The engine never answered (a lost socket): no local message, then the time-out outcome.
    engine.channel.reply("sendMessage", null);
    await expect(ops.sendTextMessage(peer, "断线")).rejects.toBe("消息发送失败");
    // The send has already failed towards its caller. The outcome that follows finds no item, so
    // it must neither publish one nor reach the error handler.
    await engine.settle("sendMessage", "onOperationFailure", { errorCode: 249 });
    await flush();
    stop();
    expect(reasons).toEqual([]);
    expect(im.log).toEqual([]);
  });

  it("still shows the item, and settles it, when the sender look-up and the list refresh fail", async () => {
    // Neither failure is essential to the message: without a sender the item is published with
    // userInfo null, and the failed refresh is not passed to the caller.
    im.lookupFailure = "查找失败";
    im.lists.conversationList.failure = "刷新失败";
    await expect(ops.sendTextMessage(peer, "照样显示")).resolves.toBeUndefined();
    await engine.settle("sendMessage", "onSendMessageSuccess", { messageUid: 3n });
    expect(im.publications.map((p) => [p.item.digest, p.item.userInfo, p.delivered])).toEqual([
      ["照样显示", null, false],
      ["照样显示", null, true],
    ]);
  });

  it("fails without a logged-in user before anything is sent", async () => {
    im.me = null;
    await expect(ops.sendTextMessage(peer, "x")).rejects.toBe("未获取到当前用户信息，请重新登录");
    // The user check precedes even the send request, so no engine method at all is recorded.
    expect(engine.methods).toEqual([]);
  });
});

describe("content builders", () => {
  // Milliseconds are cut down to whole seconds, not rounded: 2900 gives 2 where rounding would
  // give 3, and 400 gives 0.
  it.each([
    [2900, 2],
    [400, 0],
    [2000, 2],
  ])("sends a voice of %i ms as %i whole seconds", async (ms, seconds) => {
    await ops.sendSoundMessage(peer, "/tmp/rec", ms);
    expect(sentContent()).toMatchObject({
      type: 2,
      content: JSON.stringify({ duration: seconds }),
      localMediaPath: "/tmp/rec",
      mediaType: 2,
    });
  });

  it("sends a picture by its own path with a thumbnail of its compressed copy, encoded at 35", async () => {
    await files.writeFile("/tmp/photo.jpg", testJpeg(4000, 3000));
    await ops.sendImageMessage(peer, "/tmp/photo.jpg");
    // The path is that of the 4000 by 3000 original, while the thumbnail bytes come from the
    // compressed copy with the encoder's 35 in front.
    expect(sentContent()).toMatchObject({
      type: 3,
      localMediaPath: "/tmp/photo.jpg",
      binaryContent: new Uint8Array([35, ...compressed]),
    });
    // The copy is written next to the original, with ".compressed" placed before the extension,
    // and is still there after the send.
    expect(await files.exists("/tmp/photo.compressed.jpg")).toBe(true);
  });

  it("fails a picture the browser cannot compress before anything is sent", async () => {
    // Keeps the working thumbnail function and lets just the compression give null, which stands
    // for a picture that cannot be processed.
    const media = {
      ...devices().media!,
      compressor: { ...devices().media!.compressor, compress: async () => null },
    };
    ops = new MessageOperations(im, devices({ media }));
    await files.writeFile("/tmp/photo.jpg", testJpeg(10, 10));
    await expect(ops.sendImageMessage(peer, "/tmp/photo.jpg")).rejects.toBe(
      "图片处理失败，请换一张图片",
    );
    expect(engine.args("sendMessage")).toEqual([]);
  });

  it("sends a video by its (compressed) path with the given cover and length", async () => {
    // A single byte is enough: the send needs the file to exist, and the test below shows it
    // failing when it does not.
    await files.writeFile("/tmp/clip.mp4", new Uint8Array([0]));
    const cover = testJpeg(96, 96);
    await ops.sendVideoMessage(peer, "/tmp/clip.mp4", cover, 12);
    // The given cover goes through the same encoder as picture thumbnails, and the length of 12 is
    // written under both keys of the JSON content.
    expect(sentContent()).toMatchObject({
      type: 6,
      localMediaPath: "/tmp/clip.mp4",
      binaryContent: new Uint8Array([35, ...cover]),
      content: JSON.stringify({ duration: 12, d: 12 }),
    });
  });

  it("fails a video whose file is gone before anything is sent", async () => {
    await expect(ops.sendVideoMessage(peer, "/tmp/none.mp4", testJpeg(9, 9), 3)).rejects.toThrow(
      "视频文件不存在",
    );
    expect(engine.args("sendMessage")).toEqual([]);
  });

  // The friend alias wins over the display name, as "老王" does over "王五". A user without a portrait
  // gets the default avatar, so the card has a picture in either case.
  it.each([
    [
      "alias and avatar",
      { friendAlias: "老王", displayName: "王五", portrait: "http://a/p.png" },
      { d: "老王", p: "http://a/p.png" },
    ],
    ["no avatar", { displayName: "王五" }, { d: "王五", p: kDefaultAvatar }],
  ])("sends a user card with the %s", async (_, names, card) => {
    const user = new UserVM(
      Object.assign(new UserInfo(), { userId: "u5", name: "wang", ...names }),
    );
    await ops.sendCardMessage(peer, user);
    const sent = sentContent();
    // The card is split in two: the user id is the plain content, and the names and avatar are
    // JSON encoded as UTF-8 bytes in the binary part.
    expect(sent.content).toBe("u5");
    expect(JSON.parse(new TextDecoder().decode(sent.binaryContent as Uint8Array))).toEqual({
      n: "wang",
      ...card,
      t: 0,
    });
  });

  it("sends a poke and forwards a content unchanged", async () => {
    await ops.sendChuoyichuoMessage(peer);
    await ops.redirectMessage(peer, new TextMessageContent("转发的"));
    expect(engine.args("sendMessage").map((a) => a.content)).toEqual([
      { type: 1100, mentionedType: 0, mediaType: 0 },
      { type: 1, searchableContent: "转发的", mentionedType: 0, mediaType: 0 },
    ]);
  });
});

/**
 * Builds a received message whose ids derive from one number: id 5 has message id 5 and uid 105.
 * The two differ, so mixing them up would show.
 */
function historyMessage(id: number, from: string, conversation = peerMap) {
  return localMessage(
    { conversation, content: { type: 1, searchableContent: `第${id}条` } },
    {
      messageId: BigInt(id),
      messageUid: BigInt(100 + id),
      fromUser: from,
      direction: 1,
      status: 5,
    },
  );
}

describe("history and search", () => {
  beforeEach(() => {
    engine.channel.reply(
      "getMessages",
      [1, 2, 3].map((id) => historyMessage(id, "peer")),
    );
  });

  // The engine gives 1, 2, 3 in both cases. On Android the page is turned round to 3, 2, 1, and on
  // iOS it is passed on as it came.
  it.each([
    ["Android", [3, 2, 1]],
    ["iOS", [1, 2, 3]],
  ])(
    "gives a page settled and with digests, reversed only on Android (%s)",
    async (platform, order) => {
      im.platform = platform;
      const page = await ops.fetchHistoryMessage(peer, { fromIndex: 41n });
      // The 64-bit index crosses the channel as a decimal string, and 24 is the page size when the
      // caller names none.
      expect(engine.args("getMessages")).toEqual([
        { conversation: peerMap, fromIndex: "41", count: 24 },
      ]);
      expect(page.map((m) => [Number(m.message.messageId), m.delivered, m.digest])).toEqual(
        order.map((id) => [id, true, `第${id}条`]),
      );
    },
  );

  it("looks the senders of a group page up with the group id, one after the other", async () => {
    const groupMap = { type: 1, target: "g1", line: 0 };
    engine.channel.reply("getMessages", [
      historyMessage(1, "a", groupMap),
      historyMessage(2, "b", groupMap),
    ]);
    await ops.fetchHistoryMessage(group);
    expect(engine.args("getMessages")[0].fromIndex).toBe("0");
    // Sender b is looked up before a, although the engine listed a first. The group id after the @
    // shows that the look-up is made for that group.
    expect(im.log).toEqual(["user b@g1", "user a@g1"]);
  });

  it("gives an empty list for an empty page and an empty search", async () => {
    engine.channel.reply("getMessages", []).reply("searchMessages", []);
    expect(await ops.fetchHistoryMessage(peer)).toEqual([]);
    expect(await ops.searchHistory(peer, "无")).toEqual([]);
  });

  it("searches in the engine's order, neither settled nor with digests", async () => {
    engine.channel.reply("searchMessages", [historyMessage(1, "peer"), historyMessage(2, "peer")]);
    const found = await ops.searchHistory(peer, "第");
    expect(engine.args("searchMessages")).toEqual([
      { conversation: peerMap, keyword: "第", order: true, limit: 24, offset: 0 },
    ]);
    // Search results stay raw, in contrast to a history page: delivered remains false and no
    // digest is computed.
    expect(found.map((m) => [Number(m.message.messageId), m.delivered, m.digest])).toEqual([
      [1, false, undefined],
      [2, false, undefined],
    ]);
  });
});

describe("fetchMessage", () => {
  it("answers the quoted message of the same chat with its sender", async () => {
    engine.channel.reply("getMessageByUid", historyMessage(5, "peer"));
    const found = await ops.fetchMessage("105", peer);
    // The uid arrives as text and is sent as text, while the message found carries it as the
    // bigint 105n.
    expect(engine.args("getMessageByUid")).toEqual([{ messageUid: "105" }]);
    expect([found.message.messageUid, found.delivered, found.digest]).toEqual([
      105n,
      false,
      undefined,
    ]);
    expect(im.log).toEqual(["user peer"]);
  });

  // All three cases end in the same text. The first is the subtle one: the engine does find a
  // message, but its conversation targets "x" and not the peer, so it does not count.
  it.each([
    [
      "a message of another chat",
      "105",
      () =>
        engine.channel.reply(
          "getMessageByUid",
          historyMessage(5, "x", { type: 0, target: "x", line: 0 }),
        ),
    ],
    ["no message", "105", () => engine.channel.reply("getMessageByUid", null)],
    ["a uid that is not a number", "abc", () => undefined],
  ])('fails with "消息不存在" for %s', async (_, uid, arrange) => {
    arrange();
    await expect(ops.fetchMessage(uid, peer)).rejects.toBe("消息不存在");
  });

  it("fails without a uid before asking the engine", async () => {
    await expect(ops.fetchMessage(null, peer)).rejects.toBe("消息ID不能为空");
    // A missing uid has its own text and is caught first; an unreadable one such as "abc" is
    // reported as a message that does not exist.
    expect(engine.methods).toEqual([]);
  });
});

describe("recall, delete and update", () => {
  it("recalls once the engine confirms", async () => {
    let done = false;
    // Not awaited, so the test can see that the request has gone out while the recall is still
    // open; it resolves on the engine's confirmation and not on sending.
    const recall = ops.recallMessage(2n ** 60n + 1n).then(() => (done = true));
    await flush();
    // 2^60 + 1 has no exact value as a JavaScript number and would turn into 2^60, so the uid has
    // to stay a bigint until it becomes a string.
    expect(engine.args("recallMessage")).toEqual([{ messageUid: String(2n ** 60n + 1n) }]);
    expect(done).toBe(false);
    await engine.settle("recallMessage", "onOperationVoidSuccess");
    await recall;
    expect(im.log).toEqual([]);
  });

  it("fails a recall the engine refuses with the code's text", async () => {
    engine.refuse("recallMessage", 248);
    // The refusal code is turned into readable text, and the recall rejects with that string and
    // not with an Error.
    await expect(ops.recallMessage(1n)).rejects.toBe("没有权限操作");
  });

  it("hands on the engine's answer to a delete and sends an update's content", async () => {
    engine.channel.reply("deleteMessage", true);
    // The result is the engine's own answer to the delete. Both requests address the message by
    // its local message id, sent as a string, unlike a recall, which uses the uid.
    expect(await ops.deleteMessage(12n)).toBe(true);
    await ops.updateMessage(12n, new TextMessageContent("改"));
    expect(engine.args("deleteMessage")).toEqual([{ messageId: "12" }]);
    expect(engine.args("updateMessage")).toEqual([
      {
        messageId: "12",
        content: { type: 1, searchableContent: "改", mentionedType: 0, mediaType: 0 },
      },
    ]);
  });
});

describe("downloadSound", () => {
  it("downloads a voice once and keeps it under its uid", async () => {
    expect(await ops.downloadSound(123n, "http://h/v.aac")).toBe("/tmp/123.aac");
    // The second call finds /tmp/123.aac already present and returns its path, so the download
    // list keeps a single entry.
    expect(await ops.downloadSound(123n, "http://h/v.aac")).toBe("/tmp/123.aac");
    expect(downloads).toEqual(["http://h/v.aac"]);
    expect(await files.readFile("/tmp/123.aac")).toEqual(new Uint8Array([1, 2]));
    // The downloaded file was moved, not copied: the bytes are under the uid's name and the cache
    // path is empty.
    expect(await files.exists("/tmp/cache/1.aac")).toBe(false);
  });

  it("leaves no file behind when the download fails", async () => {
    await expect(ops.downloadSound(7n, "http://h/broken")).rejects.toThrow("文件下载失败");
    // A leftover file under the uid would be taken for a finished download by the next call, so a
    // failure must not create one.
    expect(await files.exists("/tmp/7.aac")).toBe(false);
  });
});
