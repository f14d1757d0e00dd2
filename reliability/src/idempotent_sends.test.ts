// A send whose answer is lost with its socket is sent again under its key after the reconnect:
// the engine keeps one copy, the receiver sees it once, the sender gets one outcome.
import { TextMessageContent } from "imclient/message/index";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  FetchMediaUploader,
  ImNodeClient,
  SendingStand,
  setting,
  storedLabels,
  waitUntil,
} from "./testing/im_node_client.js";

const sends = setting("RELIABILITY_IDEMPOTENT_SENDS", 200);
const mediaSends = setting("RELIABILITY_IDEMPOTENT_UPLOADS", 20);
/** Sends in flight at once; a cut takes the answers of all of them. */
const inFlight = setting("RELIABILITY_IDEMPOTENT_IN_FLIGHT", 4);

/**
 * Both tests share this stand, so sends, cuts and received labels of the first are still there
 * when the second runs.
 */
let stand: SendingStand;
const uploader = new FetchMediaUploader();

beforeAll(async () => {
  stand = await SendingStand.start({ faults: { cutFirstAnswerOfEachSend: true }, uploader });
});

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and stand may still be undefined then.
  await stand?.close();
});

describe("idempotent sends", () => {
  it("keeps one copy and one outcome of every send whose answer was cut", async () => {
    const { client, receiver, server } = stand;
    const chat = ImNodeClient.chatWith(receiver.id);
    // Each body doubles as the label of its send and is unique by its index, so a count above 1
    // means a repeated copy.
    const bodies = Array.from({ length: sends }, (_, i) => `幂等-${i}`);
    for (let at = 0; at < bodies.length; at += inFlight) {
      const round = bodies
        .slice(at, at + inFlight)
        .map((body) => client.send(chat, new TextMessageContent(body), body));
      // Waits for at least one outcome, not exactly one: a send that gets two still ends the wait
      // and is caught by the outcome check below. With 200 sends and 4 in flight this makes 50
      // rounds, run one after another.
      await waitUntil(() => round.every((s) => s.outcomes.length > 0), 30_000);
    }
    // Late outcomes or redeliveries would show within a moment.
    await waitUntil(() => stand.receiverCopies().received.size >= sends, 5_000);
    // The wait above ends once enough distinct labels are in, and a second copy of a label does
    // not change that number. The pause lets such a copy arrive before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const { received, stored } = stand.receiverCopies();
    const own = storedLabels(server, client.user.id);
    const outcomes = client.sends.reduce((n, s) => n + s.outcomes.length, 0);
    const delivered = bodies.filter((b) => received.get(b) === 1).length;
    const doubled = bodies.filter(
      (b) => (received.get(b) ?? 0) > 1 || (stored.get(b) ?? 0) > 1 || (own.get(b) ?? 0) > 1,
    ).length;
    // Counts the sends that are no longer pending: 200 bodies with 3 pending give 197, and the
    // check against sends below fails.
    const cut = bodies.length - client.pending.length;
    console.info(
      `idempotent sends: sent=${bodies.length} delivered=${delivered} doubled=${doubled} ` +
        `outcomes=${outcomes} pending=${client.pending.length} answersCut=${client.sockets.answersCut.size} ` +
        `cuts=${client.sockets.cuts} waiting=${client.waiting.length}`,
    );

    // Shows that the fault really struck each send; without it the test could pass on a run where
    // no answer was lost.
    expect(client.sockets.answersCut.size).toBe(sends);
    expect(cut).toBe(sends);
    expect(client.waiting).toEqual([]);
    expect(client.sends.filter((s) => s.outcomes.length !== 1).map((s) => s.label)).toEqual([]);
    expect(
      client.sends.filter((s) => s.outcomes[0]?.kind !== "success").map((s) => s.label),
    ).toEqual([]);
    expect(bodies.filter((b) => received.get(b) !== 1)).toEqual([]);
    expect(bodies.filter((b) => stored.get(b) !== 1)).toEqual([]);
    expect(bodies.filter((b) => own.get(b) !== 1)).toEqual([]);
    expect(doubled).toBe(0);
  });

  it("uploads a picture whose answer was cut once, and delivers it once", async () => {
    const { client, receiver } = stand;
    const chat = ImNodeClient.chatWith(receiver.id);
    const labels = Array.from({ length: mediaSends }, (_, i) => `幂等图片-${i}`);
    // The client still holds the text sends and their cuts, so this test measures from these two
    // marks.
    const before = client.sends.length;
    const cutBefore = client.sockets.answersCut.size;
    for (const label of labels) {
      const send = client.send(chat, await client.picture(label), label);
      await waitUntil(() => send.outcomes.length > 0, 30_000);
    }
    // Looks for the labels by name, because the received map already holds the text bodies and its
    // size would not tell when the pictures are in.
    await waitUntil(() => labels.every((l) => stand.receiverCopies().received.has(l)), 5_000);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const sends = client.sends.slice(before);
    const { received, stored } = stand.receiverCopies();
    const doubled = labels.filter((l) => (received.get(l) ?? 0) > 1 || (stored.get(l) ?? 0) > 1);
    console.info(
      `idempotent media sends: sent=${labels.length} ` +
        `delivered=${labels.filter((l) => received.get(l) === 1).length} doubled=${doubled.length} ` +
        `outcomes=${sends.reduce((n, s) => n + s.outcomes.length, 0)} ` +
        `pending=${sends.filter((s) => s.outcomes.length === 0).length} ` +
        `uploads=${[...uploader.tries.values()].reduce((a, b) => a + b, 0)}`,
    );

    expect(client.sockets.answersCut.size - cutBefore).toBe(labels.length);
    expect(sends.map((s) => s.outcomes.map((o) => o.kind))).toEqual(labels.map(() => ["success"]));
    // One entry per picture, each tried once: a resend that uploaded again would show as a 2 or as
    // an extra entry. No earlier count is subtracted, so this relies on the text sends having left
    // the map empty.
    expect([...uploader.tries.values()]).toEqual(labels.map(() => 1));
    expect(labels.filter((l) => received.get(l) !== 1 || stored.get(l) !== 1)).toEqual([]);
    expect(client.waiting).toEqual([]);
  });
});
