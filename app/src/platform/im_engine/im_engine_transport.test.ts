/*
 * Runs the engine transport against a scripted engine on a real local WebSocket and checks what it
 * answers, reports and sends. A fresh server and transport are made before each test; the
 * transport's handler records the engine's calls and the transport's own reports in `calls`, which
 * `statuses` and `failures` then filter. A test shapes the engine by setting a script, usually
 * before it connects, and reads the frames the server saw. Later groups attach the same transport
 * to `ImClient` to test the two together. A test that needs other options assigns its transport to
 * the shared variable, because the cleanup disconnects whatever is held there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { WebSocket } from "ws";
import {
  Conversation,
  ConversationType,
  ImClient,
  ModifyGroupInfoType,
  setImLogSink,
} from "imclient";
import { PlainTextContent } from "imclient/testing/test_contents";
import { MemoryFileSystem } from "../fs";
import { FakeEngineServer, type FakeEngineSocket, type SeenInvoke } from "./fake_engine_server";
import { ImEngineTransport, type ImEngineTransportOptions } from "./im_engine_transport";
import { kLastKnownPrefix, MemoryLastKnownStore } from "./last_known_list";
import { MediaUploadError, type MediaUpload, type MediaUploader } from "./media_uploader";
import type { SocketLike } from "./engine_connection";

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * The engine's immediate answer to a send: it echoes the conversation and content under the given
 * id. The uid is still 0, since the scripts deliver the real one later with onSendMessageSuccess.
 */
function localMessage(id: bigint, arg: Record<string, unknown>) {
  return {
    messageId: id,
    messageUid: 0,
    conversation: arg.conversation,
    fromUser: "u1",
    content: arg.content,
    direction: 0,
    status: 0,
    timestamp: 1,
  };
}

/** A message from u2 as the engine pushes it. */
function pushedMessage(id: bigint) {
  // The uid follows from the id, so pushing id 2n twice gives the same uid of 2 ** 60 + 2 both
  // times, as a redelivery needs.
  return {
    messageId: id,
    messageUid: 2n ** 60n + id,
    conversation: { type: 0, target: "u2", line: 0 },
    fromUser: "u2",
    content: { type: 1, searchableContent: `第${id}条`, mediaType: 0 },
    direction: 1,
    status: 5,
    timestamp: 2,
  };
}

/** The usual engine: accepts every connect and reports 2 then 1; echoes registrations. */
function standardScript(
  extra: (socket: FakeEngineSocket, invoke: SeenInvoke) => boolean = () => false,
) {
  // `extra` sees each invoke first. Returning true stops the usual answer, which a test uses
  // either to answer in its own way or to leave the request hanging.
  return (socket: FakeEngineSocket, invoke: SeenInvoke) => {
    if (extra(socket, invoke)) return;
    // The connect is answered before the statuses are sent, so the client sees its request
    // accepted first. Other methods get null.
    socket.result(invoke.id, invoke.method === "connect" ? true : null);
    if (invoke.method === "connect") {
      // The client's reply to a status is of no interest here, so the promise is dropped.
      void socket.call("onConnectionStatusChanged", 2);
      void socket.call("onConnectionStatusChanged", 1);
    }
  };
}

let server: FakeEngineServer;
let storage: MemoryStorage;
let calls: [string, unknown][];
let transport: ImEngineTransport;

/**
 * Builds a transport with short delays so that losses and time-outs play out quickly; `options` is
 * spread last and overrides them. `storage` is shared within a test, while the last-known store is
 * new unless a test passes one.
 */
function makeTransport(options: Partial<ImEngineTransportOptions> = {}): ImEngineTransport {
  const t = new ImEngineTransport({
    platform: "Android",
    pageUrl: "http://127.0.0.1/",
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storage,
    lastKnownStore: new MemoryLastKnownStore(),
    reconnectDelays: [10],
    sendRetryWindow: 1500,
    disconnectTimeout: 300,
    ...options,
  });
  // Records each call in arrival order and answers null, which gives the engine an ordinary reply.
  t.setMethodCallHandler(async (method, arg) => {
    calls.push([method, arg]);
    return null;
  });
  return t;
}

function failures(): unknown[] {
  return calls.filter(([m]) => m === "onOperationFailure").map(([, a]) => a);
}

function statuses(): unknown[] {
  return calls.filter(([m]) => m === "onConnectionStatusChanged").map(([, a]) => a);
}

/**
 * The default is read at each call, so it picks up a transport the test has just assigned. `calls`
 * keeps earlier statuses, so this wait proves nothing once a 1 has been recorded; tests that
 * reconnect count the 1s instead.
 */
async function connected(t = transport): Promise<void> {
  await t.invokeMethod("connect", { host: server.url, userId: "u1", token: "tok" });
  await server.until(() => statuses().includes(1), "status 1");
}

// The server listens on a free port of its own, so its url changes from test to test and has to be
// read after this hook.
beforeEach(async () => {
  calls = [];
  storage = new MemoryStorage();
  setImLogSink(() => {});
  server = await FakeEngineServer.start(standardScript());
  transport = makeTransport();
});

// The transport is disconnected first, so that it does not try to reconnect when the server drops
// its sockets.
afterEach(async () => {
  await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false });
  ImClient.resetForTests();
  await server.stop();
});

describe("answers of its own", () => {
  it("keeps one client id per storage and answers status and user before any connect", async () => {
    const id = await transport.invokeMethod("getClientId");
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second transport over the same storage must find the stored id and not make another.
    expect(await makeTransport().invokeMethod("getClientId")).toBe(id);
    expect(await transport.invokeMethod("connectionStatus")).toBe(-1);
    expect(await transport.invokeMethod("currentUserId")).toBe("");
    expect(await transport.invokeMethod("stopLog")).toBeNull();
  });

  it("refuses requests with no session; a tagged one, never sent, gets no outcome", async () => {
    await expect(
      transport.invokeMethod("getMyFriendList", { refresh: true }),
    ).rejects.toMatchObject({ code: "NOT_CONNECTED" });
    await expect(
      transport.invokeMethod("quitGroup", { requestId: 4, groupId: "g" }),
    ).rejects.toMatchObject({ code: "NOT_CONNECTED" });
    // A wrongly emitted failure could come after the rejection, so the check waits a little before
    // it looks.
    await new Promise((r) => setTimeout(r, 20));
    expect(failures()).toEqual([]);
  });

  it("disconnects with no session at once and without a status", async () => {
    expect(
      await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false }),
    ).toBeNull();
    expect(statuses()).toEqual([]);
  });
});

describe("a session", () => {
  it("says hello with the client id and platform, replays the content table, then connects", async () => {
    // Registrations are accepted without a session and kept, to be sent once a socket opens.
    await transport.invokeMethod("registeMessage", { type: 1, flag: 3 });
    await transport.invokeMethod("registeMessage", { type: 105, flag: 1 });
    await connected();
    const socket = server.last;
    expect(socket.frames[0]).toEqual([
      "hello",
      { clientId: await transport.invokeMethod("getClientId"), platform: "Android" },
    ]);
    // The table goes out in the order it was registered and ahead of the connect.
    expect(socket.invokes.map((i) => [i.method, i.arg])).toEqual([
      ["registeMessage", { type: 1, flag: 3 }],
      ["registeMessage", { type: 105, flag: 1 }],
      ["connect", { host: server.url, userId: "u1", token: "tok" }],
    ]);
    // The script sends 2 and 1; the leading 0 is the transport's own report that it is connecting.
    expect(statuses()).toEqual([0, 2, 1]);
    expect(await transport.invokeMethod("currentUserId")).toBe("u1");
    expect(await transport.invokeMethod("connectionStatus")).toBe(1);
  });

  it("ignores a frame it cannot read and forwards a registration made while connected", async () => {
    const warn = captureConsole("warn");
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "getFavGroups") return false;
        // 0xc1 is the one byte MessagePack never uses, so decoding must fail. The real answer
        // follows on the same socket, which shows that the bad frame cost neither the connection
        // nor the request.
        socket.ws.send(new Uint8Array([0xc1, 0x00]));
        socket.result(invoke.id, ["g2"]);
        return true;
      }),
    );
    await connected();
    expect(await transport.invokeMethod("getFavGroups")).toEqual(["g2"]);
    expect(warn).toHaveBeenCalledWith(
      "[IM通道] 收到无法解析的帧，已忽略",
      expect.objectContaining({ message: expect.stringContaining("0xc1") }),
    );
    await transport.invokeMethod("registeMessage", { type: 2001, flag: 3 });
    // The invoke may resolve before the engine has seen the frame, so the test waits on the
    // server's side.
    await server.until(() => server.last.invokes.some((i) => i.method === "registeMessage"));
    expect(server.last.invokes.at(-1)).toMatchObject({
      method: "registeMessage",
      arg: { type: 2001, flag: 3 },
    });
  });

  it("holds requests made while connecting until the engine reports it is receiving", async () => {
    await transport.invokeMethod("connect", { host: server.url, userId: "u1", token: "tok" });
    // The script is looked up for each arriving invoke, so it can be swapped in mid-connect. Both
    // scripts treat connect alike, so it does not matter which one handles it.
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "getFavGroups") return false;
        socket.result(invoke.id, ["g1"]);
        return true;
      }),
    );
    expect(await transport.invokeMethod("getFavGroups")).toEqual(["g1"]);
    const order = server.last.invokes.map((i) => i.method);
    // The position in the engine's own record shows that the request was held back, not merely
    // answered late.
    expect(order.indexOf("getFavGroups")).toBeGreaterThan(order.indexOf("connect"));
  });

  it("rejects a plain invoke the engine answers with an error frame", async () => {
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "getGroupInfo") return false;
        socket.send(["error", invoke.id, "BAD_ARGUMENT", "缺少 groupId"]);
        return true;
      }),
    );
    await connected();
    // The error's message is a fixed text followed by the engine's detail, hence the partial
    // match.
    await expect(transport.invokeMethod("getGroupInfo", {})).rejects.toMatchObject({
      code: "ENGINE_ERROR",
      message: expect.stringContaining("缺少 groupId"),
    });
  });

  it("resolves a tagged invoke the engine refused with an error frame; the engine's code is its one outcome", async () => {
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "quitGroup") return false;
        // Two frames concern one request: the error frame settles the promise with null, and the
        // failure call is the outcome. The transport must not make a second outcome from the error
        // frame. The request id is 0, so a tag has to be recognised by its presence, not by being
        // truthy.
        socket.send(["error", invoke.id, "BAD_ARGUMENT", "缺少 groupId"]);
        void socket.call("onOperationFailure", { requestId: 0, errorCode: 251 });
        return true;
      }),
    );
    await connected();
    expect(await transport.invokeMethod("quitGroup", { requestId: 0 })).toBeNull();
    await server.until(() => failures().length > 0, "the outcome");
    await new Promise((r) => setTimeout(r, 20));
    expect(failures()).toEqual([{ requestId: 0, errorCode: 251 }]);
  });

  it("reports a connect the engine refuses outright as -5 and fails what waits, until the next connect", async () => {
    const warn = captureConsole("warn");
    // Replaces the whole script, so no status follows the connect; the -5 checked below can come
    // only from the transport.
    server.setScript((socket, invoke) => {
      if (invoke.method === "connect") socket.send(["error", invoke.id, 251, "参数错误"]);
      else socket.result(invoke.id, null);
    });
    await transport.invokeMethod("connect", { host: server.url, userId: "u1", token: "tok" });
    // This request is made while the login is undecided and must be rejected, not left hanging,
    // when the login fails.
    await expect(transport.invokeMethod("getFavGroups")).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
    await server.until(() => statuses().includes(-5), "status -5");
    expect(statuses()).toEqual([0, -5]);
    expect(warn).toHaveBeenCalledWith(
      "[IM通道] 登录请求被拒绝",
      expect.stringContaining("参数错误"),
    );
    // -5 stays the current status after the refusal, and the next request fails at once instead of
    // waiting for a connection.
    expect(await transport.invokeMethod("connectionStatus")).toBe(-5);
    await expect(transport.invokeMethod("getFavGroups")).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
    // The app renews the token and connects again.
    server.setScript(standardScript());
    await connected();
    expect(statuses()).toEqual([0, -5, 0, 2, 1]);
  });

  it("refuses requests after the engine rejected the token, until the next connect", async () => {
    server.setScript((socket, invoke) => {
      // Here the connect itself is accepted with true and the refusal comes afterwards as a
      // status, a different path from the error frame above.
      socket.result(invoke.id, invoke.method === "connect" ? true : null);
      if (invoke.method === "connect") void socket.call("onConnectionStatusChanged", -5);
    });
    await transport.invokeMethod("connect", { host: server.url, userId: "u1", token: "bad" });
    await server.until(() => statuses().includes(-5), "status -5");
    await expect(transport.invokeMethod("getFavGroups")).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
    server.setScript(standardScript());
    await connected();
    expect(await transport.invokeMethod("connectionStatus")).toBe(1);
  });

  it("ends with -2 emitted before the disconnect resolves and does not come back", async () => {
    await connected();
    const socket = server.last;
    await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false });
    // Read directly after the await, with no extra wait, so -2 must already have been emitted when
    // the disconnect resolved.
    expect(statuses().at(-1)).toBe(-2);
    expect(socket.invokes.at(-1)?.method).toBe("disconnect");
    // The reconnect delay is 10 ms, so a transport that still wanted to return would have opened a
    // second socket by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.sockets).toHaveLength(1);
    expect(await transport.invokeMethod("currentUserId")).toBe("");
  });

  it("keeps a connect made while a disconnect still waits for the engine", async () => {
    // The engine never answers the disconnect, so it ends by its time-out.
    server.setScript(standardScript((_socket, invoke) => invoke.method === "disconnect"));
    await connected();
    // Not awaited, so that the connect below is made while this disconnect is still waiting out
    // its 300 ms time-out.
    const leaving = transport.invokeMethod("disconnect", {
      disablePush: false,
      clearSession: false,
    });
    const joining = transport.invokeMethod("connect", {
      host: server.url,
      userId: "u2",
      token: "tok2",
    });
    await Promise.all([leaving, joining]);
    await server.until(() => statuses().at(-1) === 1, "the new session connected");
    // Cut at the -2, the list shows that the old session ends fully before the new one reports 0.
    expect(statuses().slice(statuses().indexOf(-2))).toEqual([-2, 0, 2, 1]);
    // The script answers null to this, so a resolved null means the new session really carries
    // requests.
    expect(await transport.invokeMethod("getFavGroups")).toBeNull();
    expect(await transport.invokeMethod("currentUserId")).toBe("u2");
  });

  it("ends logged out when a disconnect follows a connect that waited for one", async () => {
    server.setScript(standardScript((_socket, invoke) => invoke.method === "disconnect"));
    await connected();
    const bye = { disablePush: false, clearSession: false };
    // The three calls start in the same turn, in this order. The connect has to wait for the first
    // disconnect, and the second disconnect must still win over that waiting connect.
    const steps = [
      transport.invokeMethod("disconnect", bye),
      transport.invokeMethod("connect", { host: server.url, userId: "u2", token: "tok2" }),
      transport.invokeMethod("disconnect", bye),
    ];
    await Promise.all(steps);
    expect(statuses().at(-1)).toBe(-2);
    expect(await transport.invokeMethod("currentUserId")).toBe("");
    await expect(transport.invokeMethod("getFavGroups")).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
  });
});

describe("the last known conversation list", () => {
  const listArg = { types: [0, 1], lines: [] };
  // The sender defaults to the target, which fits a one-to-one chat; a group row names its sender.
  // The ids are beyond what a double holds exactly, so a store that turned them into numbers would
  // be caught.
  const row = (target: string, type = 0, sender = target) => ({
    conversation: { type, target, line: 0 },
    lastMessage: { messageId: 2n ** 62n, messageUid: 2n ** 60n + 1n, fromUser: sender },
    timestamp: 5,
  });

  /** An engine that answers the list and its rows; `reports` false leaves it connecting for ever. */
  function engine(list: unknown[], reports = true) {
    return (socket: FakeEngineSocket, invoke: SeenInvoke) => {
      const arg = invoke.arg as { userId?: string; groupId?: string };
      switch (invoke.method) {
        case "connect":
          socket.result(invoke.id, true);
          // Without this report the transport keeps waiting for the engine, which is the state
          // where kept answers have to step in.
          if (reports) void socket.call("onConnectionStatusChanged", 1);
          return;
        case "getConversationInfos":
          return socket.result(invoke.id, list);
        case "getUserInfo":
          return socket.result(invoke.id, { uid: arg.userId, displayName: `名${arg.userId}` });
        case "getGroupInfo":
          return socket.result(invoke.id, { target: arg.groupId, name: `群${arg.groupId}` });
        case "isBlackListed":
          // True for u2 alone, so a kept true can be told from a default of false or null.
          return socket.result(invoke.id, arg.userId === "u2");
        default:
          return socket.result(invoke.id, null);
      }
    };
  }

  /** A run of the app: a fresh transport over the same store, connected as `userId`. */
  async function run(store: MemoryLastKnownStore, userId = "u1"): Promise<ImEngineTransport> {
    // The previous transport leaves without clearing the session, which must keep the stored list.
    // The new one takes the shared variable so that the cleanup reaches it. The function returns
    // without waiting for status 1, because some scripts never send it.
    await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false });
    transport = makeTransport({ lastKnownStore: store });
    await transport.invokeMethod("connect", { host: server.url, userId, token: "tok" });
    return transport;
  }

  /** What the home screen asks for its rows, in its order. */
  async function rowsOf(t: ImEngineTransport) {
    const list = (await t.invokeMethod("getConversationInfos", listArg)) as ReturnType<
      typeof row
    >[];
    const records = [];
    // One request after another, so each row's record is asked for after the list has named that
    // row.
    for (const info of list) {
      const { type, target } = info.conversation;
      records.push(
        type === 0
          ? await t.invokeMethod("getUserInfo", { userId: target, refresh: true })
          : await t.invokeMethod("getGroupInfo", { groupId: target, refresh: true }),
      );
    }
    return { list, records };
  }

  /** Whether the request is still unanswered after a while. */
  async function waits(request: Promise<unknown>): Promise<boolean> {
    let answered = false;
    // Used for both success and failure, so a rejected request also counts as answered and cannot
    // pass for a waiting one.
    const done = () => void (answered = true);
    request.then(done, done);
    await new Promise((r) => setTimeout(r, 50));
    return !answered;
  }

  /** The store holds an entry once the writes of the last turn are done. */
  const written = (store: MemoryLastKnownStore, userId = "u1") =>
    server.until(() => store.items.has(kLastKnownPrefix + userId), "the kept list");

  it("answers a cold start from the list the engine gave last time, while the engine is still away", async () => {
    const store = new MemoryLastKnownStore();
    server.setScript(engine([row("u2"), row("g1", 1, "u4")]));
    await run(store);
    await server.until(() => statuses().includes(1), "status 1");
    const seen = await rowsOf(transport);
    // The last lines' senders, as the rows look them up.
    const sender = { userId: "u4", groupId: "g1", refresh: true };
    // u4 is no row of the list, only the sender of the group's last message, so its record is kept
    // for a different reason than those of the row targets.
    await transport.invokeMethod("getUserInfo", sender);
    await transport.invokeMethod("isBlackListed", { userId: "u2" });
    await written(store);
    await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false });

    // The next start: before the app connects, the list is that of the last connect's user.
    transport = makeTransport({ lastKnownStore: store });
    // No connect has been made on this transport yet; the answer can come only from the store.
    expect(await rowsOf(transport)).toEqual(seen);
    await expect(transport.invokeMethod("getFavGroups")).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
    // Then the engine takes the connect and says nothing more.
    server.setScript(engine([], false));
    await run(store);
    expect(await rowsOf(transport)).toEqual(seen);
    // The bigint has survived being stored and read back.
    expect(seen.list[0].lastMessage.messageId).toBe(2n ** 62n);
    expect(seen.records).toEqual([
      { uid: "u2", displayName: "名u2" },
      { target: "g1", name: "群g1" },
    ]);
    expect(await transport.invokeMethod("getUserInfo", sender)).toEqual({
      uid: "u4",
      displayName: "名u4",
    });
    // The engine was asked this in the first run and said true; now it is silent, so the kept
    // answer is returned.
    expect(await transport.invokeMethod("isBlackListed", { userId: "u2" })).toBe(true);
    // Only the list and its rows come from the store; the engine's other answers wait for it.
    expect(await waits(transport.invokeMethod("getFavGroups"))).toBe(true);
  });

  it("takes what the engine answers in place of the kept list, records of rows gone included", async () => {
    const store = new MemoryLastKnownStore();
    server.setScript(engine([row("u2"), row("u3")]));
    await run(store);
    await rowsOf(transport);
    await written(store);
    server.setScript(engine([row("u3")]));
    await run(store);
    // `calls` still holds the first run's 1, so the second connection is recognised by the count.
    await server.until(() => statuses().filter((s) => s === 1).length === 2, "connected again");
    await rowsOf(transport);
    // The store already has an entry from the first run, so `written` would return at once; a
    // short pause lets the newer list replace it.
    await new Promise((r) => setTimeout(r, 20));

    // The silent engine makes the third run depend on the store, which shows what the second run
    // left there.
    server.setScript(engine([], false));
    await run(store);
    expect((await rowsOf(transport)).list).toEqual([row("u3")]);
    // u2 is no row any more: its record went with it, and its look-up waits for the engine.
    expect(
      await waits(transport.invokeMethod("getUserInfo", { userId: "u2", refresh: false })),
    ).toBe(true);
  });

  it("keeps each account's list apart and forgets them all at logout", async () => {
    const store = new MemoryLastKnownStore();
    server.setScript(engine([row("u2")]));
    await run(store, "u1");
    await rowsOf(transport);
    await written(store, "u1");

    // Another account on this device never sees u1's rows.
    server.setScript(engine([], false));
    await run(store, "u9");
    // u1's list is in the store at this point, so a wait shows that entries are looked up by
    // account.
    expect(await waits(transport.invokeMethod("getConversationInfos", listArg))).toBe(true);

    // u1 again, then a logout: the next cold start has nothing to show before the engine.
    await run(store, "u1");
    expect((await rowsOf(transport)).list).toEqual([row("u2")]);
    // `clearSession` is what tells a logout from a plain disconnect. The store must be empty as
    // soon as the call resolves.
    await transport.invokeMethod("disconnect", { disablePush: false, clearSession: true });
    expect(store.items.size).toBe(0);
    transport = makeTransport({ lastKnownStore: store });
    // With the entries gone there is no last user to answer for, so the request is refused like
    // any other without a session.
    await expect(transport.invokeMethod("getConversationInfos", listArg)).rejects.toMatchObject({
      code: "NOT_CONNECTED",
    });
    await run(store, "u1");
    expect(await waits(transport.invokeMethod("getConversationInfos", listArg))).toBe(true);
  });
});

describe("socket loss", () => {
  it("fails a plain request, resolves a sent tagged one with 249 as its outcome, and reconnects with hello, table and connect", async () => {
    // Returning true without answering leaves both requests open until the socket is dropped.
    server.setScript(
      standardScript((_socket, invoke) =>
        ["getFavGroups", "setConversationTop"].includes(invoke.method),
      ),
    );
    await transport.invokeMethod("registeMessage", { type: 1, flag: 3 });
    await connected();
    const plain = transport.invokeMethod("getFavGroups");
    const tagged = transport.invokeMethod("setConversationTop", {
      requestId: 7,
      conversation: { type: 0, target: "u2", line: 0 },
      isTop: true,
    });
    // Dropping sooner could lose the request before it was sent, which is a different case: it
    // would be rejected and get no outcome.
    await server.until(() => server.last.invokes.some((i) => i.method === "setConversationTop"));
    server.dropAll();
    // An untagged request has no outcome callback, so its promise is the one place where the loss
    // can be told.
    await expect(plain).rejects.toMatchObject({ code: "DISCONNECTED" });
    expect(await tagged).toBeNull();
    await server.until(() => failures().length > 0, "the outcome");
    expect(failures()).toEqual([{ requestId: 7, errorCode: 249 }]);
    await server.until(
      () => server.sockets.length === 2 && statuses().filter((s) => s === 1).length === 2,
      "reconnect",
    );
    // The first login gives 0, 2, 1; the loss gives -1; the automatic reconnect gives 0, 2, 1
    // again.
    expect(statuses()).toEqual([0, 2, 1, -1, 0, 2, 1]);
    expect(server.last.frames[0][0]).toBe("hello");
    // The cut-off setConversationTop is not repeated on the new socket; just the table and the
    // connect are.
    expect(server.last.invokes.map((i) => i.method)).toEqual(["registeMessage", "connect"]);
  });

  it("ends a send that cannot be re-sent within its window: no local message, 249 as its outcome", async () => {
    server.setScript(standardScript((_s, invoke) => invoke.method === "sendMessage"));
    // The 200 ms window ends long before the first reconnect at 5000 ms, so the send gets no
    // second socket to go out on.
    transport = makeTransport({ sendRetryWindow: 200, reconnectDelays: [5000] });
    await connected();
    const send = transport.invokeMethod("sendMessage", {
      requestId: 3,
      conversation: { type: 0, target: "u2", line: 0 },
      content: null,
    });
    await server.until(() => server.last.invokes.some((i) => i.method === "sendMessage"));
    server.dropAll();
    expect(await send).toBeNull();
    await server.until(() => failures().length > 0, "the outcome");
    expect(failures()).toEqual([{ requestId: 3, errorCode: 249 }]);
  });

  it("rejects a tagged request queued while connecting when the socket is lost, with no outcome", async () => {
    // The engine never reports a status, so the request stays queued.
    server.setScript((socket, invoke) => socket.result(invoke.id, true));
    transport = makeTransport({ reconnectDelays: [5000] });
    await transport.invokeMethod("connect", { host: server.url, userId: "u1", token: "tok" });
    // Waits until the connect has reached the engine, so the socket is open and the quit below is
    // held for the status alone.
    await server.until(() => server.sockets.length === 1 && server.last.invokes.length > 0);
    const quit = transport.invokeMethod("quitGroup", { requestId: 5, groupId: "g" });
    server.dropAll();
    // Never having been sent, the request cannot have taken effect. It is therefore rejected and
    // gets no 249, unlike a tagged request that was already on the wire.
    await expect(quit).rejects.toMatchObject({ code: "DISCONNECTED" });
    await new Promise((r) => setTimeout(r, 20));
    expect(failures()).toEqual([]);
    expect(server.last.invokes.map((i) => i.method)).toEqual(["connect"]);
  });

  // A network that drops everything reports no close: the engine just never answers.
  it.each([
    ["its answer", "sendMessage"],
    ["its outcome", "outcome"],
    ["the status after connect", "connect"],
  ])(
    "gives up a socket silent while it owes %s, and re-sends the send under its key",
    async (_owed, silentAt) => {
      const warn = captureConsole("warn");
      const send = {
        requestId: 9,
        conversation: { type: 0, target: "u2", line: 0 },
        content: null,
      };
      server.setScript((socket, invoke) => {
        // The first socket falls silent at the chosen point and the next one completes the
        // exchange, so each case needs one give-up and one reconnect.
        const first = socket === server.sockets[0];
        if (invoke.method === "connect") {
          socket.result(invoke.id, true);
          if (first && silentAt === "connect") return;
          void socket.call("onConnectionStatusChanged", 1);
        } else if (invoke.method === "sendMessage") {
          if (first && silentAt === "sendMessage") return;
          socket.result(invoke.id, localMessage(4n, send));
          // The answer has arrived but the outcome is still owed, so a settled request alone must
          // not count as nothing outstanding.
          if (first && silentAt === "outcome") return;
          void socket.call("onSendMessageSuccess", { requestId: 9, messageUid: 7n, timestamp: 1 });
        } else {
          socket.result(invoke.id, null);
        }
      });
      // After 100 ms without a frame while something is owed, the transport has to give the socket
      // up.
      transport = makeTransport({ silenceLimit: 100 });
      await transport.invokeMethod("connect", { host: server.url, userId: "u1", token: "tok" });
      await server.until(() => server.sockets.length === 1 && server.last.invokes.length > 0);
      // In the connect case the first socket never reports 1, so the send has to be made while the
      // transport is still connecting.
      if (silentAt !== "connect") await server.until(() => statuses().includes(1), "status 1");
      const answered = transport.invokeMethod("sendMessage", send);

      await server.until(() => calls.some(([m]) => m === "onSendMessageSuccess"), "the outcome");
      expect(await answered).toMatchObject({ messageId: 4n });
      expect(server.sockets).toHaveLength(2);
      expect(warn).toHaveBeenCalledWith("[IM通道] 连接无响应，重新连接");
      // In the connect case the send goes out once, on the second socket; in the other two it goes
      // out twice. Either way there must be one distinct key, by which the engine can tell a
      // repeat from a new message.
      const keys = server.sockets.flatMap((socket) =>
        socket.invokes.filter((i) => i.method === "sendMessage").map((i) => i.meta),
      );
      expect(new Set(keys.map((meta) => (meta as { key: string }).key)).size).toBe(1);
      // However often the send went out, the app hears one success and no failure.
      expect(calls.filter(([m]) => m.startsWith("onSend") || m === "onOperationFailure")).toEqual([
        ["onSendMessageSuccess", { requestId: 9, messageUid: 7n, timestamp: 1 }],
      ]);
    },
  );

  it("keeps a silent socket that is owed nothing", async () => {
    transport = makeTransport({ silenceLimit: 50 });
    await connected();
    // Four times the silence limit passes. Quiet alone must not cost the socket; it has to be
    // quiet while an answer, outcome or status is due.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.sockets).toHaveLength(1);
    expect(statuses()).toEqual([0, 2, 1]);
  });

  it("gives a tagged request in flight at logout 249 once, after its promise resolved", async () => {
    server.setScript(standardScript((_s, invoke) => invoke.method === "quitGroup"));
    await connected();
    const order: string[] = [];
    const quit = transport
      .invokeMethod("quitGroup", { requestId: 6, groupId: "g" })
      .then((value) => order.push(`resolved ${String(value)}`));
    await server.until(() => server.last.invokes.some((i) => i.method === "quitGroup"));
    // Swapped in after the connection is up, so `order` holds just what the logout causes.
    transport.setMethodCallHandler(async (method, arg) => {
      calls.push([method, arg]);
      if (method === "onOperationFailure") order.push("failure");
      if (method === "onConnectionStatusChanged") order.push(`status ${String(arg)}`);
      return null;
    });
    await transport.invokeMethod("disconnect", { disablePush: false, clearSession: false });
    await quit;
    // The caller first gets its future, then the failure callback, and the status closes the
    // session last.
    expect(order).toEqual(["resolved null", "failure", "status -2"]);
    expect(failures()).toEqual([{ requestId: 6, errorCode: 249 }]);
  });
});

describe("with the bridge", () => {
  // Runs after the outer hook, so the transport already exists. Statuses are pushed under the same
  // name the bare handler uses, which keeps `statuses` and `connected`-style waits working through
  // the bridge.
  beforeEach(async () => {
    ImClient.resetForTests();
    ImClient.attachChannel(transport);
    await ImClient.init({
      contents: [PlainTextContent.META],
      receiveMessageCallback: (m) => calls.push(["received", m]),
      connectionStatusChangedCallback: (s) => calls.push(["onConnectionStatusChanged", s]),
    });
  });

  it("ends a send cut off before its outcome as exactly one message", async () => {
    // The engine stores by key: a repeated key gets the first message and outcome back.
    const stored = new Map<string, bigint>();
    let dropBeforeOutcome = true;
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "sendMessage") return false;
        const key = (invoke.meta as { key: string }).key;
        const arg = invoke.arg as Record<string, unknown>;
        // A new key gets the next number, so the first send becomes message 1n and a repeat under
        // the same key finds 1n again.
        if (!stored.has(key)) stored.set(key, BigInt(stored.size + 1));
        socket.result(invoke.id, localMessage(stored.get(key)!, arg));
        if (dropBeforeOutcome) {
          dropBeforeOutcome = false;
          // The answer was queued just before, so it may or may not reach the client; the test
          // must end the same in both cases.
          socket.ws.terminate();
          return true;
        }
        void socket.call("onSendMessageSuccess", {
          requestId: arg.requestId,
          messageUid: 2n ** 60n + 1n,
          timestamp: 5,
        });
        return true;
      }),
    );
    await ImClient.connect(server.url, "u1", "tok");
    await server.until(() => statuses().includes(1));
    const outcomes: unknown[] = [];
    const sent = await ImClient.sendMessage(
      new Conversation(ConversationType.Single, "u2", 0),
      new PlainTextContent("你好"),
      [],
      (uid) => outcomes.push(uid),
      (code) => outcomes.push(code),
    );
    expect(sent?.messageId).toBe(1n);
    await server.until(() => outcomes.length > 0, "outcome");
    // Gives a second outcome time to arrive before the list is compared with exactly one uid.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcomes).toEqual([2n ** 60n + 1n]);
    expect(stored.size).toBe(1);
    const keys = server.sockets.flatMap((s) =>
      s.invokes
        .filter((i) => i.method === "sendMessage")
        .map((i) => (i.meta as { key: string }).key),
    );
    // Two sends reached the engine under one key, and `stored` holds a single message for them.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
  });

  it("drops a redelivered message and still acknowledges the batch", async () => {
    await ImClient.connect(server.url, "u1", "tok");
    await server.until(() => statuses().includes(1));
    // `call` resolves with the client's whole reply frame, so element 0 tells whether the batch
    // was accepted or refused.
    const first = await server.last.call("onReceiveMessage", {
      messages: [pushedMessage(1n), pushedMessage(2n)],
      hasMore: false,
    });
    // 2n comes a second time together with the new 3n, so the batch as a whole can be neither
    // dropped nor shown unchanged.
    const again = await server.last.call("onReceiveMessage", {
      messages: [pushedMessage(2n), pushedMessage(3n)],
      hasMore: false,
    });
    expect([first[0], again[0]]).toEqual(["reply", "reply"]);
    const received = calls
      .filter(([m]) => m === "received")
      .map(([, list]) => (list as { messageId: bigint }[]).map((x) => x.messageId));
    // The app sees just 3n from the second batch.
    expect(received).toEqual([[1n, 2n], [3n]]);
  });

  it("after a batch the app could not take in, shows nothing later first and takes it again on a new socket", async () => {
    let failNext = true;
    // Initialises again to replace the callbacks of the hook with one that throws on its first
    // batch.
    await ImClient.init({
      contents: [PlainTextContent.META],
      receiveMessageCallback: (m) => {
        if (failNext) {
          failNext = false;
          throw new Error("本地保存失败");
        }
        calls.push(["received", m]);
      },
      connectionStatusChangedCallback: (s) => calls.push(["onConnectionStatusChanged", s]),
    });
    await ImClient.connect(server.url, "u1", "tok");
    await server.until(() => statuses().includes(1));
    const batch = (id: bigint) => ({ messages: [pushedMessage(id)], hasMore: false });
    const first = server.last;
    // Kept as a promise, not awaited, so the second batch is sent before the client has replied to
    // the first.
    const refused = first.call("onReceiveMessage", batch(1n));
    // The next batch is already on its way: it goes unanswered or refused, never shown.
    void first.call("onReceiveMessage", batch(2n));
    expect((await refused)[0]).toBe("replyError");
    // The engine sends both again on the socket that replaces the one given up.
    await server.until(() => server.sockets.length === 2 && statuses().at(-1) === 1, "new socket");
    // If batch 2 had been shown after batch 1 failed, the app would have a gap in its messages.
    expect(calls.filter(([m]) => m === "received")).toEqual([]);
    const again = await Promise.all([
      server.last.call("onReceiveMessage", batch(1n)),
      server.last.call("onReceiveMessage", batch(2n)),
    ]);
    expect(again.map((r) => r[0])).toEqual(["reply", "reply"]);
    const received = calls
      .filter(([m]) => m === "received")
      .map(([, list]) => (list as { messageId: bigint }[]).map((x) => x.messageId));
    // After the new socket, both batches are taken in their original order. The failed first try
    // must not make 1n count as already received.
    expect(received).toEqual([[1n], [2n]]);
  });
});

describe("every tagged operation fails one way", () => {
  type Outcome = (...args: unknown[]) => void;
  const conv = new Conversation(ConversationType.Single, "u2", 0);
  // Each name is also the method the engine sees, because `connectWith` matches on it; a new
  // operation needs the exact wire name. Each function passes the two callbacks in the places its
  // operation expects.
  const operations: [string, (ok: Outcome, fail: (code: number) => void) => Promise<unknown>][] = [
    [
      "sendMessage",
      (ok, fail) => ImClient.sendMessage(conv, new PlainTextContent("你好"), [], ok, fail),
    ],
    ["setConversationTop", (ok, fail) => ImClient.setConversationTop(conv, true, ok, fail)],
    ["setConversationSilent", (ok, fail) => ImClient.setConversationSilent(conv, true, ok, fail)],
    ["recallMessage", (ok, fail) => ImClient.recallMessage(2n ** 60n, ok, fail)],
    ["searchUser", (ok, fail) => ImClient.searchUser("张", 0, 0, ok, fail)],
    ["deleteFriend", (ok, fail) => ImClient.deleteFriend("u2", ok, fail)],
    ["setFriendAlias", (ok, fail) => ImClient.setFriendAlias("u2", "老王", ok, fail)],
    ["setFavUser", (ok, fail) => ImClient.setFavUser("u2", true, ok, fail)],
    ["setBlackList", (ok, fail) => ImClient.setBlackList("u2", true, ok, fail)],
    ["handleFriendRequest", (ok, fail) => ImClient.handleFriendRequest("u2", true, "", ok, fail)],
    ["createGroup", (ok, fail) => ImClient.createGroup("群", undefined, 0, ["u2"], ok, fail)],
    ["addGroupMembers", (ok, fail) => ImClient.addGroupMembers("g1", ["u2"], ok, fail)],
    ["kickoffGroupMembers", (ok, fail) => ImClient.kickoffGroupMembers("g1", ["u2"], ok, fail)],
    ["quitGroup", (ok, fail) => ImClient.quitGroup("g1", ok, fail)],
    ["dismissGroup", (ok, fail) => ImClient.dismissGroup("g1", ok, fail)],
    [
      "modifyGroupInfo",
      (ok, fail) =>
        ImClient.modifyGroupInfo("g1", ModifyGroupInfoType.Modify_Group_Name, "新名", ok, fail),
    ],
    [
      "modifyGroupMemberAlias",
      (ok, fail) => ImClient.modifyGroupMemberAlias("g1", "u2", "别名", ok, fail),
    ],
    ["transferGroup", (ok, fail) => ImClient.transferGroup("g1", "u2", ok, fail)],
    ["setGroupManager", (ok, fail) => ImClient.setGroupManager("g1", true, ["u2"], ok, fail)],
    ["muteGroupMember", (ok, fail) => ImClient.muteGroupMember("g1", true, ["u2"], ok, fail)],
    ["setFavGroup", (ok, fail) => ImClient.setFavGroup("g1", true, ok, fail)],
  ];
  // What the future of each operation holds once the request has reached the engine.
  const resolvedWith = (method: string) => (method === "searchUser" ? [] : undefined);

  let outcomes: unknown[];
  // Starts an operation with callbacks that write to `outcomes`, and hands back its future, so a
  // test can check the two separately.
  const call = (run: (ok: Outcome, fail: (code: number) => void) => Promise<unknown>) =>
    run(
      () => outcomes.push("success"),
      (code) => outcomes.push(code),
    );

  /** Connects through the bridge with an engine that treats `method` as the script says. */
  async function connectWith(
    method: string,
    answer: (socket: FakeEngineSocket, invoke: SeenInvoke) => void,
  ) {
    server.setScript(
      standardScript((socket, invoke) => {
        // Other methods fall through to the usual script, so connecting still works while the one
        // under test is treated specially.
        if (invoke.method !== method) return false;
        answer(socket, invoke);
        return true;
      }),
    );
    await ImClient.connect(server.url, "u1", "tok");
    await server.until(() => statuses().includes(1), "status 1");
  }

  /** The outcomes, once the first has come and nothing more followed. */
  async function finalOutcomes(): Promise<unknown[]> {
    await server.until(() => outcomes.length > 0, "an outcome");
    // A second outcome would follow soon after the first; without this pause a doubled callback
    // would go unnoticed.
    await new Promise((r) => setTimeout(r, 30));
    return outcomes;
  }

  beforeEach(async () => {
    outcomes = [];
    // No reconnect within a test, and a short window for a cut-off send.
    transport = makeTransport({ sendRetryWindow: 100, reconnectDelays: [5000] });
    // The outer hook's transport was replaced above, so the bridge is reset and attached to the
    // new one before it is initialised.
    ImClient.resetForTests();
    ImClient.attachChannel(transport);
    await ImClient.init({
      contents: [PlainTextContent.META],
      connectionStatusChangedCallback: (s) => calls.push(["onConnectionStatusChanged", s]),
    });
  });

  it.each(operations)(
    "%s never sent: its future rejects and no callback follows",
    async (_m, run) => {
      // No connect is made in this test, so the request cannot leave the client and the rejection
      // is the whole answer.
      await expect(call(run)).rejects.toMatchObject({ code: "NOT_CONNECTED" });
      await new Promise((r) => setTimeout(r, 30));
      expect(outcomes).toEqual([]);
    },
  );

  it.each(operations)(
    "%s refused with an error frame: its future resolves, the engine's code follows once",
    async (method, run) => {
      await connectWith(method, (socket, invoke) => {
        socket.send(["error", invoke.id, "BAD_ARGUMENT", "参数错误"]);
        // The bridge chooses the request id, so the script takes it from the received argument;
        // with another id the failure would find no callback.
        const requestId = (invoke.arg as { requestId: number }).requestId;
        void socket.call("onOperationFailure", { requestId, errorCode: 251 });
      });
      await expect(call(run)).resolves.toEqual(resolvedWith(method));
      expect(await finalOutcomes()).toEqual([251]);
    },
  );

  it.each(operations)(
    "%s cut off once sent: its future resolves, 249 follows once",
    async (method, run) => {
      // The socket is cut with no answer given. Most operations end right away, while sendMessage
      // first uses up its 100 ms window, and each one must still finish with the same 249.
      await connectWith(method, (socket) => socket.ws.terminate());
      await expect(call(run)).resolves.toEqual(resolvedWith(method));
      expect(await finalOutcomes()).toEqual([249]);
    },
  );
});

describe("media sends", () => {
  // The path names the file that `sendPhoto` writes into the in-memory file system. Request id 0
  // again checks that a zero tag is handled like any other.
  const photoSend = {
    requestId: 0,
    conversation: { type: 0, target: "u2", line: 0 },
    content: { type: 3, mentionedType: 0, mediaType: 1, localMediaPath: "/tmp/photo.jpg" },
  };

  // Connects with the given uploader and sends the photo. The script answers the send with message
  // 12n but sends no outcome, so how the send ends depends on the upload and on what the test's
  // uploader makes the engine say.
  async function sendPhoto(uploader: MediaUploader): Promise<void> {
    const files = new MemoryFileSystem();
    await files.writeFile("/tmp/photo.jpg", new Uint8Array([0xff, 0xd8]));
    transport = makeTransport({ uploader, fileSystem: files });
    server.setScript(
      standardScript((socket, invoke) => {
        if (invoke.method !== "sendMessage") return false;
        socket.result(invoke.id, localMessage(12n, invoke.arg as Record<string, unknown>));
        return true;
      }),
    );
    await connected();
    await transport.invokeMethod("sendMessage", photoSend);
  }

  it("uploads the local file after the engine answered, with the token and progress", async () => {
    const uploads: MediaUpload[] = [];
    await sendPhoto({
      async upload(u) {
        uploads.push(u);
        u.onProgress(5, 10);
      },
    });
    await server.until(() => uploads.length === 1, "upload");
    expect(uploads[0]).toMatchObject({
      url: server.url.replace("ws:", "http:") + "/media",
      token: "tok",
      messageId: "12",
      fileName: "photo.jpg",
    });
    expect(new Uint8Array(await uploads[0].file.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8]),
    );
    // The uploader's bare progress numbers reach the app tagged with the request id of the send.
    expect(calls).toContainEqual([
      "onSendMediaMessageProgress",
      { requestId: 0, uploaded: 5, total: 10 },
    ]);
  });

  // A try whose connection broke may have reached the server: it is tried again, and an answer
  // that no upload is awaited any more means the engine has it and sends the outcome.
  it.each([
    ["arrived, its outcome comes while waiting to try again", ["lost+outcome"], 1, "success"],
    ["arrived, the next try is told so", ["lost", "not waiting+outcome"], 2, "success"],
    ["did not arrive, the next try gets it through", ["lost", "ok+outcome"], 2, "success"],
    ["never gets through", ["lost", "lost", "lost"], 3, 249],
  ])(
    "tries an upload whose answer was lost again: one that %s",
    async (_name, tries: string[], count, ending) => {
      const warn = captureConsole("warn");
      // Counts the tries and picks the plan of each one, so `made` can be compared with the
      // expected number at the end.
      let made = 0;
      await sendPhoto({
        async upload() {
          const plan = tries[made++];
          // The engine's success is sent before the try fails, as when the file arrived and just
          // the answer to the upload was lost.
          if (plan.endsWith("+outcome")) {
            void server.last.call("onSendMessageSuccess", { requestId: 0, messageUid: 8n });
          }
          // The final true is given for a broken connection alone, and these are the tries
          // expected to be repeated.
          if (plan.startsWith("lost")) throw new MediaUploadError("网络断开", 249, true);
          // On a second try this refusal means the first one arrived, so it must not end the send
          // with 253; the outcome has to come from the engine.
          if (plan.startsWith("not waiting")) throw new MediaUploadError("没有等待上传的消息", 253);
        },
      });
      const ended = () =>
        calls.filter(([m]) => m === "onSendMessageSuccess" || m === "onOperationFailure");
      await server.until(() => ended().length > 0, "the outcome");
      // Leaves room for a further try or a second outcome, so the counts below also show that the
      // retries have stopped.
      await new Promise((r) => setTimeout(r, 700));
      expect(made).toBe(count);
      expect(ended()).toEqual([
        ending === "success"
          ? ["onSendMessageSuccess", { requestId: 0, messageUid: 8n }]
          : ["onOperationFailure", { requestId: 0, errorCode: ending }],
      ]);
      // Only the upload that finally failed is logged.
      expect(warn.mock.calls).toEqual(
        ending === "success" ? [] : [["[IM通道] 媒体文件上传失败", "网络断开"]],
      );
    },
  );

  it("ends the send with a failure when the upload is refused", async () => {
    const warn = captureConsole("warn");
    await sendPhoto({
      // The server gave a definite refusal, so the error carries no lost-connection mark and its
      // own code, 251, becomes the outcome.
      upload: () => Promise.reject(new MediaUploadError("文件上传失败（413）", 251)),
    });
    await server.until(() => calls.some(([m]) => m === "onOperationFailure"), "failure");
    expect(calls).toContainEqual(["onOperationFailure", { requestId: 0, errorCode: 251 }]);
    expect(warn).toHaveBeenCalledWith("[IM通道] 媒体文件上传失败", "文件上传失败（413）");
  });
});
