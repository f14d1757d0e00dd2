import { describe, expect, it } from "vitest";
import { nextUnreadStep } from "./next_unread";
import { conversationRow } from "./testing/conversation_fixtures";

/** A list whose rows at the given positions are unread (an absent count at every other). */
function listWithUnreadAt(length: number, unread: number[]) {
  return Array.from({ length }, (_, i) =>
    conversationRow(`u${i}`, unread.includes(i) ? { unread: 2 } : i % 2 ? { unread: 0 } : {}),
  );
}

/** The offsets of successive double taps, each starting from the cursor the one before left. */
function offsets(list: ReturnType<typeof listWithUnreadAt>, taps: number, cursor = 0) {
  const seen: number[] = [];
  for (let i = 0; i < taps; i++) {
    const step = nextUnreadStep(list, cursor);
    seen.push(step.offset);
    cursor = step.cursor;
  }
  return { seen, cursor };
}

describe("the next unread conversation of a double tap", () => {
  it("visits each unread row, then the top, then starts again", () => {
    expect(offsets(listWithUnreadAt(8, [2, 5]), 4)).toEqual({
      seen: [160, 400, 0, 160],
      cursor: 1,
    });
  });

  it("scrolls to the top and keeps the cursor at 0 when nothing is unread", () => {
    expect(offsets(listWithUnreadAt(6, []), 3)).toEqual({ seen: [0, 0, 0], cursor: 0 });
    expect(offsets([], 1)).toEqual({ seen: [0], cursor: 0 });
  });

  it("uses the cursor on the list as it is now when a conversation was read in between", () => {
    const before = listWithUnreadAt(8, [2, 5, 7]);
    const first = nextUnreadStep(before, 0);
    const second = nextUnreadStep(before, first.cursor);
    // Row 2 was read: the cursor 2 is past the two still unread, so the list goes to the top.
    const after = listWithUnreadAt(8, [5, 7]);
    expect([first.offset, second.offset, nextUnreadStep(after, second.cursor)]).toEqual([
      160,
      400,
      { offset: 0, cursor: 0 },
    ]);
    // Read before the second tap instead: the cursor 1 now points at row 7, skipping row 5.
    expect(nextUnreadStep(after, first.cursor)).toEqual({ offset: 560, cursor: 2 });
  });
});
