/*
 * Drives a ChatBLoC over a fake message engine, fake services and a fake runner, and checks the
 * message list, the composer and the calls that come out. The three fakes are module variables
 * renewed before each test. A typical test stores history in the engine, opens a chat, publishes
 * live messages or calls a perform method, then reads the list, im.callsOf, run.errors or
 * services. Gates made with deferred hold an engine answer, so that a second action can fall into
 * the middle of the first.
 */
import { GroupMemberType, MessageStatus } from "imclient";
import { HttpNetworkError, HttpStatusError } from "../../../data_source/http/http_errors";
import type { MessageContent } from "imclient";
import {
  CompositeMessageContent,
  RecallNotificationContent,
  TextMessageContent,
} from "imclient/message/index";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RedPackageCompleteMessageContent } from "../../../model/message/red_package_complete_message_content";
import { RedPackageSendMessageContent } from "../../../model/message/red_package_send_message_content";
import { TransferReceivedMessageContent } from "../../../model/message/transfer_received_message_content";
import { TransferSendMessageContent } from "../../../model/message/transfer_send_message_content";
import { RedPackage } from "../../../model/red_package";
import { Transfer } from "../../../model/transfer";
import { ImageMessageContent, SoundMessageContent } from "imclient/message/index";
import {
  ChuoyichuoMessageVM,
  NotificationMessageVM,
  TransferSendMessageVM,
  type MessageVM,
  type RedPackageSendMessageVM,
} from "../../../model/vm/message_vm";
import { UserVM } from "../../../model/vm/user_vm";
import { provideGlobalBLoC } from "../../../platform/bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { AssetType, type MediaAsset } from "../../../platform/media_picker/media_asset";
import { deferred, record, settle } from "../../../testing/bloc_testing";
import { ChuoyichuoMessageContent } from "../../../model/message/chuoyichuo_message_content";
import { ChatBLoC } from "./chat_bloc";
import { parseQuotedReply, quotedReplyText } from "./quoted_reply";
import {
  conversationVM,
  FakeChatIM,
  FakeChatServices,
  group,
  kMe,
  kPeer,
  message,
  single,
  user,
  vmOf,
} from "./testing/fake_chat_im";

let im: FakeChatIM;
let services: FakeChatServices;
let run: FakeRunServices;

// New fakes for each test, because stored messages, recorded calls, gates and prepared failures
// would otherwise carry over into the next one.
beforeEach(() => {
  im = provideGlobalBLoC("即时消息 BLoC", new FakeChatIM());
  services = new FakeChatServices();
  run = new FakeRunServices();
});

/** A chat opened on the conversation, its first page loaded. */
async function openChat(key = single(), draft = ""): Promise<ChatBLoC> {
  // History has to be stored before this, since opening loads the first page. Without the settle
  // the list would be read before that page has arrived.
  const bloc = new ChatBLoC(im, services, run);
  bloc.setConversation(conversationVM(key, draft));
  await settle();
  return bloc;
}

/**
 * Message ids are turned into plain numbers for short comparisons; the paging calls recorded by
 * the engine keep their bigint form, as in 27n.
 */
const ids = (list: readonly MessageVM[]) => list.map((vm) => Number(vm.message.messageId));
/**
 * Counts down like the list itself: range(27, 50) gives 50, 49 and so on to 27, which is 24 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

/**
 * Stores messages 1 to count. A filtered one gets a content kind that the chat does not list, so
 * the engine returns it but the list leaves it out.
 */
function storeHistory(count: number, filtered: (id: number) => boolean = () => false) {
  im.store(
    single(),
    Array.from({ length: count }, (_, i) =>
      message(i + 1, filtered(i + 1) ? { content: new RedPackageCompleteMessageContent() } : {}),
    ),
  );
}

describe("ChatBLoC paging", () => {
  it("loads the newest page, then older pages below the oldest message the engine returned", async () => {
    // Messages 3 to 26 are all filtered out: that page adds nothing but must not end the history.
    storeHistory(50, (id) => id >= 3 && id <= 26);
    const bloc = await openChat();
    // The first page is 24 messages, 50 down to 27.
    expect(ids(bloc.messageList.value)).toEqual(range(27, 50));

    // This page is 26 down to 3, all filtered out. The next request must still start below 3;
    // taking the oldest listed message, 27, would fetch the same page again without end.
    await bloc.performLoadMoreMessageList();
    expect(ids(bloc.messageList.value)).toEqual(range(27, 50));
    await bloc.performLoadMoreMessageList();
    expect(ids(bloc.messageList.value)).toEqual([...range(27, 50), 2, 1]);
    // Below message 1 the engine has nothing left, and that empty answer ends the history. The
    // short page before it, with 2 and 1, did not.
    await bloc.performLoadMoreMessageList();
    expect(bloc.historyEnded).toBe(true);
    await bloc.performLoadMoreMessageList();

    // Opening and four further loads make four requests: the last load comes after the end and
    // does not reach the engine.
    expect(im.callsOf("fetchHistoryMessage").map(([, from]) => from)).toEqual([
      undefined,
      27n,
      3n,
      1n,
    ]);
    bloc.dispose();
  });

  it("runs one page load at a time, and never lists a message twice", async () => {
    storeHistory(60);
    const bloc = await openChat();
    const gate = deferred<void>();
    // Holds the page back so that the second call comes while the first is still running.
    im.pageGate = gate.promise;
    const first = bloc.performLoadMoreMessageList();
    const second = bloc.performLoadMoreMessageList();
    gate.resolve();
    await Promise.all([first, second]);
    im.pageGate = null;
    await bloc.performLoadMoreMessageList();
    await bloc.performLoadMoreMessageList();

    // Opening brings 60 to 37, the two overlapping calls together one page, 36 to 13, the next
    // call 12 to 1, and the last one an empty page.
    expect(im.callsOf("fetchHistoryMessage")).toHaveLength(4);
    expect(ids(bloc.messageList.value)).toEqual(range(1, 60));
    bloc.dispose();
  });

  it("pages from the newest end when the list is empty, and an empty page changes nothing", async () => {
    const bloc = await openChat();
    const seen = record(bloc.messageList);
    await bloc.performLoadMoreMessageList();
    // The empty page fetched on opening already ended the history, so the further load asks
    // nothing.
    expect(im.callsOf("fetchHistoryMessage").map(([, from]) => from)).toEqual([undefined]);
    // The one entry is the value from when recording began; the list was not set again.
    expect(seen).toHaveLength(1);
    bloc.dispose();
  });

  it("keeps a message that arrived live while the first page loaded", async () => {
    storeHistory(3);
    const gate = deferred<void>();
    im.pageGate = gate.promise;
    // Built by hand instead of through openChat, so that both live messages are published while
    // the first page is still held.
    const bloc = new ChatBLoC(im, services);
    bloc.setConversation(conversationVM());
    im.publish(vmOf(message(3)));
    im.publish(vmOf(message(4)));
    gate.resolve();
    await settle();
    // 3 is in the page as well, 4 came after the engine answered.
    expect(ids(bloc.messageList.value)).toEqual([4, 3, 2, 1]);
    bloc.dispose();
  });

  it("empties the list when the history was cleared in the settings", async () => {
    storeHistory(5);
    const bloc = await openChat();
    // With the history intact, coming back leaves the list as it is.
    await bloc.performReturnFromSettings();
    expect(ids(bloc.messageList.value)).toEqual(range(1, 5));
    im.store(single(), []);
    await bloc.performReturnFromSettings();
    expect(bloc.messageList.value).toEqual([]);
    expect(im.callsOf("singleConversation")).toHaveLength(3);
    bloc.dispose();
  });
});

describe("ChatBLoC live messages", () => {
  it("takes only this conversation's listed kinds, newest first", async () => {
    const bloc = await openChat();
    im.publish(vmOf(message(1)));
    im.publish(vmOf(message(2, { conversation: single("someone_else") })));
    im.publish(vmOf(message(3, { conversation: group() })));
    im.publish(vmOf(message(4, { content: new RedPackageCompleteMessageContent() })));
    im.publish(vmOf(message(5)));
    // Message 2 is from another one-to-one chat, 3 from a group and 4 of an unlisted kind; each
    // would show up here if its filter were missing.
    expect(ids(bloc.messageList.value)).toEqual([5, 1]);
    bloc.dispose();
  });

  it("replaces a sent message in place when the engine confirms it", async () => {
    storeHistory(2);
    const bloc = await openChat();
    bloc.composerText.set("你好");
    await bloc.performSendTextMessage();
    // The item the engine listed for the sent text; the fake gives it the id 10000.
    const pending = im.lastSent!;
    // Puts a newer message above the pending one, so a confirmation that moved the item to the top
    // would be noticed.
    im.publish(vmOf(message(3)));
    pending.delivered = true;
    pending.message.messageUid = 77n;
    im.publish(pending);
    expect(ids(bloc.messageList.value)).toEqual([3, 10000, 2, 1]);
    // Still the second entry and listed once, although it was published again with its uid now
    // set.
    expect(bloc.messageList.value[1]).toBe(pending);
    bloc.dispose();
  });

  it("removes a recalled message and lists the notice at the newest end", async () => {
    im.store(single(), [message(1, { uid: 501n }), message(2, { uid: 502n })]);
    const bloc = await openChat();
    // A recall notice names the recalled message by uid, not by message id: 501n takes out the
    // message with id 1.
    const notice = (id: number, uid: bigint) => {
      const content = new RecallNotificationContent();
      content.messageUid = uid;
      return vmOf(message(id, { content }));
    };
    im.publish(notice(3, 501n));
    // A notice for a message that is not loaded removes nothing and is listed all the same.
    im.publish(notice(4, 999n));
    expect(ids(bloc.messageList.value)).toEqual([4, 3, 2]);
    bloc.dispose();
  });

  it("fires the poke signal for every poke", async () => {
    const bloc = await openChat();
    // A signal has no current value to record, so the count is exactly the number of pokes.
    const pokes = record(bloc.chuoyichuo);
    const poke = vmOf(message(1, { content: new ChuoyichuoMessageContent() }));
    expect(poke).toBeInstanceOf(ChuoyichuoMessageVM);
    // The same object twice on purpose: the signal must not be held back because the message is
    // already known.
    im.publish(poke);
    im.publish(poke);
    expect(pokes).toHaveLength(2);
    bloc.dispose();
  });

  // A status counts when its sender is one of the two parties of the transfer. The third row
  // carries the right transfer id and still changes nothing.
  it.each([
    ["the receiver", "peer", 1],
    ["the payer", kMe, 1],
    ["someone else in the chat", "intruder", 0],
  ])("lets a transfer's status from %s update the sent transfer", async (_, from, updates) => {
    const sent = new TransferSendMessageContent();
    sent.transfer = new Transfer({ id: 7, from_user_id: kMe, to_user_id: "peer", status: 0 });
    im.store(single(), [message(1, { content: sent, from: kMe })]);
    const bloc = await openChat();
    const status = new TransferReceivedMessageContent();
    status.transfer = new Transfer({ id: 7, from_user_id: kMe, to_user_id: "peer", status: 1 });
    im.publish(vmOf(message(2, { content: status, from })));

    // The status message was listed at the newest end, which pushed the transfer to index 1.
    const item = bloc.messageList.value[1] as TransferSendMessageVM;
    expect(item.content?.transfer?.status).toBe(updates ? 1 : 0);
    // An accepted status is also written back to the engine once, so it is kept beyond this list.
    expect(im.callsOf("updateMessage")).toHaveLength(updates);
    // The status message itself is listed in all three cases, whether or not it was applied.
    expect(ids(bloc.messageList.value)).toEqual([2, 1]);
    bloc.dispose();
  });

  it("marks the conversation read after list changes, one request at a time", async () => {
    const bloc = await openChat();
    const reads = () => im.callsOf("markConversationAsRead").length;
    // Opening can mark the conversation read too, so the requests are counted from the point where
    // that has settled.
    await settle();
    const before = reads();
    im.publish(vmOf(message(1)));
    im.publish(vmOf(message(2)));
    im.publish(vmOf(message(3)));
    await settle();
    // The first change asks at once, the two during it make one more request.
    expect(reads() - before).toBe(2);
    bloc.dispose();
  });
});

describe("ChatBLoC group owner", () => {
  // Null means there is no role to speak of: no group, or no membership in it. False is kept for a
  // member who is not the owner.
  it.each([
    ["a one-to-one chat", single(), null, null],
    ["the owner", group(), GroupMemberType.Owner, true],
    ["a manager", group(), GroupMemberType.Manager, false],
    ["someone no longer a member", group(), null, null],
  ])("answers for %s", async (_, key, type, owner) => {
    // Set before opening, since the answer is expected as soon as the chat has settled.
    im.setMembers("g1", type);
    const bloc = await openChat(key);
    expect(bloc.isGroupOwner.value).toBe(owner);
    bloc.dispose();
  });
});

describe("quoted replies", () => {
  const quoted = (digest: string, name: { friendAlias?: string; displayName?: string }) => {
    // This uid is above 2^53, so passing it through a plain number would round its last digits. It
    // has to stay a bigint or a string.
    const vm = vmOf(message(1, { uid: 123456789012345678n }));
    vm.digest = digest;
    // The alias is cleared first and comes back just where a row gives one. The second row has
    // both names and shows that the alias wins.
    Object.assign(vm.userInfo!, { friendAlias: undefined, ...name });
    return vm;
  };

  it.each([
    [
      "好的 ",
      "原话",
      { displayName: "张三" },
      "好的 --------------------张三: 原话--------------------123456789012345678",
    ],
    [
      "",
      "[图片]",
      { friendAlias: "老张", displayName: "张三" },
      "--------------------老张: [图片]--------------------123456789012345678",
    ],
  ])("write the body, the quote line and the uid (%j)", (body, digest, name, text) => {
    // The body is written as it is, with its trailing blank; an empty body leaves the text
    // starting with the dashes.
    expect(quotedReplyText(body, quoted(digest, name))).toBe(text);
  });

  it("read back what they wrote", () => {
    const text = quotedReplyText("  收到 ", quoted("明天{001}见", { displayName: "李四" }));
    // Reading trims the blanks around the body that writing had kept, while the face code inside
    // the quote comes back unchanged.
    expect(parseQuotedReply(text)).toEqual({
      body: "收到",
      quote: "李四: 明天{001}见",
      uid: "123456789012345678",
    });
    // A text without the quote part gives null, so callers can tell plain texts from replies.
    expect(parseQuotedReply("没有引用")).toBeNull();
  });

  it("quote a quoted reply by its own text, so the uid stays in its place", () => {
    // The quoted message is itself a reply, with its own dashes and a uid of its own at the end.
    const reply = `收到${"-".repeat(20)}陈子轩: 我们打算${"-".repeat(20)}1152921504606846983`;
    const text = quotedReplyText("好", quoted(reply, { displayName: "李四" }));
    // The inner quote is dropped and "收到" remains. Copied whole, it would bring two more dash runs
    // and a second uid, and the text could no longer be split clearly.
    expect(parseQuotedReply(text)).toEqual({
      body: "好",
      quote: "李四: 收到",
      uid: "123456789012345678",
    });
  });
});

describe("ChatBLoC sending text", () => {
  it("sends the text with the quote and the mention, then clears all three", async () => {
    const bloc = await openChat(group());
    // The quoted message needs a uid, since the uid ends the sent text.
    const quote = vmOf(message(1, { uid: 42n, conversation: group() }));
    quote.digest = "早";
    bloc.composerText.set("好 @张三 ");
    bloc.reference.set(quote);
    bloc.atUser.set(new UserVM(user("zhang", "张三")));
    await bloc.performSendTextMessage();

    const [[, content, atUser]] = im.callsOf("sendMessage");
    expect((content as TextMessageContent).text).toBe(
      "好 @张三 --------------------peer: 早--------------------42",
    );
    expect(atUser).toBe("zhang");
    expect([bloc.composerText.value, bloc.reference.value, bloc.atUser.value]).toEqual([
      "",
      undefined,
      undefined,
    ]);
    bloc.dispose();
  });

  it("clears the text as soon as the pending item is listed, before the send completes", async () => {
    const bloc = await openChat();
    const refresh = deferred<void>();
    // Holds the engine after it has stored the message, so the send is still going on while the
    // field is checked.
    im.afterStoreGate = refresh.promise;
    bloc.composerText.set("在吗");
    // Returns although the gate is closed: the call waits for the message to be stored, not for
    // the end of the send.
    await bloc.performSendTextMessage();
    expect(bloc.composerText.value).toBe("");
    expect(ids(bloc.messageList.value)).toEqual([10000]);
    refresh.resolve();
    bloc.dispose();
  });

  it("keeps text, quote and mention when the send fails before the engine stored it", async () => {
    const bloc = await openChat(group());
    const quote = vmOf(message(1, { conversation: group() }));
    const mention = new UserVM(user("zhang"));
    bloc.composerText.set("在吗");
    bloc.reference.set(quote);
    bloc.atUser.set(mention);
    // Makes the engine fail before it lists a pending item, so the composer holds the one copy of
    // what was written.
    im.sendFailure = "服务器超时";
    await bloc.performSendTextMessage();
    expect(run.errors).toEqual(["服务器超时"]);
    // All three are kept together; a retry without the quote or the mention would be a different
    // message.
    expect([bloc.composerText.value, bloc.reference.value, bloc.atUser.value]).toEqual([
      "在吗",
      quote,
      mention,
    ]);
    bloc.dispose();
  });

  it("keeps what was typed while the engine had not stored the message yet", async () => {
    const bloc = await openChat();
    const stored = deferred<void>();
    im.sendGate = stored.promise;
    bloc.composerText.set("第一句");
    // Not awaited, so the next line can change the field while the engine has still not stored the
    // first text.
    const sending = bloc.performSendTextMessage();
    bloc.composerText.set("第一句，第二句");
    stored.resolve();
    await sending;
    // Just the sent part is taken off the front: "第一句，第二句" without "第一句" leaves "，第二句".
    expect(bloc.composerText.value).toBe("，第二句");
    bloc.dispose();
  });

  // The text is not trimmed before the check: three blanks count as a message, while an empty
  // field is refused with a toast.
  it.each([
    ["", "请输入消息", 0],
    ["   ", null, 1],
  ])("refuses an empty text and sends one of blanks (%j)", async (text, refusal, sends) => {
    const bloc = await openChat();
    bloc.composerText.set(text);
    await bloc.performSendTextMessage();
    expect(run.errors).toEqual(refusal ? [refusal] : []);
    expect(im.callsOf("sendMessage")).toHaveLength(sends);
    bloc.dispose();
  });

  // While "你好" waits, the field still holds it. "你好，在吗" starts with the waiting text, so the
  // second send takes the rest, "，在吗"; "{005}" does not start with it and is sent whole.
  it.each([
    ["a face picked into the field instead", "{005}", ["你好", "{005}"]],
    ["what was typed on meanwhile", "你好，在吗", ["你好", "，在吗"]],
  ])("sends %s after a text that still waits for the engine", async (_n, next, sent) => {
    const bloc = await openChat();
    const stored = deferred<void>();
    im.sendGate = stored.promise;
    bloc.composerText.set("你好");
    const first = bloc.performSendTextMessage();
    bloc.composerText.set(next);
    const second = bloc.performSendTextMessage();
    stored.resolve();
    await Promise.all([first, second]);
    const texts = im.callsOf("sendMessage").map(([, c]) => (c as TextMessageContent).text);
    // The field must end empty in both cases, with nothing left over from either send.
    expect([texts, bloc.composerText.value]).toEqual([sent, ""]);
    bloc.dispose();
  });

  it("sends one text for two taps while the first still waits for the engine", async () => {
    const bloc = await openChat();
    const stored = deferred<void>();
    im.sendGate = stored.promise;
    bloc.composerText.set("一次");
    // At the second tap the field holds exactly the text that is already under way, so nothing is
    // left to send.
    const taps = [bloc.performSendTextMessage(), bloc.performSendTextMessage()];
    stored.resolve();
    await Promise.all(taps);
    expect(im.callsOf("sendMessage")).toHaveLength(1);
    bloc.dispose();
  });
});

describe("ChatBLoC other sends", () => {
  // The duration is in seconds, as the 30-second limit below shows. The file's name comes back in
  // the path under /tmp that the engine is given.
  const asset = (type: AssetType, duration: number): MediaAsset => ({
    id: "a",
    type,
    duration,
    width: 10,
    height: 10,
    file: new File(["x"], type === AssetType.video ? "v.mp4" : "p.jpg"),
  });

  // 2000 ms is itself long enough; the duration goes to the engine in milliseconds, unlike that of
  // a video.
  it.each([
    [1900, "时长太短"],
    [2000, null],
  ])("sends a voice recording of %i ms unless it is too short", async (ms, refusal) => {
    const bloc = await openChat();
    await bloc.performSendSoundMessage("/tmp/rec", ms);
    expect(run.errors).toEqual(refusal ? [refusal] : []);
    expect(im.callsOf("sendSoundMessage")).toEqual(refusal ? [] : [[single(), "/tmp/rec", 2000]]);
    bloc.dispose();
  });

  it("sends a picture's file and a video with its cover and whole seconds; refuses long videos", async () => {
    const bloc = await openChat();
    await bloc.performSendMediaMessage(asset(AssetType.image, 0));
    await bloc.performSendMediaMessage(asset(AssetType.video, 12));
    await bloc.performSendMediaMessage(asset(AssetType.video, 31));
    // The refused video counts as the third loading, so its length is checked inside the loading
    // run.
    expect([run.errors, run.loadings]).toEqual([["视频长度不能超过30秒"], 3]);
    expect(im.callsOf("sendImageMessage")).toEqual([[single(), "/tmp/p.jpg"]]);
    expect(im.callsOf("sendVideoMessage")).toEqual([
      [single(), "/tmp/v.mp4", new Uint8Array([0xff, 0xd8, 0xff, 1]), 12],
    ]);
    bloc.dispose();
  });

  it("sends cards in the order chosen, a contact as one text, and a poke", async () => {
    const bloc = await openChat();
    // The choice is passed in as a function, so the test can stand in for the picker. The cards
    // must arrive one after another in this order.
    await bloc.performSendBizCards(async () => ["a", "b", "c"].map((id) => new UserVM(user(id))));
    await bloc.performSendContact(async () => ({ name: "王五", phone: "13800000000" }));
    await bloc.performSendChuoyichuo();
    expect(im.callsOf("sendCardMessage").map(([, id]) => id)).toEqual(["a", "b", "c"]);
    const [[, contact]] = im.callsOf("sendMessage");
    expect((contact as TextMessageContent).text).toBe("王五\n13800000000");
    expect(im.callsOf("sendChuoyichuoMessage")).toHaveLength(1);
    // An empty choice and a null contact mean the user backed out: nothing more is sent and no
    // error is shown.
    await bloc.performSendBizCards(async () => []);
    await bloc.performSendContact(async () => null);
    expect([im.callsOf("sendCardMessage").length, im.callsOf("sendMessage").length]).toEqual([
      3, 1,
    ]);
    expect(run.errors).toEqual([]);
    bloc.dispose();
  });

  it("resends a failed message as a new one and keeps the failed item", async () => {
    const failed = message(1, { from: kMe });
    failed.status = MessageStatus.Message_Status_Send_Failure;
    im.store(single(), [failed]);
    const bloc = await openChat();
    await bloc.performResendMessage(bloc.messageList.value[0]);
    // The engine treats the resend as a new message with its own id, and the failed item 1 stays
    // below it.
    expect(ids(bloc.messageList.value)).toEqual([10000, 1]);
    bloc.dispose();
  });

  it("merges the ticked text messages oldest first, and refuses other kinds", async () => {
    const sound = new SoundMessageContent();
    im.store(single(), [message(1), message(2), message(3, { content: sound })]);
    const bloc = await openChat();
    // The list is newest first, so the voice message 3 comes first and message 1 last.
    const [voice, second, first] = bloc.messageList.value;
    const forwarded: (readonly MessageContent[])[] = [];
    // Judging by the results below, option 1 merges the selection into one content and option 0
    // forwards the contents one by one.
    const prompts = (choice: number) => ({
      showOptions: async () => choice,
      forward: async (contents: readonly MessageContent[]) => void forwarded.push(contents),
    });
    bloc.toggleSelected(first);
    bloc.toggleSelected(second);
    await bloc.performForward(prompts(1));
    const merged = forwarded[0][0] as CompositeMessageContent;
    expect(merged.title).toBe("我与对方的聊天记录");
    // The merged record reads in chat order, the reverse of the list.
    expect(merged.messages?.map((m) => Number(m.messageId))).toEqual([1, 2]);
    expect(bloc.selection()).toEqual([]);
    // The first forward emptied the selection, so both messages are ticked again.
    for (const vm of [first, second]) bloc.toggleSelected(vm);
    await bloc.performForward(prompts(0));
    expect(forwarded[1]).toEqual([first.message.content, second.message.content]);
    // One voice message among the ticked ones refuses the whole forward in both ways. The two text
    // messages are not sent alone, so forwarded stays at two.
    for (const choice of [1, 0]) {
      for (const vm of [first, second, voice]) bloc.toggleSelected(vm);
      await bloc.performForward(prompts(choice));
    }
    expect([forwarded.length, run.errors]).toEqual([
      2,
      ["只有文本, 图片, 视频消息可以被转发", "只有文本, 图片, 视频消息可以被转发"],
    ]);
    bloc.dispose();
  });
});

describe("ChatBLoC message operations", () => {
  it("recalls a message: the notice stands at the newest end until the engine's own replaces it", async () => {
    // Uids are the id plus 500, so message 1 has uid 501.
    im.store(
      single(),
      [1, 2, 3].map((id) => message(id, { uid: BigInt(500 + id), from: kMe })),
    );
    const bloc = await openChat();
    await bloc.performRecallMessage(bloc.messageList.value[2]);
    const [local] = bloc.messageList.value;
    expect(local).toBeInstanceOf(NotificationMessageVM);
    expect(local.digest).toBe("你 撤回了一条消息");
    // The local notice keeps id 1, the recalled message's own, but stands at the top instead of in
    // the old place.
    expect(ids(bloc.messageList.value)).toEqual([1, 3, 2]);

    const content = new RecallNotificationContent();
    content.messageUid = 501n;
    im.publish(vmOf(message(4, { content })));
    // The engine's notice names the same uid, 501, and takes the place of the local one; without
    // that match the recall would be listed twice.
    expect(ids(bloc.messageList.value)).toEqual([4, 3, 2]);
    bloc.dispose();
  });

  it("leaves the list as it was when the recall is refused", async () => {
    storeHistory(2);
    const bloc = await openChat();
    // The engine refuses, so neither the removal nor the local notice may have touched the list.
    im.recallFailure = "没有权限操作";
    await bloc.performRecallMessage(bloc.messageList.value[0]);
    expect(run.errors).toEqual(["没有权限操作"]);
    expect(ids(bloc.messageList.value)).toEqual([2, 1]);
    bloc.dispose();
  });

  it("deletes one message and leaves multi-select; a refusal of the engine keeps it", async () => {
    storeHistory(2);
    const bloc = await openChat();
    bloc.multiSelectMode.set(true);
    await bloc.performDeleteMessage(bloc.messageList.value[0]);
    expect([ids(bloc.messageList.value), bloc.multiSelectMode.value]).toEqual([[1], false]);
    // The engine can also refuse by answering false without throwing; that has to be shown as an
    // error too.
    im.deleteAnswer = false;
    await bloc.performDeleteMessage(bloc.messageList.value[0]);
    expect(run.errors).toEqual(["删除失败，请重试"]);
    expect(ids(bloc.messageList.value)).toEqual([1]);
    bloc.dispose();
  });

  it("deletes the selection oldest first; a failure removes only what was deleted", async () => {
    storeHistory(4);
    const bloc = await openChat();
    // Ticks 4, 3 and 2, in the order of the list.
    for (const vm of bloc.messageList.value.slice(0, 3)) bloc.toggleSelected(vm);
    bloc.multiSelectMode.set(true);
    let deletes = 0;
    const original = im.deleteMessage;
    // The real fake still runs and records the call, but its answer is replaced: true for the
    // first two deletes, false for the third.
    (im as { deleteMessage: typeof original }).deleteMessage = async (id) => {
      await original(id);
      return ++deletes < 3;
    };
    await bloc.performDeleteMessageBatch({ showConfirm: async () => true });
    expect(run.errors).toEqual(["删除失败，请重试"]);
    expect(im.callsOf("deleteMessage").map(([id]) => id)).toEqual([2n, 3n, 4n]);
    // 2 and 3 are gone, 4 was refused and 1 was not ticked. Multi-select stays on after the
    // failure.
    expect([ids(bloc.messageList.value), bloc.multiSelectMode.value]).toEqual([[4, 1], true]);
    bloc.dispose();
  });

  it("favourites the selection oldest first, then leaves multi-select and says so", async () => {
    storeHistory(3);
    const bloc = await openChat();
    const [third, second] = bloc.messageList.value;
    // Ticked newest first, so the expected order below cannot simply be the order of ticking.
    bloc.toggleSelected(third);
    bloc.toggleSelected(second);
    bloc.multiSelectMode.set(true);
    await bloc.performAddFavoriteBatch();
    const uids = services.apiCalls.map(([, uid]) => uid);
    // The uids are sent as strings, which keeps all their digits.
    expect(uids).toEqual([second, third].map((vm) => vm.message.messageUid!.toString()));
    expect([bloc.multiSelectMode.value, second.selected, services.toasts]).toEqual([
      false,
      false,
      ["收藏成功"],
    ]);
    bloc.dispose();
  });

  it("saves ticked pictures, a local one from its file and a remote one downloaded", async () => {
    const local = new ImageMessageContent();
    local.localPath = "/tmp/a.jpg";
    const remote = new ImageMessageContent();
    remote.remoteUrl = "/files/im/b.jpg";
    im.store(single(), [
      message(1, { content: local }),
      message(2, { content: remote }),
      message(3),
    ]);
    // Marks the file as present on the device; a localPath alone does not prove that.
    services.localFiles.add("/tmp/a.jpg");
    services.answers.set("fetchImageData", new Uint8Array([1]));
    const bloc = await openChat();
    // The text message 3 is ticked as well and is passed over without an error, because there are
    // pictures beside it.
    for (const vm of bloc.messageList.value) bloc.toggleSelected(vm);
    bloc.multiSelectMode.set(true);
    await bloc.performSaveImage({ showOptions: async () => 0 });
    expect(services.saved).toEqual(["a.jpg", "b.jpg"]);
    // One download, for the remote picture. Both are saved under the last part of their path.
    expect(services.apiCalls).toEqual([["fetchImageData", "/files/im/b.jpg"]]);
    expect(services.toasts).toEqual(["保存成功"]);

    // Now the newest item, the text message, is the one touched, so no picture is selected. This
    // is an error, yet multi-select is left all the same.
    bloc.toggleSelected(bloc.messageList.value[0]);
    bloc.multiSelectMode.set(true);
    await bloc.performSaveImage({ showOptions: async () => 0 });
    expect(run.errors).toEqual(["未选中图片消息"]);
    expect(bloc.multiSelectMode.value).toBe(false);
    bloc.dispose();
  });

  it("saves an own picture whose file went with the cache from the server's copy", async () => {
    const own = new ImageMessageContent();
    // The path is set but not added to services.localFiles, so the file counts as gone and the
    // remote address has to be used.
    own.localPath = "/tmp/cleared.jpg";
    own.remoteUrl = "/files/im/c.jpg";
    im.store(single(), [message(1, { content: own })]);
    services.answers.set("fetchImageData", new Uint8Array([1]));
    const bloc = await openChat();
    bloc.toggleSelected(bloc.messageList.value[0]);
    await bloc.performSaveImage({ showOptions: async () => 0 });
    expect([services.apiCalls, services.saved]).toEqual([
      [["fetchImageData", "/files/im/c.jpg"]],
      ["c.jpg"],
    ]);
    bloc.dispose();
  });

  // A chat with a single red packet, id 9, whose stored status is 0.
  function redPacketChat() {
    const content = new RedPackageSendMessageContent();
    content.redPackage = new RedPackage({ id: 9, status: 0 });
    im.store(single(), [message(1, { content })]);
    return openChat();
  }

  it("writes a fetched red packet back into its message", async () => {
    const bloc = await redPacketChat();
    services.answers.set("fetchRedPackageInfo", new RedPackage({ id: 9, status: 1 }));
    const vm = bloc.messageList.value[0] as RedPackageSendMessageVM;
    const seen = record(bloc.messageList);
    // The dialog and the detail pages do nothing, so the changes checked below come from the fetch
    // alone.
    await bloc.performOpenRedPackage(vm, {
      openDialog: async () => null,
      showDetail: async () => undefined,
      transferDetail: async () => undefined,
    });
    expect(services.apiCalls).toEqual([["fetchRedPackageInfo", "9", false]]);
    // The new status has to reach three places: the item, the engine's stored message and the
    // listeners of the list, which see one change after the value recorded first.
    expect([
      vm.content?.redPackage?.status,
      im.callsOf("updateMessage").length,
      seen.length,
    ]).toEqual([1, 1, 2]);
    bloc.dispose();
  });

  // After a lost answer or a 5xx the first try may have gone through, so the repeat carries the
  // same key, key-1; the success then ends it and the third call gets key-2. A refusal is a
  // definite answer, so each of the three calls has its own key.
  it.each<[string, unknown, string[]]>([
    ["a lost answer keeps the key", new HttpNetworkError(), ["key-1", "key-1", "key-2"]],
    ["a 5xx keeps the key", new HttpStatusError(502, ""), ["key-1", "key-1", "key-2"]],
    ["a refusal ends the key", new Error("红包已被抢完"), ["key-1", "key-2", "key-3"]],
  ])(
    "robs a red packet: %s; a taken rob ends it and only then marks the packet robbed",
    async (_case, failure, keys) => {
      const bloc = await redPacketChat();
      const vm = bloc.messageList.value[0] as RedPackageSendMessageVM;
      services.answers.set("robRedPackage", failure);
      await bloc.performRobRedPackage(vm);
      expect(run.errors).toHaveLength(1);
      // After a failure the packet must not be marked, since it is not known to be taken.
      expect(services.robbed).toEqual([]);
      services.answers.set("robRedPackage", { message: "" });
      await bloc.performRobRedPackage(vm);
      await bloc.performRobRedPackage(vm);
      expect(services.apiCalls.map(([, , key]) => key)).toEqual(keys);
      // Two successful robs give two marks and two wallet refreshes; the failed one adds neither.
      expect([services.robbed, services.walletRefreshes]).toEqual([["9", "9"], 2]);
      bloc.dispose();
    },
  );

  it("receives a transfer under one key until a definite answer, and shows the server's answer", async () => {
    const content = new TransferSendMessageContent();
    content.transfer = new Transfer({ id: 7, to_user_id: kMe, status: 0 });
    im.store(single(), [message(1, { content, from: kPeer })]);
    const bloc = await openChat();
    const vm = bloc.messageList.value[0] as TransferSendMessageVM;
    // A 500 leaves open whether the transfer was received, so the retry below must repeat key-1.
    services.answers.set("receiveTransfer", new HttpStatusError(500, ""));
    await bloc.performReceiveTransfer(vm);
    expect(run.errors).toEqual([expect.any(HttpStatusError)]);
    services.answers.set("receiveTransfer", { message: "领取成功" });
    await bloc.performReceiveTransfer(vm);
    expect(services.apiCalls).toEqual([
      ["receiveTransfer", "7", "key-1"],
      ["receiveTransfer", "7", "key-1"],
    ]);
    // The toast is the message from the server, and the wallet is refreshed for the success alone.
    expect([services.toasts, services.walletRefreshes]).toEqual([["领取成功"], 1]);
    bloc.dispose();
  });
});

describe("ChatBLoC drafts", () => {
  // The draft is saved after a pause in typing, so these tests move the clock themselves. Real
  // timers come back after each test for the others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const drafts = () => im.callsOf("saveDraft").map(([, text]) => text);

  // Like openChat, but pending work is run by advancing the faked clock by 0 ms, which does not
  // use up any of the typing pause.
  async function open(draft = "") {
    const bloc = new ChatBLoC(im, services, run);
    bloc.setConversation(conversationVM(single(), draft));
    await vi.advanceTimersByTimeAsync(0);
    return bloc;
  }

  it("saves the text once the typing rests, an emptied field as an empty draft", async () => {
    const bloc = await open("旧草稿");
    for (const text of ["你", "你好", "你好啊"]) {
      bloc.composerText.set(text);
      // 200 ms is shorter than the pause, and each new text starts it again, so the first two
      // texts are not saved.
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    bloc.composerText.set("");
    // The pause is over within 500 ms. The emptied field must be saved too, or the old draft would
    // come back.
    await vi.advanceTimersByTimeAsync(500);
    expect(drafts()).toEqual(["你好啊", ""]);
    bloc.dispose();
  });

  it("on close saves what the field holds, and leaves an untouched restored draft alone", async () => {
    const untouched = await open("旧草稿");
    // Setting the field to the restored draft is no edit, so closing has nothing to save.
    untouched.composerText.set("旧草稿");
    untouched.dispose();
    expect(drafts()).toEqual([]);

    const typed = await open("旧草稿");
    typed.composerText.set("旧草稿和新字");
    // Closing saves at once, without waiting for the pause.
    typed.dispose();
    // Runs past the pause to show that the timer started by the typing does not save a second time
    // after the close.
    await vi.advanceTimersByTimeAsync(1000);
    expect(drafts()).toEqual(["旧草稿和新字"]);
  });
});
