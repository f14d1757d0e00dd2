/*
 * Tests the member picker: which members a keyword keeps, and how transfer, administrator, mute
 * and removal behave on success and refusal. Operations look the member up in a list read anew
 * from the engine, so several cases change the fake engine behind the holder's back or check that
 * this read precedes the change. Results are judged by the returned boolean together with the
 * recorded errors, toasts and calls.
 */
import { describe, expect, it } from "vitest";
import { GroupMemberType } from "imclient";
import { settle } from "../../../testing/bloc_testing";
import { GroupMemberBLoC } from "./group_member_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

/**
 * Pass null for a picker without a group: undefined would trigger the default and select "g1".
 */
function makePicker(groupId: string | null = "g1") {
  const im = new FakeIM();
  im.addGroup("g1", ["owner", "admin", "a", "me"]);
  im.setRole("g1", "admin", GroupMemberType.Manager);
  // Member "a" gets three different names, the display name "张三", the friend alias "老张" and the
  // group alias "群里的三", so a keyword hit shows which one is searched.
  im.users.set("a", makeUser("a", { displayName: "张三", friendAlias: "老张" }));
  // Index 2 is "a", following the order of the ids given to `addGroup`.
  im.members.get("g1")![2].alias = "群里的三";
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new GroupMemberBLoC(im, devices, run);
  bloc.setGroup(groupId ?? undefined);
  return { im, devices, run, bloc };
}

const shownIds = (bloc: GroupMemberBLoC) => bloc.shownMembers.value.map((m) => m.member.memberId);

describe("GroupMemberBLoC", () => {
  it("lists every member, owner and user included, and filters by the shown name only", async () => {
    const { bloc } = makePicker();
    await settle();
    expect(shownIds(bloc)).toEqual(["owner", "admin", "a", "me"]);
    bloc.keyword.set("老张");
    expect(shownIds(bloc)).toEqual(["a"]);
    // The friend alias wins: neither the group alias nor the display name is searched.
    bloc.keyword.set("群里");
    expect(shownIds(bloc)).toEqual([]);
    bloc.keyword.set("张三");
    expect(shownIds(bloc)).toEqual([]);
    bloc.keyword.set("");
    expect(shownIds(bloc)).toHaveLength(4);
    bloc.dispose();
  });

  it("removes a member, reloads the list under the same keyword and says 删除成功", async () => {
    const { im, devices, bloc } = makePicker();
    await settle();
    // "老张" does not contain this keyword, so "a" is already hidden. Once "admin" is removed,
    // "owner" and "me" remain, which shows that the reloaded list is filtered again without
    // retyping.
    bloc.keyword.set("用户");
    expect(await bloc.performKickoffMember("admin")).toBe(true);
    // The first fetch is the membership check before the removal, the last one the reload after
    // it.
    expect(im.calls.slice(-3)).toEqual([
      'fetchGroupMemberList "g1"',
      'kickoffMember "g1" ["admin"]',
      'fetchGroupMemberList "g1"',
    ]);
    expect([shownIds(bloc), devices.toasts]).toEqual([["owner", "me"], ["删除成功"]]);
    bloc.dispose();
  });

  // The setup made "admin" a manager and left "a" an ordinary member, so the same call takes the
  // role from one and gives it to the other.
  it.each([
    ["admin", false, "取消设置管理员成功", GroupMemberType.Normal],
    ["a", true, "设置管理员成功", GroupMemberType.Manager],
  ])("toggles the administrator role of %s", async (id, isSet, toast, role) => {
    const { im, devices, bloc } = makePicker();
    await settle();
    expect(await bloc.performSetAdmin(id)).toBe(true);
    expect(im.calls.at(-1)).toBe(`setAdmin "g1" ["${id}"] ${isSet}`);
    expect(im.members.get("g1")!.find((m) => m.memberId === id)!.type).toBe(role);
    expect(devices.toasts).toEqual([toast]);
    bloc.dispose();
  });

  it("refuses the owner as administrator and changes nothing", async () => {
    const { im, run, bloc } = makePicker();
    await settle();
    expect(await bloc.performSetAdmin("owner")).toBe(false);
    expect(run.errors).toEqual(["不能设置群主为管理员"]);
    // Only `setAdmin` calls are counted, since the member list is still read before the owner
    // check can refuse.
    expect(im.calls.filter((c) => c.startsWith("setAdmin"))).toEqual([]);
    bloc.dispose();
  });

  it.each([
    ["transfer", (b: GroupMemberBLoC, id?: string) => b.performTransferGroup(id)],
    ["admin", (b: GroupMemberBLoC, id?: string) => b.performSetAdmin(id)],
    ["mute", (b: GroupMemberBLoC, id?: string) => b.performMuteMember(id, true)],
    ["kick", (b: GroupMemberBLoC, id?: string) => b.performKickoffMember(id)],
  ])("%s: refuses no member and a member who has left with 请选择一个成员", async (_name, op) => {
    const { im, run, bloc } = makePicker();
    await settle();
    // Takes "a" out of the engine after the picker has loaded, so the holder's own list still
    // shows the member. Checking against that list would let the operation through.
    im.members.set(
      "g1",
      im.members.get("g1")!.filter((m) => m.memberId !== "a"),
    );
    // Undefined and the empty string are stopped before any read, while "a" is refused only after
    // the new list turns out not to hold it.
    expect([await op(bloc, undefined), await op(bloc, ""), await op(bloc, "a")]).toEqual([
      false,
      false,
      false,
    ]);
    expect(run.errors).toEqual(Array(3).fill("请选择一个成员"));
    // List reads are expected, from the first load and from looking up "a"; no call that changes
    // the group may appear.
    expect(im.calls.filter((c) => !c.startsWith("fetchGroupMemberList"))).toEqual([]);
    bloc.dispose();
  });

  it("refuses a member operation without a group with 群聊不能为空", async () => {
    const { run, bloc } = makePicker(null);
    // The group is checked before the member id, so a valid id still gives the error about the
    // group.
    expect(await bloc.performTransferGroup("a")).toBe(false);
    expect(run.errors).toEqual(["群聊不能为空"]);
    bloc.dispose();
  });

  it.each([
    [true, "禁言成功"],
    [false, "解除禁言成功"],
  ])("mutes (%s) a member and says %s", async (mute, toast) => {
    const { im, devices, bloc } = makePicker();
    await settle();
    expect(await bloc.performMuteMember("a", mute)).toBe(true);
    // The mute is the last call in the log because, unlike a removal, it is not followed by a
    // reload of the list.
    expect([im.calls.at(-1), devices.toasts]).toEqual([
      `updateGroupMemberMute "g1" ["a"] ${mute}`,
      [toast],
    ]);
    bloc.dispose();
  });

  it("transfers the group and says 转让成功; an engine refusal is the engine's text", async () => {
    const { im, devices, run, bloc } = makePicker();
    await settle();
    // The holder toasts only after the engine call resolves, so the refused attempt leaves an
    // error and no toast. Clearing the failure lets the same call succeed on the same holder.
    im.failures.set("transferGroup", "没有权限操作");
    expect(await bloc.performTransferGroup("a")).toBe(false);
    im.failures.clear();
    expect(await bloc.performTransferGroup("a")).toBe(true);
    expect([run.errors, devices.toasts, im.groups.get("g1")!.owner]).toEqual([
      ["没有权限操作"],
      ["转让成功"],
      "a",
    ]);
    bloc.dispose();
  });

  it("matches a member without a user record by nothing but an empty keyword", async () => {
    const { im, bloc } = makePicker();
    // The user record goes but the membership stays, so the refresh below still lists "me", now
    // without `userInfo`.
    im.users.delete("me");
    await bloc.memberList.refresh("g1");
    bloc.keyword.set("用户me");
    expect(shownIds(bloc)).toEqual([]);
    // Index 3 is "me": the member is still in the full list and only the keyword hides it.
    expect(bloc.memberList.value[3].userInfo).toBeUndefined();
    bloc.dispose();
  });
});
