/*
 * Drives an IMBLoC over a fake engine channel: a test scripts the engine's replies, pushes raw
 * message maps, moves a fake clock and compares what globalMessage emits with the engine calls,
 * vibrations and notices the fake world recorded. The default replies are set before each test,
 * and a test that needs others overrides them before it starts the bloc. Polls and waits in the
 * handling advance only with the fake clock, so exact milliseconds can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImClient, type ChannelMap } from "imclient";
import { MessageVM, NotificationMessageVM, TextMessageVM } from "../../../model/vm/message_vm";
import { FakeAlertSound } from "../../../platform/audio/alert_sound";
import { FakeVibration } from "../../../platform/vibration/vibration";
import { Vibrator } from "../../../utils/vibrator";
import { IMBLoC } from "./im_bloc";
import {
  conversationInfoMap,
  conversationMap,
  FakeImWorld,
  messageMap,
  textPayload,
  userMap,
} from "./testing/fake_im_world";

let world: FakeImWorld;
let im: IMBLoC;
let seen: MessageVM[];

beforeEach(() => {
  // Installed before the world is built, so timers and Date run on the fake clock from the start.
  vi.useFakeTimers();
  world = new FakeImWorld();
  world.channel
    .reply("getConversationInfos", [])
    .reply("getConversationsUnreadCount", { unread: 1 })
    .reply("getConversationInfo", (arg: unknown) =>
      conversationInfoMap(arg as ChannelMap, { unread: 1 }),
    )
    .reply("getUserInfo", (arg: unknown) => userMap((arg as { userId: string }).userId))
    .reply("isBlackListed", false);
});

afterEach(() => {
  // Optional because a failure before the first start leaves im unset.
  im?.dispose();
  ImClient.resetForTests();
  vi.useRealTimers();
});

/**
 * Starts the bloc and collects into a fresh array; a test that skips this still sees the seen of
 * an earlier test.
 */
function start(): IMBLoC {
  im = world.start();
  seen = [];
  im.globalMessage.subscribe((vm) => seen.push(vm));
  return im;
}

/** Pushes a batch and lets every wait of its handling run out. */
async function receive(...messages: ChannelMap[]): Promise<void> {
  await world.pushMessages(messages);
  await vi.runAllTimersAsync();
}

/**
 * Digests in the order of publication; for a text message the digest is its text.
 */
function texts(): (string | undefined)[] {
  return seen.map((vm) => vm.digest);
}

describe("received messages", () => {
  it("refresh the conversation list and the unread count, then reach the stream settled with sender and digest", async () => {
    const im = start();
    await receive(messageMap({ content: textPayload("第一条") }));
    // Cuts off the calls of the start-up, up to and including stopLog. The rest pins the order of
    // the handling: both list refreshes, then the conversation look-up, then the sender.
    expect(world.methods.slice(world.methods.indexOf("stopLog") + 1)).toEqual([
      "getConversationInfos",
      "getConversationsUnreadCount",
      "getConversationInfo",
      "getUserInfo",
    ]);
    expect(im.unreadMessageCount.value).toBe(1);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(TextMessageVM);
    expect([seen[0].delivered, seen[0].digest, seen[0].userInfo?.userId]).toEqual([
      true,
      "第一条",
      "peer",
    ]);
  });

  it("look the sender of a group message up with the group id", async () => {
    start();
    await receive(messageMap({ conversation: conversationMap(1, "g1"), from: "m1" }));
    expect(world.channel.last("getUserInfo").arg).toEqual({
      userId: "m1",
      refresh: true,
      groupId: "g1",
    });
  });

  // The stream replays nothing: message 1 is published before the second subscription, so only id
  // 2 arrives there, as a bigint.
  it("reach a subscriber only after it subscribed", async () => {
    const im = start();
    await receive(messageMap({ id: 1 }));
    const late: MessageVM[] = [];
    im.globalMessage.subscribe((vm) => late.push(vm));
    await receive(messageMap({ id: 2 }));
    expect(late.map((vm) => vm.message.messageId)).toEqual([2n]);
  });

  // The look-up for the middle message throws; publishOne catches that and publishes with a null
  // sender, so neither this message nor the third is lost.
  it("still reach the stream when a message of the batch fails on the way", async () => {
    world.channel.reply("getUserInfo", (arg: unknown) => {
      const { userId } = arg as { userId: string };
      if (userId === "bad") throw new Error("engine down");
      return userMap(userId);
    });
    start();
    await receive(
      messageMap({ id: 1, content: textPayload("一") }),
      messageMap({ id: 2, from: "bad", content: textPayload("二") }),
      messageMap({ id: 3, content: textPayload("三") }),
    );
    expect(texts()).toEqual(["一", "二", "三"]);
    expect(seen[1].userInfo).toBeNull();
  });

  // The batch awaits the refresh without a catch of its own, so a rejection there would skip its
  // messages. The failure has to end up on the list's error instead.
  it("still reach the stream when the list refresh fails", async () => {
    world.channel.fail("getConversationInfos", new Error("engine down"));
    const im = start();
    await receive(messageMap({ content: textPayload("到了") }));
    expect(texts()).toEqual(["到了"]);
    expect(im.conversationList.error).toBeInstanceOf(Error);
  });

  // The unknown sender keeps the first batch polling while the second could be ready at once. The
  // second must wait for the first to be released, or the order would be reversed.
  it("keep the order of their batches even when an earlier batch waits longer", async () => {
    world.channel.reply("getUserInfo", (arg: unknown) => {
      const { userId } = arg as { userId: string };
      return userId === "stranger" ? null : userMap(userId);
    });
    start();
    await world.pushMessages([messageMap({ id: 1, from: "stranger", content: textPayload("早") })]);
    await world.pushMessages([messageMap({ id: 2, content: textPayload("晚") })]);
    await vi.runAllTimersAsync();
    expect(texts()).toEqual(["早", "晚"]);
  });

  // The conversation look-up for "stuck" never settles, so its batch is never released. The next
  // batch gives up waiting after 10,000 ms, exactly the time advanced here, and is published
  // alone.
  it("do not wait for ever for an earlier batch that the engine never finishes", async () => {
    world.channel.reply("getConversationInfo", (arg: unknown) => {
      const { target } = arg as { target: string };
      return target === "stuck"
        ? new Promise(() => undefined)
        : conversationInfoMap(arg as ChannelMap, { unread: 1 });
    });
    start();
    await world.pushMessages([messageMap({ id: 1, from: "stuck", content: textPayload("卡住") })]);
    await world.pushMessages([messageMap({ id: 2, content: textPayload("照常") })]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts()).toEqual(["照常"]);
  });

  it("leave no timer behind once a batch has reached the stream", async () => {
    start();
    await world.pushMessages([messageMap({ id: 1 })]);
    await world.pushMessages([messageMap({ id: 2 })]);
    // Runs pending promise steps without moving the clock, so a 10 s order wait that was not
    // cancelled would still be counted below.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("are dropped, alerts included, when a logout came while they were on their way", async () => {
    // Set only when the list request is made, so the push must come before the call. Its argument
    // is ignored; the request resolves with an empty list.
    let answer!: (info: ChannelMap) => void;
    world.channel.reply(
      "getConversationInfos",
      () => new Promise((resolve) => (answer = () => resolve([]))),
    );
    const im = start();
    await world.pushMessages([messageMap({ id: 1, content: textPayload("旧账号的") })]);
    // The batch took its logout test on arrival and is still held in the list refresh. Once
    // released it finds the test false and stops before the alert.
    await im.logout();
    answer({});
    await vi.runAllTimersAsync();
    expect([seen, world.vibrations]).toEqual([[], []]);
  });

  // Five polls of 300 ms make 1500 ms: nothing is out at 1499, and one millisecond later the
  // message goes out without a sender.
  it("wait five polls 300 ms apart for a sender the engine cannot resolve", async () => {
    world.channel.reply("getUserInfo", null);
    start();
    await world.pushMessages([messageMap()]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].userInfo).toBeNull();
  });
});

describe("new-message alerts", () => {
  const notice = { type: 90, content: "群公告已更新" };
  // Each row gives the case, changes to the conversation info, changes to the message and the
  // expected vibrations. Whatever the alert does, the message must still reach the stream once.
  it.each([
    ["a plain message", {}, {}, 1],
    ["a silenced conversation", { isSilent: true }, {}, 0],
    ["a conversation without unread messages", { unread: 0 }, {}, 0],
    ["an engine that sends no unread count", { unread: undefined }, {}, 0],
    ["the user's own message from another device", {}, { from: "me" }, 0],
    ["a notice", {}, { content: notice }, 0],
  ])("in the foreground, %s vibrates %i times", async (_case, info, message, vibrations) => {
    world.channel.reply("getConversationInfo", (arg: unknown) =>
      conversationInfoMap(arg as ChannelMap, { unread: 1, ...info }),
    );
    start();
    await receive(messageMap(message));
    expect(world.vibrations).toHaveLength(vibrations);
    expect(seen).toHaveLength(1);
    expect(world.notices).toEqual([]);
  });

  it("publish a notice as a notification view model", async () => {
    start();
    await receive(messageMap({ content: { type: 90, content: "群公告已更新" } }));
    expect(seen[0]).toBeInstanceOf(NotificationMessageVM);
  });

  it("vibrate once for three messages within five seconds", async () => {
    const motor = new FakeVibration();
    const services = world.services;
    // A real Vibrator on a fake motor, reading the faked Date, so its five-second limit follows
    // the test's clock.
    services.vibrator = new Vibrator(motor, new FakeAlertSound(), () => Date.now());
    ImClient.resetForTests();
    // Built here instead of through start() so that it gets the changed services; assigning im
    // lets the clean-up dispose it.
    im = new IMBLoC(services);
    await world.pushMessages([messageMap({ id: 1 }), messageMap({ id: 2 }), messageMap({ id: 3 })]);
    await vi.runAllTimersAsync();
    expect(motor.calls).toHaveLength(1);
    // One millisecond past the five seconds, so the fourth message may vibrate again.
    vi.advanceTimersByTime(5001);
    await world.pushMessages([messageMap({ id: 4 })]);
    await vi.runAllTimersAsync();
    expect(motor.calls).toHaveLength(2);
  });

  // The quoted reply is its own text, 20 dashes, the quote, 20 dashes and a uid; only the part
  // before the first dashes may show in the notice.
  it.each([
    ["a text", "晚上吃饭吗"],
    ["a quoted reply, by its own text", `晚上吃饭吗${"-".repeat(20)}李四: 几点${"-".repeat(20)}42`],
  ])("in the background, notify with the sender's engine name and %s", async (_n, text) => {
    world.channel.reply("getUserInfo", (arg: unknown) =>
      userMap((arg as { userId: string }).userId, { displayName: "张三", friendAlias: "老张" }),
    );
    start();
    world.lifecycle.set("paused");
    await receive(messageMap({ content: textPayload(text) }));
    expect(world.notices).toEqual([["张三", "晚上吃饭吗"]]);
    expect(world.vibrations).toEqual([]);
    // The stream's view model prefers the alias, unlike the notice title.
    expect(seen[0].displayName).toBe("老张");
  });

  // The conversation look-up that the alert depends on fails; publishOne must go on to the sender
  // and the publishing.
  it("do not stop the stream when the alert fails", async () => {
    world.channel.fail("getConversationInfo", new Error("engine down"));
    start();
    await receive(messageMap());
    expect(seen).toHaveLength(1);
  });
});
