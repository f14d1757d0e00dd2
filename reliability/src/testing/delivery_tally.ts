// What was sent, per conversation and in send order, against what a receiver was handed.
import type { ChannelMap } from "imclient";
import { ImEngineTransport } from "../../../app/src/platform/im_engine/index.js";
import { memoryStorage, nodeTransport } from "./receiving_client.js";

/** A conversation as the channel carries it: 0 one-to-one, 1 a group. */
export function conversationOf(type: 0 | 1, target: string): ChannelMap {
  return { type, target, line: 0 };
}

export interface DeliveryCounts {
  sent: number;
  received: number;
  missing: number;
  doubled: number;
  outOfOrder: number;
  /** Texts of this run that were never sent. */
  unknown: number;
}

/** Bodies are `<run>|<conversation>|<seq>`, unique per run. */
export class DeliveryTally {
  private readonly sent = new Map<string, number>();
  private readonly order = new Map<string, { conversation: string; seq: number }>();

  constructor(readonly run: string) {}

  /** The body of the next message of `conversation`, recorded as sent in this order. */
  next(conversation: string): string {
    const seq = this.sent.get(conversation) ?? 0;
    this.sent.set(conversation, seq + 1);
    const body = `${this.run}|${conversation}|${seq}`;
    this.order.set(body, { conversation, seq });
    return body;
  }

  get total(): number {
    return this.order.size;
  }

  /** Counts the received texts of this run: each sent body exactly once, per conversation in order. */
  count(texts: readonly string[]): DeliveryCounts {
    const mine = texts.filter((t) => t.startsWith(`${this.run}|`));
    const seen = new Map<string, number>();
    const highest = new Map<string, number>();
    let outOfOrder = 0;
    let unknown = 0;
    for (const body of mine) {
      const times = (seen.get(body) ?? 0) + 1;
      seen.set(body, times);
      const place = this.order.get(body);
      if (place === undefined) {
        unknown++;
        continue;
      }
      if (times > 1) continue;
      const top = highest.get(place.conversation) ?? -1;
      if (place.seq < top) outOfOrder++;
      else highest.set(place.conversation, place.seq);
    }
    let missing = 0;
    let doubled = 0;
    for (const body of this.order.keys()) {
      const times = seen.get(body) ?? 0;
      if (times === 0) missing++;
      else doubled += times - 1;
    }
    return { sent: this.total, received: mine.length, missing, doubled, outOfOrder, unknown };
  }

  /** Whether every sent body has arrived at least once. */
  complete(texts: readonly string[]): boolean {
    return new Set(texts.filter((t) => this.order.has(t))).size === this.total;
  }
}

/** One line of figures for the log. */
export function describeCounts(scenario: string, counts: DeliveryCounts, extra = ""): string {
  const { sent, received, missing, doubled, outOfOrder, unknown } = counts;
  return (
    `delivery ${scenario}: sent ${sent}, received ${received}, missing ${missing}, ` +
    `doubled ${doubled}, out-of-order ${outOfOrder}, unknown ${unknown}${extra ? `, ${extra}` : ""}`
  );
}

/** A: a bare engine transport (no ImClient), sending texts and waiting for their outcomes. */
export class SendingPeer {
  private nextRequestId = 1;
  private readonly outcomes = new Map<number, (method: string, arg: ChannelMap) => void>();
  private connected: () => void = () => undefined;
  /** Sends that ended in a failure outcome, with their error codes. */
  readonly failures: number[] = [];

  private constructor(private readonly transport: ImEngineTransport) {
    transport.setMethodCallHandler(async (method, arg) => {
      if (method === "onConnectionStatusChanged" && arg === 1) this.connected();
      const requestId = (arg as { requestId?: unknown } | null)?.requestId;
      if (typeof requestId === "number" && method !== "onSendMediaMessageUploaded") {
        this.outcomes.get(requestId)?.(method, arg as ChannelMap);
        this.outcomes.delete(requestId);
      }
      return null;
    });
  }

  static async start(
    pageUrl: string,
    userId: string,
    imToken: (clientId: string) => Promise<string>,
  ): Promise<SendingPeer> {
    const peer = new SendingPeer(nodeTransport(pageUrl, memoryStorage()));
    const clientId = (await peer.transport.invokeMethod("getClientId")) as string;
    const up = new Promise<void>((resolve) => (peer.connected = resolve));
    await peer.transport.invokeMethod("connect", {
      host: "/im",
      userId,
      token: await imToken(clientId),
    });
    await up;
    return peer;
  }

  /** Sends a text; resolves once its one outcome has come (true for success). */
  send(conversation: ChannelMap, body: string): Promise<boolean> {
    const requestId = this.nextRequestId++;
    return new Promise<boolean>((resolve) => {
      const end = (ok: boolean, code: number) => {
        this.outcomes.delete(requestId);
        if (!ok) this.failures.push(code);
        resolve(ok);
      };
      this.outcomes.set(requestId, (method, arg) =>
        end(method === "onSendMessageSuccess", Number(arg.errorCode)),
      );
      const content = { type: 1, searchableContent: body, mentionedType: 0, mediaType: 0 };
      const arg = { requestId, conversation, content, toUsers: [] };
      // A send that never reached a socket has no outcome.
      this.transport.invokeMethod("sendMessage", arg).catch(() => end(false, -1));
    });
  }

  async stop(): Promise<void> {
    await this.transport
      .invokeMethod("disconnect", { disablePush: false, clearSession: false })
      .catch(() => undefined);
  }
}

/** Runs `jobs` with at most `width` in flight, started in order. */
export async function inOrder<T>(
  count: number,
  width: number,
  job: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await job(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return results;
}
