import { describe, expect, it } from "vitest";
import { ReceivedMessageFilter } from "./received_message_filter";

describe("ReceivedMessageFilter", () => {
  const m = (messageId: unknown) => ({ messageId });

  it("drops what the same user already took in, by 64-bit id whether number or bigint", () => {
    const filter = new ReceivedMessageFilter();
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
});
