// A send whose answer is lost with its socket is sent again under its key after the reconnect:
// the engine keeps one copy, the receiver sees it once, the sender gets one outcome.
import { TextMessageContent } from "imclient/message/index";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ImNodeClient,
  receivedLabels,
  setting,
  storedLabels,
  waitUntil,
} from "./testing/im_node_client.js";
import { ServerProcess } from "./testing/server_process.js";
import { Stand, type StandUser } from "./testing/stand.js";

const sends = setting("RELIABILITY_IDEMPOTENT_SENDS", 200);
/** Sends in flight at once; a cut takes the answers of all of them. */
const inFlight = setting("RELIABILITY_IDEMPOTENT_IN_FLIGHT", 4);

let server: ServerProcess;
let stand: Stand;
let sender: StandUser;
let receiver: StandUser;
let client: ImNodeClient;

beforeAll(async () => {
  server = await ServerProcess.start();
  stand = new Stand(server);
  sender = await stand.user("甲");
  receiver = await stand.user("乙");
  client = await ImNodeClient.open(server, sender, {
    faults: { cutFirstAnswerOfEachSend: true },
  });
});

afterAll(async () => {
  await client?.close();
  await stand?.close();
  await server?.stop();
});

describe("idempotent sends", () => {
  it("keeps one copy and one outcome of every send whose answer was cut", async () => {
    const chat = ImNodeClient.chatWith(receiver.id);
    const bodies = Array.from({ length: sends }, (_, i) => `幂等-${i}`);
    for (let at = 0; at < bodies.length; at += inFlight) {
      const round = bodies
        .slice(at, at + inFlight)
        .map((body) => client.send(chat, new TextMessageContent(body), body));
      await waitUntil(() => round.every((s) => s.outcomes.length > 0), 30_000);
    }
    // Late outcomes or redeliveries would show within a moment.
    await waitUntil(() => (receivedLabels(receiver).size ?? 0) >= sends, 5_000);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const received = receivedLabels(receiver);
    const stored = storedLabels(server, receiver.id);
    const own = storedLabels(server, sender.id);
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
