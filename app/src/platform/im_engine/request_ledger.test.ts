/*
 * Drives a RequestLedger through answers, error frames, outcomes, socket losses and session ends,
 * and checks how each request's promise settles and which failures the ledger hands over. A fake
 * socket records the invokes, whose ids the tests feed back as the engine's answers. Failures and
 * answered sends land in arrays rebuilt before each test. Time is faked, because both the send
 * window and the hand-over of a failure run on timers: a test must advance the clock before it
 * looks at the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImChannelError } from "./im_channel_error";
import { RequestLedger } from "./request_ledger";

const WINDOW = 30_000;

/** A socket that takes every invoke while open. */
class FakeSocket {
  /**
   * Set to false, it makes invoke return false, which the ledger takes as the request not having
   * reached the socket.
   */
  open = true;
  readonly sent: { id: number; method: string; meta: unknown }[] = [];
  invoke(id: number, method: string, _arg: unknown, meta: Record<string, unknown> | null) {
    if (this.open) this.sent.push({ id, method, meta });
    return this.open;
  }
  /**
   * Needs at least one recorded invoke; with none, reading the id throws.
   */
  lastId(): number {
    return this.sent[this.sent.length - 1].id;
  }
}

let failures: [number, number][];
let answered: number[];
let ledger: RequestLedger;
let socket: FakeSocket;

/** Follows how a promise ends. */
function watch(promise: Promise<unknown>): { outcome: unknown } {
  // Stays "pending" until a callback runs, so a test can also see that a promise has not settled
  // yet. Both endings are handled here, so an expected rejection does not surface as unhandled.
  const seen: { outcome: unknown } = { outcome: "pending" };
  promise.then(
    (value) => (seen.outcome = { resolved: value }),
    (error: ImChannelError) => (seen.outcome = { rejected: error.code }),
  );
  return seen;
}

/** How a promise ended, once the timers and microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<unknown> {
  const seen = watch(promise);
  // The transport's own outcomes are handed over in a later turn.
  await vi.advanceTimersByTimeAsync(1);
  return seen.outcome;
}

beforeEach(() => {
  // Must come before any request is made: the ledger takes its timers and Date.now from the
  // globals at call time.
  vi.useFakeTimers();
  failures = [];
  answered = [];
  socket = new FakeSocket();
  ledger = new RequestLedger(
    {
      fail: (requestId, code) => failures.push([requestId, code]),
      sendAnswered: (send) => answered.push(send.requestId!),
    },
    WINDOW,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The numeric requestId is what makes a request tagged. Only the method "sendMessage" together
 * with such an id is treated as a send, so quitGroup with this argument is tagged but is not kept
 * across a socket loss.
 */
const tagged = { requestId: 7, groupId: "g1" };
const send = { requestId: 8, conversation: { type: 0, target: "u2", line: 0 } };
const lost = new ImChannelError("DISCONNECTED");

describe("a plain request", () => {
  it.each([
    ["its result", (id: number) => ledger.answer(id, "ok"), { resolved: "ok" }],
    [
      "an error frame",
      (id: number) => ledger.refuse(id, new ImChannelError("ENGINE_ERROR")),
      { rejected: "ENGINE_ERROR" },
    ],
    ["a socket loss", () => ledger.socketLost(), { rejected: "DISCONNECTED" }],
    ["the end of the session", () => void ledger.endAll(lost), { rejected: "DISCONNECTED" }],
  ])("ends with %s", async (_name, end, outcome) => {
    const request = ledger.add("getFavGroups", null, socket);
    // The end of the session is not awaited, since its promise resolves on a zero-delay timer that
    // fires only once the fake clock moves in settled.
    end(socket.lastId());
    expect(await settled(request)).toEqual(outcome);
    expect(ledger.requests).toEqual([]);
  });
});

describe("a tagged request fails one way", () => {
  it.each([
    ["queued, then the socket is lost", () => ledger.socketLost()],
    ["queued, then the session ends", () => void ledger.endAll(lost)],
  ])("rejects with no outcome when %s", async (_name, end) => {
    // Without a socket the request is never marked as sent, which is why giving it up rejects the
    // promise and hands over no failure.
    const request = ledger.add("quitGroup", tagged);
    expect(ledger.requests.map((r) => r.phase)).toEqual(["queued"]);
    end();
    expect(await settled(request)).toEqual({ rejected: "DISCONNECTED" });
    await vi.runAllTimersAsync();
    expect(failures).toEqual([]);
  });

  it.each([
    ["the socket is lost", () => ledger.socketLost()],
    ["the session ends", () => void ledger.endAll(lost)],
  ])("resolves and gets 249 once when it was sent and %s", async (_name, end) => {
    const request = ledger.add("quitGroup", tagged, socket);
    expect(ledger.requests.map((r) => r.phase)).toEqual(["inFlight"]);
    end();
    expect(await settled(request)).toEqual({ resolved: null });
    // The promise resolved with null at once; the 249 came from a zero-delay timer, which the 1 ms
    // advance in settled has already run.
    expect(failures).toEqual([[7, 249]]);
  });

  it("resolves after an error frame and leaves its one outcome to the engine", async () => {
    const request = ledger.add("quitGroup", tagged, socket);
    ledger.refuse(socket.lastId(), new ImChannelError("ENGINE_ERROR", "缺少参数", "BAD_ARGUMENT"));
    expect(await settled(request)).toEqual({ resolved: null });
    // The error frame settles the promise but leaves the entry in the ledger, so that the engine's
    // outcome can still be matched to it.
    expect(ledger.requests.map((r) => r.phase)).toEqual(["inFlight"]);
    expect(ledger.observe("onOperationFailure", { requestId: 7, errorCode: 251 })).toBe(true);
    // The outcome has already removed the request, so the loss finds nothing to give up and adds
    // no second failure.
    ledger.socketLost();
    await vi.runAllTimersAsync();
    expect(failures).toEqual([]);
  });

  it("keeps waiting for the outcome after its answer, and ends with it", async () => {
    const request = ledger.add("quitGroup", tagged, socket);
    ledger.answer(socket.lastId(), null);
    expect(await settled(request)).toEqual({ resolved: null });
    // Waiting means waiting for the outcome, so it stays true although the promise has resolved.
    expect(ledger.isWaiting(7)).toBe(true);
    expect(ledger.observe("onOperationVoidSuccess", { requestId: 7 })).toBe(true);
    expect(ledger.isWaiting(7)).toBe(false);
  });

  it("passes on no outcome once it has ended: each request ends exactly once", async () => {
    ledger.add("quitGroup", tagged, socket);
    ledger.socketLost();
    await vi.runAllTimersAsync();
    expect(ledger.observe("onOperationFailure", { requestId: 7, errorCode: 9 })).toBe(false);
    expect(ledger.observe("onOperationVoidSuccess", { requestId: 7 })).toBe(false);
    expect(failures).toEqual([[7, 249]]);
  });

  it("hands the transport's outcome over only after the caller's await has resumed", async () => {
    const order: string[] = [];
    const own = new RequestLedger({ fail: () => order.push("outcome"), sendAnswered() {} }, WINDOW);
    const request = own.add("quitGroup", tagged, socket);
    void request.then(() => order.push("await resumed"));
    own.socketLost();
    await vi.runAllTimersAsync();
    // Promise callbacks run as microtasks before the next timer, so a failure handed over
    // synchronously would reverse this order.
    expect(order).toEqual(["await resumed", "outcome"]);
  });
});

describe("a send", () => {
  it("waits for the next socket after a loss and goes out again under the same key", async () => {
    const request = ledger.add("sendMessage", send, socket);
    ledger.socketLost();
    expect(ledger.requests.map((r) => r.phase)).toEqual(["waitingForReconnect"]);
    const queued = ledger.add("getFavGroups", null);
    const next = new FakeSocket();
    ledger.dispatch(next);
    expect(next.sent.map((s) => s.method)).toEqual(["sendMessage", "getFavGroups"]);
    // The key is made once, when the request enters the ledger, and is kept with it; a new key
    // here would mean the re-send no longer matches the first one.
    expect(next.sent[0].meta).toEqual(socket.sent[0].meta);
    ledger.answer(next.sent[0].id, { messageId: 1 });
    expect(await settled(request)).toEqual({ resolved: { messageId: 1 } });
    expect(answered).toEqual([8]);
    // Answered, it no longer runs against the window.
    await vi.advanceTimersByTimeAsync(WINDOW * 2);
    expect(failures).toEqual([]);
    // The answered send is still listed because its outcome is outstanding, while getFavGroups has
    // not been answered yet.
    expect(ledger.requests.map((r) => r.method)).toEqual(["sendMessage", "getFavGroups"]);
    ledger.answer(next.sent[1].id, []);
    expect(await settled(queued)).toEqual({ resolved: [] });
  });

  it.each([
    ["sent and never answered", true, false, { resolved: null }, [[8, 249]]],
    [
      "answered, cut off before its outcome",
      true,
      true,
      { resolved: { messageId: 1 } },
      [[8, 249]],
    ],
    ["never sent", false, false, { rejected: "DISCONNECTED" }, []],
  ])(
    "when %s, ends as the window closes",
    async (_name, sent, answer, outcome, expectedFailures) => {
      // The promise is followed from the start because the never-sent case rejects while the clock
      // is being advanced below.
      const request = watch(ledger.add("sendMessage", send, sent ? socket : undefined));
      // Answering settles the promise but does not end the send. The loss that follows starts a
      // window of its own, so this case resolves with the reply and still fails with 249.
      if (answer) ledger.answer(socket.lastId(), { messageId: 1 });
      ledger.socketLost();
      await vi.advanceTimersByTimeAsync(WINDOW - 1);
      expect(failures).toEqual([]);
      expect(ledger.requests.map((r) => r.phase)).toEqual(["waitingForReconnect"]);
      // From 29,999 ms, the first millisecond closes the window at 30,000 and the second leaves
      // room for the zero-delay hand-over of the failure.
      await vi.advanceTimersByTimeAsync(2);
      expect(request.outcome).toEqual(outcome);
      expect(failures).toEqual(expectedFailures);
      expect(ledger.requests).toEqual([]);
    },
  );

  it("uploads once, and a refused upload is its one outcome", async () => {
    ledger.add("sendMessage", send, socket);
    ledger.answer(socket.lastId(), { messageId: 1 });
    expect(ledger.beginUpload(8)).toBe(true);
    // The upload start is remembered per send, so a repeated answer after a re-send cannot start a
    // second upload.
    expect(ledger.beginUpload(8)).toBe(false);
    expect(ledger.requests.map((r) => r.phase)).toEqual(["uploading"]);
    ledger.failTagged(8, 251);
    // The first failure removed the request, so this one finds no entry and does nothing; only 251
    // is handed over.
    ledger.failTagged(8, 249);
    await vi.runAllTimersAsync();
    expect(failures).toEqual([[8, 251]]);
    expect(
      ledger.observe("onSendMediaMessageProgress", { requestId: 8, uploaded: 1, total: 2 }),
    ).toBe(false);
  });

  it("goes back in flight when its file has arrived", () => {
    ledger.add("sendMessage", send, socket);
    ledger.answer(socket.lastId(), { messageId: 1 });
    ledger.beginUpload(8);
    ledger.uploadDone(8);
    // The send stays in the ledger after the upload because the engine still owes its outcome.
    expect(ledger.requests.map((r) => r.phase)).toEqual(["inFlight"]);
  });
});

describe("requests of the connection itself", () => {
  it("are refused at once when the socket is not open, never queued", async () => {
    socket.open = false;
    const connect = ledger.sendNow("connect", { host: "/im" }, socket);
    expect(await settled(connect)).toEqual({ rejected: "DISCONNECTED" });
    // With add the request would have stayed queued for a later socket; sendNow takes it out
    // again.
    expect(ledger.requests).toEqual([]);
  });

  it("a frame the codec cannot write rejects its request, which never reached the socket", async () => {
    const broken = {
      invoke(): boolean {
        throw new Error("无法编码");
      },
    };
    const request = ledger.add("quitGroup", tagged, broken);
    // The error thrown by invoke reaches the caller unchanged. Although the request is tagged, it
    // was never marked as sent, so no failure follows.
    await expect(request).rejects.toThrow("无法编码");
    await vi.runAllTimersAsync();
    expect(failures).toEqual([]);
  });
});
