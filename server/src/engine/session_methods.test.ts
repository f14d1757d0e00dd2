/*
 * Checks connecting, registering message types and disconnecting through client sockets against a
 * running engine. Each test gets its own fixture, started before it and stopped after it, so users
 * and sessions don't carry over. Drivers log in or open a bare socket, invoke methods, and compare
 * both the direct answers and the status pushes that follow them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFixture, ImTestDriver } from "./testing/im_test_driver.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

function statuses(driver: ImTestDriver): unknown[] {
  return driver.calls("onConnectionStatusChanged");
}

describe("connect", () => {
  it("answers true, then reports receiving and connected, and binds the socket to the user", async () => {
    const alice = await fx.login("alice");
    // The connect request only queues the login to run after its answer: 2 goes out before the
    // backlog and 1 after its last slice, so this order matters.
    expect(statuses(alice)).toEqual([2, 1]);
    expect(await alice.value("currentUserId")).toBe("alice");
    expect(await alice.value("connectionStatus")).toBe(1);
    expect(await alice.value("getClientId")).toBe("client-alice");
  });

  // A token is checked against both the user id and the socket's client id. Each row gets one of
  // the two wrong, for a connect as alice on client-a.
  it.each([
    ["a token of another user", "bob", "client-a"],
    ["a token of another client id", "alice", "client-other"],
  ])(
    "pushes -5 for %s and keeps the socket unauthenticated",
    async (_label, tokenUser, tokenClient) => {
      // Both accounts exist, so a missing user can't be what causes the -5.
      fx.user("alice");
      fx.user("bob");
      const socket = await fx.socket("client-a");
      const status = await socket.connect("alice", fx.engine.issueImToken(tokenUser, tokenClient));
      expect(status).toBe(-5);
      // This method is open without a login and answers "" while the session has no user.
      expect(await socket.value("currentUserId")).toBe("");
      expect(await socket.invoke("getConversationInfos", { types: [0], lines: [0] })).toMatchObject(
        {
          ok: false,
          code: "NOT_CONNECTED",
        },
      );
    },
  );

  it("refuses a made-up token", async () => {
    fx.user("alice");
    const socket = await fx.socket("client-a");
    expect(await socket.connect("alice", "not-a-token")).toBe(-5);
  });

  it("serves two tabs of one user side by side", async () => {
    const tab1 = await fx.login("alice", "client-1");
    const tab2 = await fx.login("alice", "client-2");
    const bob = await fx.login("bob");
    await bob.tagged("sendMessage", {
      conversation: { type: 0, target: "alice", line: 0 },
      content: { type: 1, searchableContent: "你好", mentionedType: 0, mediaType: 0 },
    });
    const [m1] = await tab1.messages(1);
    const [m2] = await tab2.messages(1);
    expect(m1.content).toEqual(m2.content);
    expect(await tab1.value("currentUserId")).toBe("alice");
  });

  // Flag 2 lies inside the reader's 0 to 4 range, so the separate flag check has to refuse it; the
  // text "5000" already fails when the type is read as an integer.
  it.each([
    ["the flag index 2, which no flag has", { type: 5000, flag: 2 }],
    ["a text type", { type: "5000", flag: 1 }],
  ])("refuses a registration with %s", async (_label, arg) => {
    const alice = await fx.login("alice");
    expect(await alice.invoke("registeMessage", arg)).toMatchObject({
      ok: false,
      code: "BAD_ARGUMENT",
    });
  });

  it("ends the session on disconnect; tagged requests then fail with the time-out code", async () => {
    const alice = await fx.login("alice");
    expect((await alice.invoke("disconnect", { disablePush: false, clearSession: false })).ok).toBe(
      true,
    );
    expect(await alice.value("currentUserId")).toBe("");
    // The socket still answers after disconnect, but a tagged request gets a null result plus a
    // failure outcome, where the untagged one above gets a NOT_CONNECTED error.
    const { result, outcome } = await alice.tagged("setConversationTop", {
      conversation: { type: 0, target: "bob", line: 0 },
      isTop: true,
    });
    expect(result).toBeNull();
    expect(outcome).toEqual({
      method: "onOperationFailure",
      arg: { requestId: 0, errorCode: 249 },
    });
  });
});
