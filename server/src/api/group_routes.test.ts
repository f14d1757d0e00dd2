/*
 * Tests who may read and write a group's announcement and who may change its avatar. One helper
 * registers four users and puts three of them into group g1 in the harness engine. The tests then
 * call the API in these roles. Refusals are also checked for side effects, by reading the
 * announcement again or by looking at the portrait changes the engine recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ApiTestClient } from "./testing/api_test_client.js";
import { ApiHarness } from "./testing/api_harness.js";

let harness: ApiHarness;
afterEach(async () => harness?.close());

/**
 * The eight bytes of the PNG signature and 32 filler bytes: not a picture that could be shown, yet
 * enough for the upload to be accepted.
 */
const png = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(32, 7)]);

type Who = "owner" | "manager" | "member" | "outsider";

/**
 * Each user's role is also the nickname, which is why the announcement test expects "manager" as
 * the author's name. The outsider has an account but is left out of the group.
 */
async function group(): Promise<Record<Who, ApiTestClient> & { ids: Record<Who, string> }> {
  harness = new ApiHarness();
  const clients = {} as Record<Who, ApiTestClient>;
  const ids = {} as Record<Who, string>;
  const whos: Who[] = ["owner", "manager", "member", "outsider"];
  for (const [index, who] of whos.entries()) {
    clients[who] = await harness.client();
    ids[who] = await harness.register(clients[who], `1380000000${index}`, who);
  }
  harness.engine.addGroup("g1", {
    [ids.owner]: "owner",
    [ids.manager]: "manager",
    [ids.member]: "member",
  });
  return { ...clients, ids };
}

describe("group announcement", () => {
  it("starts empty, is written by a manager and read by members with the author", async () => {
    const g = await group();
    // Only these two fields are fixed for a group without an announcement; others may be present.
    expect((await g.member.get("/group/get-announcement", { group_id: "g1" })).data).toMatchObject({
      group_id: "g1",
      content: "",
    });
    const update = await g.manager.post("/group/update-announcement", {
      group_id: "g1",
      content: "周五聚餐",
    });
    expect(update.message).toBe("群公告已更新");
    // toEqual allows no extra fields with a value. The author is the manager who wrote the text,
    // not the member who reads it.
    expect((await g.member.get("/group/get-announcement", { group_id: "g1" })).data).toEqual({
      group_id: "g1",
      content: "周五聚餐",
      user_id: g.ids.manager,
      user_nickname: "manager",
      updated_at: "2026-05-01T12:04:04+08:00",
      user_avatar: null,
    });
  });

  // Both get 403, but the message tells a member without the role apart from someone outside the
  // group.
  it.each([
    ["member", 403, "只有群主或管理员可以操作"],
    ["outsider", 403, "你不是该群成员"],
  ] as const)("refuses a write by a %s and keeps the text", async (who, code, message) => {
    const g = await group();
    await g.owner.post("/group/update-announcement", { group_id: "g1", content: "原公告" });
    expect(
      (await g[who].post("/group/update-announcement", { group_id: "g1", content: "改了" })).error,
    ).toEqual({
      code,
      message,
    });
    // Reading as the owner shows that the refused write did not replace the first text.
    expect(
      (
        (await g.owner.get("/group/get-announcement", { group_id: "g1" })).data as {
          content: string;
        }
      ).content,
    ).toBe("原公告");
  });

  it("refuses reading to non-members and overlong texts to managers", async () => {
    const g = await group();
    expect((await g.outsider.get("/group/get-announcement", { group_id: "g1" })).error?.code).toBe(
      403,
    );
    // A group that does not exist gives even a registered user the same 403 as one they are not
    // in.
    expect((await g.owner.get("/group/get-announcement", { group_id: "nope" })).error?.code).toBe(
      403,
    );
    // One character over the limit of 1000. The owner sends it, so the role cannot be the reason
    // for the refusal.
    const long = await g.owner.post("/group/update-announcement", {
      group_id: "g1",
      content: "长".repeat(1001),
    });
    expect(long.error).toEqual({ code: 422, message: "群公告不能超过1000个字" });
  });
});

describe("group avatar", () => {
  it("lets the owner set it; the engine gets the portrait from the operator", async () => {
    const g = await group();
    const answer = await g.owner.upload("/group/update-avatar", { group_id: "g1" }, png);
    expect(answer.message).toBe("群头像已更新");
    const [change] = harness.engine.portraitChanges;
    // The operator is the user who uploaded, so the engine can attribute the change.
    expect(change).toMatchObject({ groupId: "g1", operatorId: g.ids.owner });
    // The stored name is 32 hex digits plus the extension of the image type.
    expect(change.portrait).toMatch(/^\/files\/group\/[0-9a-f]{32}\.png$/);
  });

  it.each(["member", "outsider"] as const)("refuses a %s", async (who) => {
    const g = await group();
    expect((await g[who].upload("/group/update-avatar", { group_id: "g1" }, png)).error?.code).toBe(
      403,
    );
    // A refused upload must not reach the engine.
    expect(harness.engine.portraitChanges).toEqual([]);
  });

  // Each request lacks just one thing: the first has a valid image but no group id, the second a
  // group id but bytes that are no image.
  it("needs the group id and an image", async () => {
    const g = await group();
    expect((await g.owner.upload("/group/update-avatar", {}, png)).error?.message).toBe(
      "缺少参数 group_id",
    );
    expect(
      (await g.owner.upload("/group/update-avatar", { group_id: "g1" }, Buffer.from("text"))).error
        ?.code,
    ).toBe(422);
  });
});
