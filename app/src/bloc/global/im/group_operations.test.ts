/*
 * Checks GroupOperations through two separate records: the calls the scripted engine received, and
 * the context's log of look-ups, cache drops, refreshes and waits. Comparing them at the end does
 * not show how the two interleave, so the mute and alias tests hold the engine's answer back and
 * look at both halfway. Together the cases pin down when a cached group is dropped: before the
 * answer for mute and alias changes, after the confirmation for group info.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GroupMember, ModifyGroupInfoType, UserInfo } from "imclient";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { ConversationOperations } from "./conversation_operations";
import { GroupOperations } from "./group_operations";
import { FakeEngine, FakeOperationContext, flush } from "./testing/fake_im_operations";

let engine: FakeEngine;
let im: FakeOperationContext;
let ops: GroupOperations;

/**
 * Extra fields spread into the expected arguments of group calls. createGroup is written out in
 * full instead, since it carries notifyLines but no notifyContent, and toEqual does not treat null
 * as absent.
 */
const notify = { notifyLines: [], notifyContent: null };

beforeEach(() => {
  engine = new FakeEngine();
  im = new FakeOperationContext();
  ops = new GroupOperations(im, new ConversationOperations(im));
  engine.channel.reply("getConversationInfo", (arg: unknown) => ({
    conversation: arg,
    timestamp: 0,
  }));
});
afterEach(() => engine.close());

/**
 * With withRecord false the view model knows the member's id but has no user record, a state
 * joinGroup must still recognise.
 */
function member(memberId: string, withRecord: boolean): GroupMemberVM {
  const record = Object.assign(new GroupMember(), { groupId: "g1", memberId });
  return new GroupMemberVM(
    record,
    withRecord ? Object.assign(new UserInfo(), { userId: memberId }) : null,
  );
}

describe("createGroup", () => {
  it("creates a group of type 2, lets members invite, marks it a favourite and answers its id", async () => {
    // The id arrives as the engine's string answer, and the two later calls must carry it.
    engine.answer("createGroup", "onOperationStringSuccess", { string: "g9" });
    engine.confirm("modifyGroupInfo", "setFavGroup");
    expect(await ops.createGroup("周末爬山", ["u1", "u2"], "http://p/g.png")).toBe("g9");
    expect(engine.methods).toEqual(["createGroup", "modifyGroupInfo", "setFavGroup"]);
    expect(engine.args("createGroup")).toEqual([
      {
        groupName: "周末爬山",
        groupPortrait: "http://p/g.png",
        type: 2,
        groupMembers: ["u1", "u2"],
        notifyLines: [],
      },
    ]);
    expect(engine.args("modifyGroupInfo")).toEqual([
      { groupId: "g9", modifyType: 4, value: "1", ...notify },
    ]);
    expect(engine.args("setFavGroup")).toEqual([{ groupId: "g9", isFav: true }]);
    // These entries match what updateGroupInfo logs further down; marking the favourite adds none.
    expect(im.log).toEqual(["drop g9", "refresh conversationList", "wait 500"]);
  });

  it("fails with the refusal of a later step, leaving the group created", async () => {
    engine.answer("createGroup", "onOperationStringSuccess", { string: "g9" });
    // Creation and the first change succeed and the third step fails, so the caller gets a
    // rejection although g9 exists.
    engine.confirm("modifyGroupInfo").refuse("setFavGroup", 249);
    await expect(ops.createGroup("群", ["u1"])).rejects.toBe("服务器超时");
    // No dismissGroup follows: the earlier steps are not undone.
    expect(engine.methods).toEqual(["createGroup", "modifyGroupInfo", "setFavGroup"]);
  });

  it("stops at a refused creation", async () => {
    engine.refuse("createGroup", 240);
    await expect(ops.createGroup("群", ["u1"])).rejects.toBe("超出群最大成员数限制");
    expect(engine.methods).toEqual(["createGroup"]);
  });
});

// Each row's function takes the operations as a parameter because the table is evaluated before
// beforeEach has built ops.
describe.each([
  ["quitGroup", (o: GroupOperations) => o.quitGroup("g1")],
  ["dismissGroup", (o: GroupOperations) => o.dismissGroup("g1")],
] as const)("%s", (method, leave) => {
  it("removes the group's conversation with its messages and refreshes the conversation list", async () => {
    engine.confirm(method);
    await leave(ops);
    expect(engine.args(method)).toEqual([{ groupId: "g1", ...notify }]);
    expect(engine.methods).toEqual([method, "getConversationInfo", "removeConversation"]);
    expect(engine.args("removeConversation")).toEqual([
      { conversation: { type: 1, target: "g1", line: 0 }, clearMessage: true },
    ]);
    // "group g1" is the record look-up made by groupConversation on the way to the conversation's
    // key.
    expect(im.log).toEqual(["group g1", "refresh conversationList"]);
  });

  it("keeps the conversation when the engine refuses", async () => {
    engine.refuse(method, 9);
    await expect(leave(ops)).rejects.toBe("用户不在群组中");
    expect(engine.methods).toEqual([method]);
    expect(im.log).toEqual([]);
  });
});

describe("joinGroup", () => {
  it("sends nothing when the user is a member already, even one whose record is missing", async () => {
    // "me" is listed without a user record, so the match has to rest on the member's own id.
    im.members.set("g1", [member("u1", true), member("me", false)]);
    await ops.joinGroup("g1");
    expect(engine.methods).toEqual([]);
  });

  it("adds the user by their own id otherwise", async () => {
    im.members.set("g1", [member("u1", true)]);
    engine.confirm("addGroupMembers");
    await ops.joinGroup("g1");
    expect(engine.args("addGroupMembers")).toEqual([
      { groupId: "g1", groupMembers: ["me"], ...notify },
    ]);
    // The log holds the membership look-up and nothing else: joining refreshes no list and drops
    // no cached group.
    expect(im.log).toEqual(["members g1"]);
  });

  it("fails without a logged-in user", async () => {
    im.me = null;
    await expect(ops.joinGroup("g1")).rejects.toBe("未获取到当前用户信息，请重新登录");
    expect(engine.methods).toEqual([]);
  });
});

describe("member changes", () => {
  it.each([
    [
      "addGroupMembers",
      () => ops.inviteFriend("g1", ["a", "b"]),
      { groupId: "g1", groupMembers: ["a", "b"] },
    ],
    [
      "kickoffGroupMembers",
      () => ops.kickoffMember("g1", ["a"]),
      { groupId: "g1", groupMembers: ["a"] },
    ],
    ["transferGroup", () => ops.transferGroup("g1", "a"), { groupId: "g1", newOwner: "a" }],
    [
      "setGroupManager",
      () => ops.setAdmin("g1", ["a"], true),
      { groupId: "g1", isSet: true, memberIds: ["a"] },
    ],
  ])("%s completes on the engine's confirmation, with nothing else", async (method, run, arg) => {
    engine.confirm(method);
    await run();
    expect(engine.args(method)).toEqual([{ ...arg, ...notify }]);
    expect(engine.methods).toEqual([method]);
    expect(im.log).toEqual([]);
  });

  it.each([
    [
      "muteGroupMember",
      () => ops.updateGroupMemberMute("g1", ["a"], true),
      { groupId: "g1", isSet: true, memberIds: ["a"] },
    ],
    [
      "modifyGroupMemberAlias",
      () => ops.updateMyGroupAlias("g1", "班长"),
      { groupId: "g1", memberId: "me", newAlias: "班长" },
    ],
  ])(
    "%s drops the cached group before the answer and completes a settle wait after it",
    async (method, run, arg) => {
      // Turns true only when the whole operation has completed, which lets the test show that it
      // is still waiting.
      let done = false;
      const change = run().then(() => (done = true));
      // The call has reached the engine but has no answer yet; the drop must already be logged at
      // this point.
      await flush();
      expect(engine.args(method)).toEqual([{ ...arg, ...notify }]);
      expect(im.log).toEqual(["drop g1"]);
      expect(done).toBe(false);
      await engine.settle(method, "onOperationVoidSuccess");
      await change;
      expect(im.log).toEqual(["drop g1", "wait 500"]);
    },
  );

  it.each([
    ["muteGroupMember", () => ops.updateGroupMemberMute("g1", ["a"], false)],
    ["modifyGroupMemberAlias", () => ops.updateMyGroupAlias("g1", "x")],
  ])("%s refused still drops the cached group, and waits for nothing", async (method, run) => {
    engine.refuse(method, 248);
    await expect(run()).rejects.toBe("没有权限操作");
    // The drop precedes the answer, so a refusal does not take it back; the wait comes after the
    // answer and is skipped.
    expect(im.log).toEqual(["drop g1"]);
  });
});

describe("updateGroupInfo", () => {
  it("drops the cached group only once confirmed, then refreshes the list, then waits", async () => {
    engine.confirm("modifyGroupInfo");
    await ops.updateGroupInfo("g1", ModifyGroupInfoType.Modify_Group_Name, "新群名");
    expect(engine.args("modifyGroupInfo")).toEqual([
      { groupId: "g1", modifyType: 0, value: "新群名", ...notify },
    ]);
    expect(im.log).toEqual(["drop g1", "refresh conversationList", "wait 500"]);
  });

  it("changes nothing when the engine refuses", async () => {
    engine.refuse("modifyGroupInfo", 248);
    await expect(
      ops.updateGroupInfo("g1", ModifyGroupInfoType.Modify_Group_Mute, "1"),
    ).rejects.toBe("没有权限操作");
    // Here the drop comes after the confirmation, so a refusal leaves the cached group in place
    // and also skips the refresh and the wait.
    expect(im.log).toEqual([]);
  });
});

describe("searchGroup", () => {
  it("gives one unselected view model per hit in the engine's order, and none for no hits", async () => {
    // g2 is put before g1 so that sorting the hits by id would be noticed.
    engine.channel.reply("searchGroups", [
      { groupInfo: { target: "g2", name: "乙" } },
      { groupInfo: { target: "g1", name: "甲" } },
    ]);
    const hits = await ops.searchGroup("群");
    expect(engine.args("searchGroups")).toEqual([{ keyword: "群" }]);
    expect(hits.map((g) => [g.groupInfo?.target, g.selected])).toEqual([
      ["g2", false],
      ["g1", false],
    ]);
    // A second reply for the same method takes the place of the first.
    engine.channel.reply("searchGroups", []);
    expect(await ops.searchGroup("无")).toEqual([]);
  });
});
