/*
 * Checks ReceivedMessageFilter in its two steps: accept records a batch for a user, then fresh
 * tells which messages of a batch are still new. The cases cover id matching, unreadable ids, the
 * bounded window and a change of user. Each test builds its own filter, so no ids carry over.
 */
import { describe, expect, it } from "vitest";
import { ReceivedMessageFilter, REMEMBERED_PER_CONVERSATION } from "./received_message_filter";

describe("ReceivedMessageFilter", () => {
  const m = (messageId: unknown) => ({ messageId });
  const inConversation = (target: string, messageId: number) => ({
    messageId,
    conversation: { type: 0, target, line: 0 },
  });

  it("drops what the same user already took in, by 64-bit id whether number or bigint", () => {
    const filter = new ReceivedMessageFilter();
    // These messages carry no conversation, so their ids share one window. 2n ** 60n lies beyond
    // the safe integers of a number, hence the bigint.
    filter.accept("u1", [m(1), m(2n ** 60n)]);
    expect(filter.fresh("u1", [m(1n), m(2n ** 60n), m(3)])).toEqual([m(3)]);
    expect(filter.fresh("u2", [m(1)])).toEqual([m(1)]);
  });

  it("lets a message without a readable id through and forgets everything on clear", () => {
    const filter = new ReceivedMessageFilter();
    filter.accept("u1", [m(5), m("x"), "junk"]);
    expect(filter.fresh("u1", [m("x"), "junk", m(5)])).toEqual([m("x"), "junk"]);
    filter.clear();
    expect(filter.fresh("u1", [m(5)])).toEqual([m(5)]);
  });

  it("keeps a window of the latest ids per conversation, so a long session stays bounded", () => {
    const filter = new ReceivedMessageFilter();
    const busy = Array.from({ length: REMEMBERED_PER_CONVERSATION + 500 }, (_, i) =>
      inConversation("busy", i + 1),
    );
    filter.accept("u1", [inConversation("quiet", 1)]);
    filter.accept("u1", busy);
    // The oldest 500 of the busy chat fell out of the window; the rest is still dropped.
    expect(filter.fresh("u1", busy)).toEqual(busy.slice(0, 500));
    // Another conversation's ids keep their own window.
    expect(filter.fresh("u1", [inConversation("quiet", 1)])).toEqual([]);
    // Of the 3500 busy ids 3000 stay, and the quiet one makes 3001.
    expect(filter.size).toBe(REMEMBERED_PER_CONVERSATION + 1);
  });

  it("forgets the previous user's ids when another user takes in a batch", () => {
    const filter = new ReceivedMessageFilter();
    filter.accept("u1", [m(7)]);
    filter.accept("u2", [m(8)]);
    // Taking in u2's batch cleared id 7 first, so only 8 is left to drop.
    expect(filter.fresh("u2", [m(7), m(8)])).toEqual([m(7)]);
    expect(filter.size).toBe(1);
  });
});
