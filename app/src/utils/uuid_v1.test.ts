/*
 * Checks UuidV1 with a hand-set clock: ids must stay distinct when the clock stands still or goes
 * back, and must carry the time in version 1 field order.
 */
import { describe, expect, it } from "vitest";
import { UuidV1 } from "./uuid_v1";

describe("UuidV1", () => {
  it("makes distinct version-1 ids, also within one millisecond and after a clock step back", () => {
    let clock = Date.UTC(2024, 0, 1);
    const uuid = new UuidV1(() => clock);
    const ids = [uuid.next(), uuid.next()];
    clock -= 1000;
    // The second id used the first one's time plus 1; this one uses it plus 2.
    ids.push(uuid.next());
    expect(new Set(ids).size).toBe(3);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("encodes the time since the Gregorian reform", () => {
    const id = new UuidV1(() => 0).next();
    // The Unix epoch is 0x01b21dd213814000 intervals of 100 ns after 15 October 1582.
    expect(id.slice(0, 18)).toBe("13814000-1dd2-11b2");
  });
});
