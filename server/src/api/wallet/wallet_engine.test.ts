/*
 * Runs wallet requests against the engine mounted on the same server and reads the stored message
 * copies straight from its table. Each test builds its own harness without a fake engine,
 * registers users able to pay, and then checks which owners got a copy of which message type. This
 * covers what the fake engine only imitates: delivery per store, group membership and the friend
 * list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiHarness } from "../testing/api_harness.js";
import type { ApiTestClient } from "../testing/api_test_client.js";
import { certNoFor, expectOk, groupPackage } from "./testing/wallet_harness.js";

/**
 * Assigned inside each test, since `payingUser` and `stored` both work on the current harness.
 */
let h: ApiHarness;
afterEach(async () => h.close());

/** A paying user on the real engine of the stand-in. */
async function payingUser(mobile: string, nickname: string): Promise<[string, ApiTestClient]> {
  const client = await h.client();
  const id = await h.register(client, mobile, nickname);
  expectOk(
    await client.post("/authentication/submit", {
      real_name: "张三",
      cert_no: certNoFor(),
      mobile,
    }),
  );
  // Sending needs both the authentication above and this password, which is also the one
  // `groupPackage` fills in.
  expectOk(await client.post("/profile/update-pay-password", { pay_password: "123456" }));
  return [id, client];
}

/** Each store's copies of the wallet messages: owner, conversation, sender and type. */
function stored(): [string, number, string, string, number][] {
  const rows = h.app.db
    .prepare(
      "SELECT owner, conv_type, conv_target, from_user, content_type FROM engine_messages " +
        "WHERE content_type IN (1001, 1003, 2001, 2003, 2004, 7000) ORDER BY message_uid, owner",
    )
    .all() as {
    owner: string;
    conv_type: number;
    conv_target: string;
    from_user: string;
    content_type: number;
  }[];
  return rows.map((r) => [r.owner, r.conv_type, r.conv_target, r.from_user, r.content_type]);
}

describe("wallet messages in the stand-in's own engine", () => {
  it("stores the transfer, its receipt and the balance notices in the right stores", async () => {
    // no fake engine: the API talks to the engine mounted on the same server
    h = new ApiHarness({}, { engine: undefined });
    const [a, ca] = await payingUser("13700000001", "甲");
    const [b, cb] = await payingUser("13700000002", "乙");
    const sent = expectOk(
      await ca.post("/transfer/send", {
        to_user_id: b,
        money: "3",
        remark: "",
        pay_password: "123456",
      }),
    );
    expectOk(await cb.post("/transfer/receive", { id: (sent.data as { id: number }).id }));
    const w = "official_wallet";
    // User ids are given out at run time, so the row order cannot be written down in advance; both
    // sides are compared as sorted JSON strings.
    const sorted = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
    // Four messages with two copies each make eight rows. The conversation target is the other
    // party as the owner sees it, while the sender is the same in both copies.
    expect(sorted(stored())).toEqual(
      sorted([
        [a, 0, b, a, 1001],
        [b, 0, a, a, 1001],
        [a, 0, w, w, 7000],
        [w, 0, a, w, 7000],
        [a, 0, b, b, 1003],
        [b, 0, a, b, 1003],
        [b, 0, w, w, 7000],
        [w, 0, b, w, 7000],
      ]),
    );
  });

  it("posts a group packet to every member and its receipt to the two people concerned", async () => {
    h = new ApiHarness({}, { engine: undefined });
    const [a, ca] = await payingUser("13700000001", "甲");
    const [b, cb] = await payingUser("13700000002", "乙");
    const [c] = await payingUser("13700000003", "丙");
    const engine = h.app.imEngine;
    const groupId = engine.groups.create(a, "群", null, 2, h.clock);
    // The creator `a` is not added here, yet is expected among the owners below.
    for (const member of [b, c]) engine.groups.addMember(groupId, member, h.clock);
    // With a single share, the one take by `b` has to produce both the 2003 and the 2004 message.
    const packet = expectOk(
      await ca.post("/red-package/send", groupPackage(groupId, { type: 0, money: "1", count: 1 })),
    );
    expectOk(
      await cb.post("/red-package/lucky", { id: String((packet.data as { id: number }).id) }),
    );
    const owners = (type: number) =>
      stored()
        .filter((row) => row[4] === type)
        .map((row) => row[0])
        .sort();
    // `c` gets the packet as a group member but neither of the later messages, which go only to
    // sender and taker.
    expect([owners(2001), owners(2003), owners(2004)]).toEqual([
      [a, b, c].sort(),
      [a, b].sort(),
      [a, b].sort(),
    ]);
  });

  it("sends a one-to-one packet only to a friend, as the engine's friend list says", async () => {
    h = new ApiHarness({}, { engine: undefined });
    const [a, ca] = await payingUser("13700000001", "甲");
    const [b, cb] = await payingUser("13700000002", "乙");
    // Overrides the group defaults of the helper, including the target type and the count of 3.
    const single = { type: 0, target_type: 0, target: b, money: "1", count: 1 };
    const stranger = await ca.post("/red-package/send", groupPackage(b, single));
    expect(stranger.error?.code).toBe(403);

    // The same body is sent again afterwards, so the friendship is the only thing that turns the
    // 403 into a success.
    h.app.imEngine.makeFriends(a, b);
    const packet = expectOk(await ca.post("/red-package/send", groupPackage(b, single)));
    expectOk(
      await cb.post("/red-package/lucky", { id: String((packet.data as { id: number }).id) }),
    );
    const owners = stored()
      .filter((row) => row[4] === 2001)
      .map((row) => row[0])
      .sort();
    // Exactly one copy each also shows that the refused attempt stored nothing, as its copies
    // would make the list longer.
    expect(owners).toEqual([a, b].sort());
  });
});
