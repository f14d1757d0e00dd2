// Texts, pictures and voice messages sent while sockets are cut at random frames and uploads are
// cut on the way: every attempt ends in one success or one failure, nothing stays pending, and
// what succeeded reaches the receiver once.
import { TextMessageContent } from "imclient/message/index";
import type { MessageContent } from "imclient";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { replayCommand } from "imclient/testing/fuzz_values";
import {
  FetchMediaUploader,
  ImNodeClient,
  runSeed,
  seededRandom,
  SendingStand,
  setting,
  waitUntil,
  type TrackedSend,
} from "./testing/im_node_client.js";

const seed = runSeed(20261229);
const texts = setting("RELIABILITY_ATTEMPT_SENDS", 200);
const uploads = setting("RELIABILITY_ATTEMPT_UPLOADS", 50);
/** Mean life of a socket before a cut at a random moment, in ms. */
const cutEvery = setting("RELIABILITY_CUT_EVERY_MS", 20);
/** Share of the cuts that leave the socket silent, without a close. */
const silentShare = setting("RELIABILITY_SILENT_SHARE", 0.1);
/** Chance that an upload is cut on the way. */
const uploadCutChance = setting("RELIABILITY_UPLOAD_CUT_CHANCE", 0.1);
const inFlight = setting("RELIABILITY_ATTEMPT_IN_FLIGHT", 10);
/** The send window: how long a cut-off send is sent again before it fails, in ms. */
const sendWindow = setting("RELIABILITY_SEND_WINDOW", 3_000);
/** What an attempt may take beyond its window: the upload and the last round trip. */
const grace = 5_000;

const random = seededRandom(seed);
const socketRandom = seededRandom(seed + 1);
const uploadRandom = seededRandom(seed + 2);
let stand: SendingStand;
let client: ImNodeClient;
const uploader = new FetchMediaUploader(uploadCutChance, uploadRandom);

beforeAll(async () => {
  stand = await SendingStand.start({
    faults: { cutEvery, silentShare, random: socketRandom },
    uploader,
    sendRetryWindow: sendWindow,
    silenceLimit: 500,
  });
  client = stand.client;
});

afterAll(async () => {
  await stand?.close();
});

type Kind = "text" | "image" | "voice";

/** The attempts in a seeded order: texts with the pictures and voice messages among them. */
function plan(): Kind[] {
  const kinds: Kind[] = [
    ...Array.from({ length: texts }, () => "text" as const),
    ...Array.from({ length: uploads }, (_, i) => (i % 2 === 0 ? "image" : "voice") as Kind),
  ];
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  return kinds;
}

/** The content of one attempt. */
function content(kind: Kind, label: string): Promise<MessageContent> | MessageContent {
  if (kind === "text") return new TextMessageContent(label);
  return kind === "image" ? client.picture(label) : client.voice(label);
}

describe("every attempt ends visibly", () => {
  it("ends each send and upload under random cuts in one outcome, none left pending", async () => {
    console.info(
      `every attempt ends: seed ${seed} (replay: ${replayCommand(seed, import.meta.url)})`,
    );
    // A silenced socket is given up with a warning; no other warning may come.
    const warn = captureConsole("warn");
    const chat = ImNodeClient.chatWith(stand.receiver.id);
    const kinds = plan();
    const attempts: { kind: Kind; send: TrackedSend }[] = [];
    for (let at = 0; at < kinds.length; at += inFlight) {
      const round: TrackedSend[] = [];
      for (const [i, kind] of kinds.slice(at, at + inFlight).entries()) {
        const label = `${kind}-${at + i}`;
        const send = client.send(chat, await content(kind, label), label);
        attempts.push({ kind, send });
        round.push(send);
      }
      await waitUntil(() => round.every((s) => s.outcomes.length > 0), sendWindow + grace);
    }
    await waitUntil(() => client.pending.length === 0, sendWindow + grace);
    // A second outcome or a late copy would come within a moment.
    client.sockets.enabled = false;
    await waitUntil(() => client.waiting.length === 0, grace);
    await new Promise((resolve) => setTimeout(resolve, 300));

    const { received, stored } = stand.receiverCopies();
    const labels = attempts.map((a) => a.send.label);
    const succeeded = attempts.filter((a) => a.send.outcomes[0]?.kind === "success");
    const outcomes = attempts.reduce((n, a) => n + a.send.outcomes.length, 0);
    const doubled = labels.filter(
      (l) => (received.get(l) ?? 0) > 1 || (stored.get(l) ?? 0) > 1,
    ).length;
    const lost = succeeded.filter((a) => received.get(a.send.label) !== 1).map((a) => a.send.label);
    // Reported failed though the receiver has it: only a send whose window ran out may be.
    const failedButDelivered = attempts
      .filter((a) => a.send.outcomes[0]?.kind !== "success" && received.has(a.send.label))
      .map((a) => a.send.label);
    const slowest = Math.max(...attempts.map((a) => (a.send.endedAt ?? NaN) - a.send.startedAt));
    const media = attempts.filter((a) => a.kind !== "text");
    console.info(
      `every attempt ends: sent=${attempts.length} (uploads ${media.length}) ` +
        `succeeded=${succeeded.length} failed=${attempts.length - succeeded.length} ` +
        `delivered=${labels.filter((l) => received.get(l) === 1).length} doubled=${doubled} ` +
        `failedButDelivered=${failedButDelivered.length} ` +
        `outcomes=${outcomes} pending=${client.pending.length} waiting=${client.waiting.length} ` +
        `socketCuts=${client.sockets.cuts} (silent ${client.sockets.silenced}) uploadCuts=${uploader.cuts} slowest=${slowest}ms`,
    );

    expect(warn.mock.calls.filter(([text]) => text !== "[IM通道] 连接无响应，重新连接")).toEqual(
      [],
    );
    expect(client.pending.map((s) => s.label)).toEqual([]);
    expect(client.waiting).toEqual([]);
    expect(attempts.filter((a) => a.send.outcomes.length !== 1).map((a) => a.send.label)).toEqual(
      [],
    );
    expect(lost).toEqual([]);
    expect(doubled).toBe(0);
    // The faults did happen, and not to every attempt.
    expect(client.sockets.cuts).toBeGreaterThan(0);
    expect(succeeded.filter((a) => a.kind !== "text").length).toBeGreaterThan(0);
  });
});
