/*
 * Drives group requests through logged-in fixture clients and checks three things: the code each
 * request answers, what the group then holds, and the notices and pushes other members get.
 * Requests go in through tagged() and come back as an outcome, which code() reduces to an error
 * number or "ok". The ranks and avatar suite calls the engine directly instead, so a refusal there
 * is a thrown ImFailure. All state lives in one fixture that is started before and stopped after
 * each test, so no group carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineFixture, group, text, type ImTestDriver } from "./testing/im_test_driver.js";
import type { WireMap } from "./engine_args.js";

let fx: EngineFixture;
beforeEach(async () => {
  fx = await EngineFixture.start();
});
afterEach(async () => {
  await fx.stop();
});

/**
 * Spread into requests that carry notify fields. The handlers in group_methods.ts read neither
 * one, because the notices checked here are written by the engine itself.
 */
const notify = { notifyLines: [], notifyContent: null };

/** The notices of a store's group conversation, as type and decoded JSON. */
async function notices(
  driver: ImTestDriver,
  groupId: string,
): Promise<{ type: number; body: unknown }[]> {
  // The order of the page matters to callers: they expect the creation notice first and the newest
  // notice last.
  const page = await driver.value<WireMap[]>("getMessages", {
    conversation: group(groupId),
    fromIndex: "0",
    count: 100,
  });
  // The range must be filtered before decoding: the notice types lie between 104 and 118, and
  // content without a JSON binaryContent would make JSON.parse throw.
  return page
    .map((m) => m.content as { type: number; binaryContent?: Uint8Array })
    .filter((c) => c.type >= 104 && c.type <= 119)
    .map((c) => ({ type: c.type, body: JSON.parse(new TextDecoder().decode(c.binaryContent)) }));
}

/**
 * createGroup refuses ids that have no user record, so each test calls fx.login or fx.user for its
 * members before coming here.
 */
async function create(owner: ImTestDriver, members: string[]): Promise<string> {
  const { outcome } = await owner.tagged("createGroup", {
    groupName: "同学会",
    type: 2,
    groupMembers: members,
    notifyLines: [],
  });
  // A refused creation stops the test here rather than passing an undefined id on to later
  // requests.
  expect(outcome.method).toBe("onOperationStringSuccess");
  return outcome.arg.string as string;
}

/**
 * Turns an answer into one comparable value: the error number of a refusal, or "ok" when the
 * outcome carries none.
 */
function code(answer: { outcome: { arg: WireMap } }): unknown {
  return answer.outcome.arg.errorCode ?? "ok";
}

describe("what a member can make a group hold", () => {
  // The arguments are functions because the table is built before any group exists; the rows that
  // change a group get its id only inside the test body.
  it.each([
    [
      "a group name of 65 characters",
      "createGroup",
      () => ({ groupName: "群".repeat(65), type: 2, groupMembers: [], notifyLines: [] }),
    ],
    [
      "a portrait address of 1,025 characters",
      "createGroup",
      () => ({
        groupName: "群",
        groupPortrait: "p".repeat(1025),
        type: 2,
        groupMembers: [],
        notifyLines: [],
      }),
    ],
    [
      "a new name of 65 characters",
      "modifyGroupInfo",
      (g: string) => ({ groupId: g, modifyType: 0, value: "名".repeat(65), ...notify }),
    ],
    [
      "an extra of 4,097 characters",
      "modifyGroupInfo",
      (g: string) => ({ groupId: g, modifyType: 2, value: "x".repeat(4097), ...notify }),
    ],
    [
      "a member alias of 65 characters",
      "modifyGroupMemberAlias",
      (g: string) => ({ groupId: g, memberId: "owner", newAlias: "昵".repeat(65), ...notify }),
    ],
  ])("refuses %s with 251", async (_label, method, arg) => {
    const owner = await fx.login("owner");
    const groupId = await create(owner, []);
    const answer = await owner.tagged(method, arg(groupId));
    expect(code(answer)).toBe(251);
    // The refusal must also leave the existing group alone, so its name and its default extra are
    // read back.
    expect(await owner.value("getGroupInfo", { groupId, refresh: false })).toMatchObject({
      name: "同学会",
      extra: "{}",
    });
  });

  it("takes up to 500 members and refuses the 501st", async () => {
    const owner = await fx.login("owner");
    // 499 invited members plus the owner make exactly 500.
    const invited = Array.from({ length: 499 }, (_, i) => `m${i}`);
    // "late" needs a user record too: addGroupMembers looks users up before it counts room, so an
    // unknown id would answer 253 and hide the size check.
    for (const id of [...invited, "late"]) fx.user(id);
    const groupId = await create(owner, invited);
    expect(await owner.value("getGroupInfo", { groupId, refresh: false })).toMatchObject({
      memberCount: 500,
    });
    // The group already has 500 members and one more id is new, so 500 + 1 exceeds the limit in
    // requireRoom.
    const late = await owner.tagged("addGroupMembers", {
      groupId,
      groupMembers: ["late"],
      ...notify,
    });
    expect(code(late)).toBe(251);
    // 500 ids are listed here, and createGroup adds one for the owner, which makes 501.
    const tooBig = await owner.tagged("createGroup", {
      groupName: "大群",
      type: 2,
      groupMembers: [...invited, "late"],
      notifyLines: [],
    });
    expect(code(tooBig)).toBe(251);
  });
});

describe("a group's life", () => {
  // One long story in which each step depends on the roles left by the one before, so steps cannot
  // be reordered without changing the expected codes and the notice list at the end.
  it("creates, invites, kicks, mutes, transfers and dismisses with the right notices and pushes", async () => {
    const owner = await fx.login("owner");
    const ann = await fx.login("ann");
    const ben = await fx.login("ben");
    fx.user("cat");
    // The repeated "ann" and the owner's own id must add nobody: memberCount below is 2, not 4.
    const groupId = await create(owner, ["ann", "ann", "owner"]);

    const info = await ann.value<WireMap>("getGroupInfo", { groupId, refresh: true });
    expect(info).toMatchObject({
      target: groupId,
      name: "同学会",
      owner: "owner",
      extra: "{}",
      memberCount: 2,
      mute: 0,
      joinType: 0,
      privateChat: 0,
      type: 2,
    });
    await ann.waitFor((f) => f.kind === "call" && f.method === "onGroupMemberUpdated");
    expect(await ann.value("getGroupMembers", { groupId, refresh: true })).toMatchObject([
      { memberId: "owner", type: 2 },
      { memberId: "ann", type: 0 },
    ]);

    expect(
      code(
        await ann.tagged("addGroupMembers", { groupId, groupMembers: ["ben", "cat"], ...notify }),
      ),
    ).toBe("ok");
    // modifyType 4 is the join type. Value "2" leaves adding members to the owner and managers;
    // before this step ann could invite as a plain member.
    expect(
      code(
        await owner.tagged("modifyGroupInfo", { groupId, modifyType: 4, value: "2", ...notify }),
      ),
    ).toBe("ok");
    // Refused with 248 because ann is still a plain member. The same request succeeds below once
    // she is a manager.
    expect(
      code(await ann.tagged("kickoffGroupMembers", { groupId, groupMembers: ["cat"], ...notify })),
    ).toBe(248);
    expect(
      code(
        await owner.tagged("setGroupManager", {
          groupId,
          isSet: true,
          memberIds: ["ann"],
          ...notify,
        }),
      ),
    ).toBe("ok");
    expect(
      code(await ann.tagged("kickoffGroupMembers", { groupId, groupMembers: ["cat"], ...notify })),
    ).toBe("ok");
    // A manager may remove plain members but not the owner, whoever asks.
    expect(
      code(
        await ann.tagged("kickoffGroupMembers", { groupId, groupMembers: ["owner"], ...notify }),
      ),
    ).toBe(248);
    expect(
      code(
        await ann.tagged("muteGroupMember", {
          groupId,
          isSet: true,
          memberIds: ["ben"],
          ...notify,
        }),
      ),
    ).toBe("ok");
    expect(
      code(
        await ben.tagged("sendMessage", {
          conversation: group(groupId),
          content: text("我被禁言了吗"),
        }),
      ),
    ).toBe(241);
    // The owner cannot leave before handing the group over. After the transfer the former owner is
    // an ordinary member, and the same request then succeeds.
    expect(code(await owner.tagged("quitGroup", { groupId, ...notify }))).toBe(248);
    expect(code(await owner.tagged("transferGroup", { groupId, newOwner: "ann", ...notify }))).toBe(
      "ok",
    );
    expect(await ben.value("getGroupInfo", { groupId, refresh: true })).toMatchObject({
      owner: "ann",
    });
    expect(code(await owner.tagged("quitGroup", { groupId, ...notify }))).toBe("ok");
    // The former owner has quit by now, so the answer is 9 for not being a member, not 248 for
    // lacking the right.
    expect(code(await owner.tagged("dismissGroup", { groupId, ...notify }))).toBe(9);
    expect(code(await ann.tagged("dismissGroup", { groupId, ...notify }))).toBe("ok");
    expect(await ben.value("getGroupInfo", { groupId, refresh: true })).toBeNull();
    expect(await ben.value("getGroupMembers", { groupId, refresh: true })).toEqual([]);

    const g = groupId;
    // Ben was added after creation, so his list starts with the add notice, not 104. Refused
    // requests leave no entry, so only the eight successful changes since he joined appear.
    expect(await notices(ben, groupId)).toEqual([
      { type: 105, body: { o: "ann", g, ms: ["ben", "cat"] } },
      { type: 114, body: { o: "owner", g, n: "2" } },
      { type: 117, body: { o: "owner", g, n: "1", ms: ["ann"] } },
      { type: 106, body: { o: "ann", g, ms: ["cat"] } },
      { type: 118, body: { o: "ann", g, n: "1", ms: ["ben"] } },
      { type: 109, body: { o: "owner", g, m: "ann" } },
      { type: 107, body: { o: "owner", g } },
      { type: 108, body: { o: "ann", g } },
    ]);
    // Ann was a member from the start, so her history does open with the creation notice.
    expect((await notices(ann, groupId)).map((n) => n.type)[0]).toBe(104);
    // The kicked member's store holds the notice of the kick too.
    expect(fx.engine.store.conversations("cat").map((c) => c.conversation.target)).toEqual([
      groupId,
    ]);
    // The kick is also the last thing cat's store receives: the mute, transfer, quit and dismissal
    // that follow go only to those who are still members.
    expect(fx.engine.store.lastOf("cat", { type: 1, target: groupId, line: 0 })?.payload.type).toBe(
      106,
    );
  });

  // Join type 1 keeps outsiders from adding themselves, and type 0 lets them. Eve's two refusals
  // differ: 248 when she lists only herself, 9 when she lists someone else, since that needs
  // membership.
  it("lets a non-member join by code only while anyone may join", async () => {
    const owner = await fx.login("owner");
    const eve = await fx.login("eve");
    const groupId = await create(owner, []);
    await owner.tagged("modifyGroupInfo", { groupId, modifyType: 4, value: "1", ...notify });
    expect(
      code(await eve.tagged("addGroupMembers", { groupId, groupMembers: ["eve"], ...notify })),
    ).toBe(248);
    expect(
      code(await eve.tagged("addGroupMembers", { groupId, groupMembers: ["owner"], ...notify })),
    ).toBe(9);
    expect(await eve.value("getGroupMembers", { groupId, refresh: true })).toEqual([]);
    // Group info is readable from outside, unlike the member list, which comes back empty to a
    // non-member.
    expect(await eve.value("getGroupInfo", { groupId, refresh: true })).toMatchObject({
      target: groupId,
    });
    await owner.tagged("modifyGroupInfo", { groupId, modifyType: 4, value: "0", ...notify });
    expect(
      code(await eve.tagged("addGroupMembers", { groupId, groupMembers: ["eve"], ...notify })),
    ).toBe("ok");
    expect(await eve.value<unknown[]>("getGroupMembers", { groupId, refresh: true })).toHaveLength(
      2,
    );
  });

  // Each row fails a different check in modifyGroupInfo: type 1 has no entry in the settings
  // table, "2" is not among the mute values, and a single space is empty once trimmed.
  it.each([
    ["modifyType 1", { modifyType: 1, value: "x" }, 251],
    ["a mute value out of range", { modifyType: 3, value: "2" }, 251],
    ["an empty name", { modifyType: 0, value: " " }, 251],
  ])("refuses %s", async (_label, change, expected) => {
    const owner = await fx.login("owner");
    const groupId = await create(owner, []);
    expect(code(await owner.tagged("modifyGroupInfo", { groupId, ...change, ...notify }))).toBe(
      expected,
    );
  });

  it("stores extra verbatim, changes only the caller's own alias, and saves groups per user", async () => {
    const owner = await fx.login("owner");
    const ann = await fx.login("ann");
    const groupId = await create(owner, ["ann"]);
    // This is JSON to the client but plain text to the engine, so it must come back character for
    // character.
    const extra = '{"intro":"简介","show_member":false}';
    await owner.tagged("modifyGroupInfo", { groupId, modifyType: 2, value: extra, ...notify });
    expect(await ann.value("getGroupInfo", { groupId, refresh: true })).toMatchObject({ extra });
    expect(
      code(
        await ann.tagged("modifyGroupMemberAlias", {
          groupId,
          memberId: "owner",
          newAlias: "x",
          ...notify,
        }),
      ),
    ).toBe(248);
    expect(
      code(
        await ann.tagged("modifyGroupMemberAlias", {
          groupId,
          memberId: "ann",
          newAlias: "小安",
          ...notify,
        }),
      ),
    ).toBe("ok");
    // The alias belongs to the membership, so the lookup has to name the group to get it.
    expect(
      await owner.value("getUserInfo", { userId: "ann", refresh: true, groupId }),
    ).toMatchObject({ groupAlias: "小安" });
    await ann.tagged("setFavGroup", { groupId, isFav: true });
    expect(await ann.value("getFavGroups")).toEqual([groupId]);
    expect(await owner.value("getFavGroups")).toEqual([]);
    expect(await ann.value("searchGroups", { keyword: "同学" })).toMatchObject([
      { groupInfo: { target: groupId }, marchType: 0, marchedMemberNames: [] },
    ]);
    // A saved group the user has left is no longer among the saved ones.
    expect(code(await ann.tagged("quitGroup", { groupId, ...notify }))).toBe("ok");
    // Quitting does not clear the saved mark; getFavGroups leaves out groups the caller is no
    // longer in.
    expect(await ann.value("getFavGroups")).toEqual([]);
  });
});

describe("ranks and the avatar for the HTTP side", () => {
  // Builds one group with a member of each kind: an owner, a manager (ann), a muted member (ben),
  // a member of type 4 (cat) and a plain one (dan). Eve has a user record but stays outside.
  async function staffedGroup(): Promise<{ owner: ImTestDriver; groupId: string }> {
    const owner = await fx.login("owner");
    for (const id of ["ann", "ben", "cat", "dan", "eve"]) fx.user(id);
    const groupId = await create(owner, ["ann", "ben", "cat", "dan"]);
    await owner.tagged("setGroupManager", { groupId, memberIds: ["ann"], isSet: true, ...notify });
    await owner.tagged("muteGroupMember", { groupId, memberIds: ["ben"], isSet: true, ...notify });
    // Type 4 is written straight to the registry, since the role requests used above switch only
    // the manager and muted types.
    fx.engine.groups.setMemberType(groupId, "cat", 4, Date.now());
    return { owner, groupId };
  }

  it("ranks every member by type and gives no rank outside a live group", async () => {
    const { owner, groupId } = await staffedGroup();
    const ranks = (id: string) => fx.engine.groupRole(groupId, id);
    expect(["owner", "ann", "ben", "cat", "dan", "eve"].map(ranks)).toEqual([
      "owner",
      "manager",
      "member",
      "member",
      "member",
      null,
    ]);
    // An unknown group gives null rather than an error, and so does a dismissed one, even for its
    // owner.
    expect(fx.engine.groupRole("gnosuchgroup", "owner")).toBeNull();
    await owner.tagged("dismissGroup", { groupId, ...notify });
    expect(ranks("owner")).toBeNull();
  });

  it("sets the portrait for a manager, with the operator's notice and the new info for every member", async () => {
    const { owner, groupId } = await staffedGroup();
    const dan = await fx.login("dan");
    fx.engine.setGroupPortrait(groupId, "ann", "/files/group/new.png");

    // Matching on the new portrait keeps the wait from ending on an earlier info push that lacks
    // it.
    const pushed = await dan.waitFor(
      (f) =>
        f.kind === "call" &&
        f.method === "onGroupInfoUpdated" &&
        (f.arg as { groups: WireMap[] }).groups[0].portrait === "/files/group/new.png",
    );
    expect(pushed).toMatchObject({ arg: { groups: [{ target: groupId, memberCount: 5 }] } });
    const [notice] = await dan.messages(1);
    expect(notice).toMatchObject({ fromUser: "ann", conversation: group(groupId) });
    // The notice names only the operator and the group; members learn the new address from the
    // info push.
    expect((await notices(owner, groupId)).at(-1)).toEqual({
      type: 112,
      body: { o: "ann", g: groupId },
    });
    expect(await owner.value("getGroupInfo", { groupId, refresh: true })).toMatchObject({
      portrait: "/files/group/new.png",
    });
  });

  // The first two rows are members without the right (248), the third is no member (9), and the
  // last names a group that does not exist (253), which is checked before membership.
  it.each([
    ["a plain member", "dan", undefined, 248],
    ["a muted member", "ben", undefined, 248],
    ["an outsider", "eve", undefined, 9],
    ["anyone, for an unknown group", "owner", "gnosuchgroup", 253],
  ])("refuses %s and changes nothing", async (_who, operator, otherGroup, code) => {
    const { owner, groupId } = await staffedGroup();
    const before = await notices(owner, groupId);
    expect(() =>
      fx.engine.setGroupPortrait(otherGroup ?? groupId, operator, "/files/group/x.png"),
    ).toThrow(expect.objectContaining({ name: "ImFailure", code }));
    // The group was created without a portrait, so null shows that the refused address was not
    // stored.
    expect(fx.engine.groups.get(groupId)?.portrait).toBeNull();
    expect(await notices(owner, groupId)).toEqual(before);
  });
});
