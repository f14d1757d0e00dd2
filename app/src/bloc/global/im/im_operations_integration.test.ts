// The IM operations through IMBLoC and the real transport, against the stand-in server's engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import {
  Conversation,
  ConversationType,
  ImClient,
  MessageStatus,
  ModifyGroupInfoType,
  setImLogSink,
} from "imclient";
import { Token } from "../../../model/token";
import type { MessageVM } from "../../../model/vm/message_vm";
import { MemoryFileSystem } from "../../../platform/fs";
import { ImEngineTransport, type SocketLike } from "../../../platform/im_engine";
import { IMBLoC } from "./im_bloc";
import { FakeImWorld } from "./testing/fake_im_world";

interface StandInServer {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  imEngine?: {
    issueImToken(userId: string, clientId: string): string;
    upsertUser(user: Record<string, unknown>): void;
    createFriendRequest(fromUid: string, toUid: string, reason: string): void;
  };
}

/** A server source file, found from the repository root or the app folder; loaded by path. */
async function serverModule<T>(file: string): Promise<T> {
  const roots = [process.cwd(), path.resolve(process.cwd(), "..")];
  const found = roots.map((root) => path.join(root, "server", "src", file)).find(fs.existsSync);
  if (found === undefined) throw new Error(`server source not found: ${file}`);
  // `T` is only the caller's claim about the module; nothing checks it at run time.
  return (await import(/* @vite-ignore */ found)) as T;
}

const { buildServer } = await serverModule<{ buildServer(s: unknown): StandInServer }>("server.ts");
const { testSettings } = await serverModule<{ testSettings(dir: string): unknown }>("settings.ts");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-imops-"));
const server = buildServer(testSettings(dataDir));
/**
 * Must finish before `new Peer()` further down, whose field initializer calls `transport()` and so
 * reads `origin` at once.
 */
const origin = await server.listen({ host: "127.0.0.1", port: 0 });
const engine = server.imEngine!;

/**
 * A new map per call, so no two transports see each other's stored values.
 */
const storage = () => {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
};

function transport(): ImEngineTransport {
  return new ImEngineTransport({
    platform: "Android",
    pageUrl: `${origin}/home`,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: storage(),
    fileSystem: new MemoryFileSystem(),
    reconnectDelays: [20],
  });
}

/**
 * Resolves with the first truthy value of the probe, which may be async. False, 0, "" and null all
 * mean "not yet", so a probe must not use them as its answer. The probe runs at least once before
 * the deadline of 5 s can fail the wait.
 */
async function until<T>(probe: () => T | Promise<T>, what: string): Promise<NonNullable<T>> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The other user, driving the engine through a bare transport. */
class Peer {
  /**
   * Events from the engine as [method, argument], in order of arrival. Never cleared: `connect`
   * and `tagged` both search it from the start.
   */
  readonly calls: [string, unknown][] = [];
  private readonly channel = transport();
  /**
   * Counts up and is never reused, since an old id would match the outcome of an earlier request
   * still held in `calls`.
   */
  private nextRequestId = 1000;

  async connect(userId: string): Promise<void> {
    // Set before the connect call, so that the status event awaited below is recorded.
    this.channel.setMethodCallHandler(async (method, arg) => {
      this.calls.push([method, arg]);
      return null;
    });
    const clientId = (await this.channel.invokeMethod("getClientId")) as string;
    const token = engine.issueImToken(userId, clientId);
    await this.channel.invokeMethod("connect", { host: "/im", userId, token });
    await until(
      () => this.calls.some(([m, a]) => m === "onConnectionStatusChanged" && a === 1),
      "peer",
    );
  }

  /** A tagged request, answered once its outcome has come. */
  async tagged(
    method: string,
    arg: Record<string, unknown>,
  ): Promise<[string, Record<string, unknown>]> {
    const requestId = this.nextRequestId++;
    // `arg` is spread last: a `requestId` inside it would replace the one waited for, and the wait
    // would time out.
    await this.channel.invokeMethod(method, { requestId, ...arg });
    // Matches on the id alone, whatever the event is called, so a failure ends the wait just as a
    // success does. The event's name is returned first for callers that need to tell them apart.
    const outcome = await until(
      () => this.calls.find(([, a]) => (a as { requestId?: number })?.requestId === requestId),
      method,
    );
    return [outcome[0], outcome[1] as Record<string, unknown>];
  }

  disconnect(): Promise<unknown> {
    return this.channel.invokeMethod("disconnect", { disablePush: false, clearSession: false });
  }
}

const me = "op_me";
const other = "op_peer";
const chat = new Conversation(ConversationType.Single, other, 0);
const peer = new Peer();
/**
 * `delivered` and `status` are copied when the item is published, because the same item is
 * published again after it has changed.
 */
let published: { item: MessageVM; delivered: boolean; status?: MessageStatus }[] = [];
let im: IMBLoC;
let stopWatching: () => void;

beforeAll(async () => {
  setImLogSink(() => {});
  for (const uid of [me, other]) engine.upsertUser(userRecord(uid));
  // The server and this peer serve all the tests of the file, so what one test changes in the
  // engine is still there for the next.
  await peer.connect(other);
});

afterAll(async () => {
  await peer.disconnect();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The IM state lives as long as one test, logged in on a device of its own.
beforeEach(async () => {
  ImClient.resetForTests();
  const world = new FakeImWorld();
  world.profileId = me;
  // Made once outside the closure, so that `channel()` hands out the same transport however often
  // it is asked.
  const channel = transport();
  im = new IMBLoC({ ...world.services, channel: () => channel });
  published = [];
  const subscription = im.globalMessage.subscribe((item) =>
    published.push({ item, delivered: item.delivered, status: item.message.status }),
  );
  stopWatching = () => subscription.unsubscribe();
  // Asked for after IMBLoC is built over the new channel, because the token has to be issued for
  // the client that then logs in.
  const token = engine.issueImToken(me, await ImClient.clientId);
  world.token = new Token({ user_id: me, im_token: token, access_token: "-" });
  await im.loginIM();
  // `loginIM` resolving is not taken as proof of a connection; the tests start only when the state
  // itself says so.
  await until(() => im.connected, "connected");
});

afterEach(async () => {
  stopWatching();
  await im.logout();
  im.dispose();
  ImClient.resetForTests();
});

/** A user record of the stand-in engine, named after its id. */
function userRecord(uid: string): Record<string, unknown> {
  return { uid, name: uid, displayName: `用户${uid}`, portrait: "", mobile: "", gender: 0 };
}

/** Both publications of the sent item whose text is given, once there are two. */
function sentTwice(text: string) {
  // Needs exactly two matches, so a text must be sent only once within a test: a second send under
  // the same text could push the count past two and the wait would time out.
  const found = published.filter((p) => p.item.digest === text && p.item.message.fromUser === me);
  return found.length === 2 ? found : null;
}

describe("message operations against the engine", () => {
  it("sends, settles with the server's uid, pages back, and recalls only the user's own", async () => {
    await im.sendTextMessage(chat, "你好，乙");
    const [pending, settled] = await until(() => sentTwice("你好，乙"), "settled");
    // One object is published twice, so whoever holds the pending item sees it settle without
    // replacing it.
    expect(settled.item).toBe(pending.item);
    expect([pending.delivered, settled.delivered]).toEqual([false, true]);
    const uid = settled.item.message.messageUid!;
    // Above 2^53 a JavaScript number no longer holds every integer exactly, so the uid has to
    // travel as a bigint for the comparisons and the recall below to hit the right message.
    expect(uid > 2n ** 53n).toBe(true);

    const page = await im.fetchHistoryMessage(chat);
    expect(page.at(-1)).toMatchObject({ delivered: true, digest: "你好，乙" });
    expect(page.at(-1)!.message.messageUid).toBe(uid);

    // The conversation is seen from the sender's side: the peer's target is this user, while
    // `chat` targets the peer.
    const [, answer] = await peer.tagged("sendMessage", {
      conversation: { type: 0, target: me, line: 0 },
      content: { type: 1, searchableContent: "乙的消息" },
    });
    const theirs = answer.messageUid as bigint;
    // The rejection is the plain text itself, not an Error, hence `toBe`. The user's own message
    // is recalled next and must be gone from the history.
    await expect(im.recallMessage(theirs)).rejects.toBe("没有权限操作");
    await im.recallMessage(uid);
    expect((await im.fetchHistoryMessage(chat)).some((m) => m.message.messageUid === uid)).toBe(
      false,
    );
  });

  it("shows a send that the peer's blacklist refuses as failed", async () => {
    const error = captureConsole("error");
    // The peer blocks this user, not the other way round, and the outcome is awaited so that the
    // block is in force before the send.
    await peer.tagged("setBlackList", { userId: me, isBlackListed: true });
    await im.sendTextMessage(chat, "被拒收");
    const [pending, failed] = await until(() => sentTwice("被拒收"), "failed");
    expect(failed.item).toBe(pending.item);
    expect([failed.delivered, failed.status]).toEqual([
      false,
      MessageStatus.Message_Status_Send_Failure,
    ]);
    // The failed mark is the whole answer: no toast over the screen.
    expect(error).not.toHaveBeenCalled();
    // Lifted again because the engine keeps it, and later tests send to the same peer.
    await peer.tagged("setBlackList", { userId: me, isBlackListed: false });
  });
});

describe("conversation operations against the engine", () => {
  it("pins, keeps a draft, marks read and clears every conversation's history", async () => {
    await im.sendTextMessage(chat, "置顶前");
    await im.setConversationTop(chat, true);
    expect(await im.isConversationTop(chat)).toBe(true);
    // Read without a wait, so the list must already be refreshed, with the pinned chat first, when
    // `setConversationTop` resolves.
    expect(im.conversationList.value?.[0].conversationInfo.conversation).toEqual(chat);

    await im.saveDraft(chat, "没写完的话");
    const opened = await im.singleConversation(other);
    expect(opened.conversationInfo.draft).toBe("没写完的话");
    expect(opened.displayName).toBe(`用户${other}`);

    await im.markConversationAsRead(chat);
    expect(im.unreadMessageCount.value).toBe(0);

    await im.clearAllHistory();
    expect(await im.fetchHistoryMessage(chat)).toEqual([]);
    await im.setConversationTop(chat, false);
    expect(await im.isConversationTop(chat)).toBe(false);
  });
});

describe("friend operations against the engine", () => {
  it("accepts a request, aliases, searches, blacklists and removes a friend", async () => {
    engine.createFriendRequest(other, me, "加个好友");
    await im.handleRequest(other);
    expect(await im.isFriend(other)).toBe(true);
    // `friendList` is read straight away: accepting the request has to bring the list up to date
    // before it resolves, and so does the alias change below.
    expect(im.friendList.value.map((u) => u.userInfo.userId)).toContain(other);

    await im.setFriendAlias(other, "老乙");
    expect(im.friendList.value.find((u) => u.userInfo.userId === other)?.userInfo.friendAlias).toBe(
      "老乙",
    );

    const found = await im.searchFriend(other);
    expect(found.map((u) => [u.userInfo.userId, u.isBlackListed])).toEqual([[other, false]]);
    await im.setBlackListed(other, true);
    expect(await im.isBlackListed(other)).toBe(true);
    await im.setBlackListed(other, false);

    // Gives the chat some history, so that the empty page after the removal shows that
    // `removeFriend` cleared it.
    await im.sendTextMessage(chat, "删好友前");
    await im.removeFriend(other);
    expect(await im.isFriend(other)).toBe(false);
    expect(await im.fetchHistoryMessage(chat)).toEqual([]);
  });
});

describe("group operations against the engine", () => {
  it("creates a group, changes it, removes a member and dismisses it", async () => {
    const groupId = await im.createGroup("周末群", [other]);
    const created = await im.fetchGroupInfo(groupId, { refresh: true });
    expect([created.groupInfo?.name, created.groupInfo?.joinType]).toEqual(["周末群", 1]);
    expect((await im.groupList.refresh()).map((g) => g.groupInfo?.target)).toContain(groupId);

    await im.updateGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Name, "周末爬山群");
    // No `refresh` this time: the update itself must see to it that this look-up gives the new
    // name, not the record fetched above.
    expect((await im.fetchGroupInfo(groupId)).groupInfo?.name).toBe("周末爬山群");
    await im.updateMyGroupAlias(groupId, "领队");
    // The creator is already a member, and joining again must still resolve.
    await im.joinGroup(groupId);

    await im.kickoffMember(groupId, [other]);
    expect((await im.fetchGroupMemberList(groupId)).map((m) => m.member.memberId)).toEqual([me]);
    // The creator cannot quit the group, even as its last member; dismissing it is the way out,
    // and that must also take its conversation off the list.
    await expect(im.quitGroup(groupId)).rejects.toBe("没有权限操作");

    await im.dismissGroup(groupId);
    const target = (c: { conversationInfo: { conversation?: Conversation } }) =>
      c.conversationInfo.conversation?.target;
    expect(im.conversationList.value?.map(target)).not.toContain(groupId);
  });
});
