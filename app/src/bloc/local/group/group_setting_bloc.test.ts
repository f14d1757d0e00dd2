/*
 * Runs the group settings holder against a fake engine, fake devices and fake run services, and
 * checks which requests it makes, what its fields publish and what reaches the user as a toast or
 * an error. Each case gets its own set from one factory and lets the started fetches finish before
 * acting, unless it needs the holder without a group. Cases that inspect an operation's own
 * requests first empty the call log, which the start has already filled. Failures are planted
 * under the name of the method that is to fail, and each case disposes of its holder at the end.
 */
import { describe, expect, it } from "vitest";
import { GroupMemberType } from "imclient";
import { GroupAnnouncement } from "../../../model/group_announcement";
import { record, settle } from "../../../testing/bloc_testing";
import { GroupSettingBLoC } from "./group_setting_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

/** A group g1 of owner, manager, member and me (an ordinary member unless a role is given). */
function makeSettings({
  extra,
  myRole = GroupMemberType.Normal,
  start = true,
}: { extra?: string; myRole?: GroupMemberType; start?: boolean } = {}) {
  const im = new FakeIM();
  im.addGroup("g1", ["owner", "manager", "member", "me"], { extra });
  im.setRole("g1", "manager", GroupMemberType.Manager);
  // Ownership is read from two places: the member's type decides who sees all members, the group
  // record's owner decides who may open a card. Both move to me, and the former owner becomes
  // ordinary, so the group never has two owners.
  if (myRole === GroupMemberType.Owner) {
    im.setRole("g1", "owner", GroupMemberType.Normal);
    im.groups.get("g1")!.owner = "me";
  }
  im.setRole("g1", "me", myRole);
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new GroupSettingBLoC(im, devices, run);
  // Left unstarted, the holder has no group yet, so a case can change the fake before the first
  // fetch or act without a group.
  if (start) bloc.start("g1");
  return { im, devices, run, bloc };
}

const ids = (bloc: GroupSettingBLoC) =>
  (bloc.memberList.value ?? []).map((member) => member.member.memberId);

describe("GroupSettingBLoC", () => {
  it("fetches the six fields with the group id in order, each group read afresh", async () => {
    const { im, devices, bloc } = makeSettings();
    // All six fetches are sent before any answers, so the first five engine calls show the
    // starting order. The member lists are asked for only after their group has answered, and the
    // slice cuts them off.
    await settle();
    // groupInfo, then (announcement) top, silent, showMember, memberList, all started at once.
    expect(im.calls.slice(0, 5)).toEqual([
      'fetchGroupInfo "g1" {"refresh":true}',
      'groupConversation "g1"',
      'groupConversation "g1"',
      'fetchGroupInfo "g1" {"refresh":true,"forceWait":true}',
      'fetchGroupInfo "g1" {"refresh":true,"forceWait":true}',
    ]);
    expect(devices.calls).toEqual(['fetchGroupAnnouncement "g1"']);
    expect([bloc.groupId, bloc.isTop.value, bloc.isSilent.value]).toEqual(["g1", false, false]);
    bloc.dispose();
  });

  const all = ["owner", "manager", "member", "me"];
  // Without a show_member key the members count as shown. With it false, a manager is treated like
  // an ordinary member: owner, manager, member, me is cut to owner, me. Only the owner still sees
  // all four, and showMember is then true although the group's setting is off.
  it.each([
    ['{"show_member":false}', GroupMemberType.Normal, ["owner", "me"], false],
    ['{"show_member":false}', GroupMemberType.Manager, ["owner", "me"], false],
    ['{"show_member":false}', GroupMemberType.Owner, all, true],
    ['{"show_member":true}', GroupMemberType.Normal, all, true],
    ['{"show_member":true}', GroupMemberType.Manager, all, true],
    ['{"show_member":true}', GroupMemberType.Owner, all, true],
    [undefined, GroupMemberType.Normal, all, true],
    ['{"intro":"hi"}', GroupMemberType.Manager, all, true],
    [undefined, GroupMemberType.Owner, all, true],
  ])("with extra %s and my role %s shows %j, showMember %s", async (extra, role, shown, show) => {
    const { bloc } = makeSettings({ extra, myRole: role });
    await settle();
    expect({ shown: ids(bloc), showMember: bloc.showMember.value }).toEqual({
      shown,
      showMember: show,
    });
    bloc.dispose();
  });

  it("keeps the members in the engine's order when member display is off", async () => {
    const { im, bloc } = makeSettings({ extra: '{"show_member":false}', start: false });
    // The user listed before the owner stays before the owner.
    im.members.set("g1", [...im.members.get("g1")!].reverse());
    bloc.start("g1");
    await settle();
    // Reversed, the engine's list is me, member, manager, owner; the filter drops the middle two
    // and sorts nothing.
    expect(ids(bloc)).toEqual(["me", "owner"]);
    bloc.dispose();
  });

  it("keeps myMemberInfo in step with every member list, and empty once the user has left", async () => {
    const { im, bloc } = makeSettings();
    // Recording starts before the first list arrives, so the three entries match the start and the
    // two refreshes, one for each published list.
    const seen = record(bloc.myMemberInfo);
    await settle();
    im.setRole("g1", "me", GroupMemberType.Manager);
    await bloc.memberList.refresh("g1");
    im.members.set(
      "g1",
      im.members.get("g1")!.filter((m) => m.memberId !== "me"),
    );
    await bloc.memberList.refresh("g1");
    expect(seen.map((m) => m && [m.member.memberId, m.member.type])).toEqual([
      ["me", GroupMemberType.Normal],
      ["me", GroupMemberType.Manager],
      null,
    ]);
    bloc.dispose();
  });

  it("gives a section that subscribes late the latest member list", async () => {
    const { bloc } = makeSettings();
    await settle();
    // This subscription comes after the fetch has finished, so its single entry can only be the
    // kept list handed to a newcomer.
    const late = record(bloc.memberList);
    expect(late.map((list) => list?.length)).toEqual([4]);
    bloc.dispose();
  });

  it("publishes the latest started of two overlapping member refreshes", async () => {
    const { im, bloc } = makeSettings({ start: false });
    const first = bloc.memberList.refresh("g1");
    // Removes me, the last member, between the two starts. The three names left belong to the
    // later refresh, and the earlier one must not bring me back.
    im.members.get("g1")!.pop();
    const second = bloc.memberList.refresh("g1");
    await Promise.all([first, second]);
    expect(ids(bloc)).toEqual(["owner", "manager", "member"]);
    bloc.dispose();
  });

  it.each([
    [true, "1"],
    [false, "0"],
  ])(
    "mutes all (%s) with the value %s, reloads the group and toasts nothing",
    async (mute, value) => {
      const { im, devices, bloc } = makeSettings();
      await settle();
      im.calls.length = 0;
      await bloc.performMuteAll(mute);
      expect(im.calls).toEqual([
        `updateGroupInfo "g1" "Modify_Group_Mute" "${value}"`,
        'fetchGroupInfo "g1" {"refresh":true}',
      ]);
      // The value is sent as text but comes back as a number in the reloaded group, so this also
      // proves that the reload reached the field.
      expect(bloc.groupInfo.value?.groupInfo?.mute).toBe(Number(value));
      expect(devices.toasts).toEqual([]);
      bloc.dispose();
    },
  );

  it("refuses every operation with 群聊不能为空 before the group has arrived", async () => {
    const { im, run, bloc } = makeSettings({ start: false });
    await bloc.performMuteAll(true);
    await bloc.performSetTop(true);
    await bloc.performQuitGroup();
    await bloc.performReport("冒充他人");
    await bloc.performUpdateMyGroupAlias("x");
    // The group check throws its plain text inside the run, ahead of any engine call. It also
    // precedes the alias check and applies to a report, which sends nothing anyway.
    expect(run.errors).toEqual(Array(5).fill("群聊不能为空"));
    expect(im.calls).toEqual([]);
    bloc.dispose();
  });

  it("checks the alias before any request: empty is refused, one blank goes through", async () => {
    const { im, devices, run, bloc } = makeSettings();
    await settle();
    im.calls.length = 0;
    await bloc.performUpdateMyGroupAlias("");
    expect([run.errors, im.calls]).toEqual([["请输入一个群昵称"], []]);
    await bloc.performUpdateMyGroupAlias(" ");
    expect(im.calls[0]).toBe('updateMyGroupAlias "g1" " "');
    // The new alias is read from the user's own member, which changes only because the member list
    // is reloaded before the toast.
    expect(bloc.myMemberInfo.value?.member.alias).toBe(" ");
    expect(devices.toasts).toEqual(["修改成功"]);
    bloc.dispose();
  });

  it("toasts 设置成功 only after the top flag was fetched again", async () => {
    const { im, devices, bloc } = makeSettings();
    await settle();
    const seenAtToast: unknown[] = [];
    // Captures both flags at the moment of each toast. Swapping the method here works because the
    // holder looks it up on the devices object at every call.
    devices.toast = (text) => seenAtToast.push([text, bloc.isTop.value, bloc.isSilent.value]);
    await bloc.performSetTop(true);
    await bloc.performSetSilent(true);
    expect(seenAtToast).toEqual([
      ["设置成功", true, false],
      ["设置成功", true, true],
    ]);
    expect([im.top.has("g1"), im.silent.has("g1")]).toEqual([true, true]);
    bloc.dispose();
  });

  it("reports nothing to anyone: it says the feature is not open, for any reason", async () => {
    const { im, devices, bloc } = makeSettings();
    await settle();
    im.calls.length = 0;
    await bloc.performReport("存在欺诈骗钱行为");
    // The one device call is the announcement fetched at the start; the report adds none.
    expect([devices.toasts, im.calls, devices.calls.length]).toEqual([["举报功能暂未开通"], [], 1]);
    bloc.dispose();
  });

  it("leaves the group on quit and dismiss, and stays when the engine refuses", async () => {
    const { im, devices, run, bloc } = makeSettings();
    await settle();
    const left = record(bloc.left);
    im.failures.set("quitGroup", "没有权限操作");
    await bloc.performQuitGroup();
    // A refused quit makes the run answer without true, so neither the toast nor the leaving
    // signal follows.
    expect([left.length, run.errors]).toEqual([0, ["没有权限操作"]]);
    im.failures.clear();
    await bloc.performQuitGroup();
    // Dismissing still finds its group after the quit, since the id comes from the last fetched
    // group and leaving does not clear it.
    await bloc.performDismissGroup();
    expect([left.length, devices.toasts, run.loadings]).toEqual([2, ["操作成功", "操作成功"], 0]);
    bloc.dispose();
  });

  it("clears the history of the group's conversation without the overlay", async () => {
    const { im, devices, run, bloc } = makeSettings();
    await settle();
    await bloc.performClearHistory();
    // The log still holds the start's requests, so the clearing is looked for at its end.
    expect(im.calls.at(-1)).toBe('cleanHistory "g1"');
    expect([devices.toasts, run.loadings]).toEqual([["操作成功"], 0]);
    bloc.dispose();
  });

  it.each([
    [0, "owner", true],
    [1, "me", true],
    [1, "owner", false],
  ])(
    "with privateChat %s and owner %s lets a member card open: %s",
    async (privateChat, owner, open) => {
      const { im, devices, bloc } = makeSettings({ start: false });
      // Set before the start so that the first fetch already carries both values. A privateChat of
      // 0 lets anyone in; with 1 the group record's owner must be the user.
      Object.assign(im.groups.get("g1")!, { privateChat, owner });
      bloc.start("g1");
      // Asked before the group has come: the answer waits for it.
      const answer = bloc.performCheckPrivateChat();
      expect(bloc.groupInfo.hasValue).toBe(false);
      expect(await answer).toBe(open);
      expect(devices.toasts).toEqual(open ? [] : ["当前群聊不允许私聊"]);
      bloc.dispose();
    },
  );

  it("finds a member's conversation for the card, and nothing (silently) when that fails", async () => {
    const { im, bloc } = makeSettings();
    await settle();
    const member = bloc.memberList.value![1];
    expect(await bloc.memberCardTarget(member)).toBe("manager");
    im.failures.set("singleConversation", "服务器超时");
    // The look-up catches its own failure and only logs it, so the caller gets undefined instead
    // of a rejection.
    expect(await bloc.memberCardTarget(member)).toBeUndefined();
    bloc.dispose();
  });

  it("shows an announcement record as the server gives it, and publishes a failed fetch as an error", async () => {
    const { devices, bloc } = makeSettings({ start: false });
    devices.announcements.set("g1", GroupAnnouncement.fromJson({ group_id: "g1", content: "" }));
    bloc.start("g1");
    await settle();
    expect(bloc.groupAnnouncement.value?.content).toBe("");
    devices.failures.set("fetchGroupAnnouncement", "网络异常，请重试");
    // This needs the group to have arrived, as it takes the id from there. It returns without
    // waiting for the fetch, hence the second settle before the error is read.
    bloc.refreshAfter("groupAnnouncement");
    await settle();
    expect(bloc.groupAnnouncement.error).toBe("网络异常，请重试");
    bloc.dispose();
  });
});
