// A send whose answer is lost with its socket is sent again under its key after the reconnect:
// the engine keeps one copy, the receiver sees it once, the sender gets one outcome.
import { TextMessageContent } from "imclient/message/index";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ImNodeClient,
  SendingStand,
  setting,
  storedLabels,
  waitUntil,
} from "./testing/im_node_client.js";

const sends = setting("RELIABILITY_IDEMPOTENT_SENDS", 200);
/** Sends in flight at once; a cut takes the answers of all of them. */
const inFlight = setting("RELIABILITY_IDEMPOTENT_IN_FLIGHT", 4);

let stand: SendingStand;

beforeAll(async () => {
  stand = await SendingStand.start({ faults: { cutFirstAnswerOfEachSend: true } });
});

afterAll(async () => {
  await stand?.close();
});

describe("idempotent sends", () => {
  it("keeps one copy and one outcome of every send whose answer was cut", async () => {
    const { client, receiver, server } = stand;
    const chat = ImNodeClient.chatWith(receiver.id);
    const bodies = Array.from({ length: sends }, (_, i) => `幂等-${i}`);
    for (let at = 0; at < bodies.length; at += inFlight) {
      const round = bodies
        .slice(at, at + inFlight)
        .map((body) => client.send(chat, new TextMessageContent(body), body));
      await waitUntil(() => round.every((s) => s.outcomes.length > 0), 30_000);
    }
    // Late outcomes or redeliveries would show within a moment.
    await waitUntil(() => stand.receiverCopies().received.size >= sends, 5_000);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const { received, stored } = stand.receiverCopies();
    const own = storedLabels(server, client.user.id);
    const outcomes = client.sends.reduce((n, s) => n + s.outcomes.length, 0);
    const delivered = bodies.filter((b) => received.get(b) === 1).length;
    const doubled = bodies.filter(
      (b) => (received.get(b) ?? 0) > 1 || (stored.get(b) ?? 0) > 1 || (own.get(b) ?? 0) > 1,
    ).length;
    const cut = bodies.length - client.pending.length;
    console.info(
      `idempotent sends: sent=${bodies.length} delivered=${delivered} doubled=${doubled} ` +
        `outcomes=${outcomes} pending=${client.pending.length} answersCut=${client.sockets.answersCut.size} ` +
        `cuts=${client.sockets.cuts} waiting=${client.waiting.length}`,
    );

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
});
