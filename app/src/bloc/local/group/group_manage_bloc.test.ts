/*
 * Covers the group management holder with a fake engine: the first load, the three settings it
 * stores, and its refusals. Settings are compared as the exact text sent, because join type and
 * private chat travel as digit strings and member display as a key inside the group's extra JSON.
 * A successful change must also reload the group and toast.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../testing/bloc_testing";
import { GroupManageBLoC } from "./group_manage_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

/**
 * The group is not set here, because `setGroup` also starts the first load; cases call it
 * themselves and settle before going on.
 */
function makeManage(extra?: string) {
  const im = new FakeIM();
  im.addGroup("g1", ["me", "a"], { extra });
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new GroupManageBLoC(im, devices, run);
  return { im, devices, run, bloc };
}

describe("GroupManageBLoC", () => {
  it("loads the group afresh, waiting for the engine's push, when the route sets it", async () => {
    const { im, bloc } = makeManage();
    bloc.setGroup("g1", true);
    await settle();
    expect(im.calls).toEqual(['fetchGroupInfo "g1" {"refresh":true,"forceWait":true}']);
    expect([bloc.groupId.value, bloc.isOwner.value, bloc.groupInfo.value?.showMember]).toEqual([
      "g1",
      true,
      true,
    ]);
    bloc.dispose();
  });

  // Text that does not parse and an array are both replaced by a new object. In a usable extra the
  // other keys survive, and an existing "show_member" is overwritten in place, so it stays first
  // in the last row.
  it.each([
    [() => undefined, '{"show_member":false}'],
    ["not json", '{"show_member":false}'],
    ["[1,2]", '{"show_member":false}'],
    ['{"intro":"大家好","x":1}', '{"intro":"大家好","x":1,"show_member":false}'],
    ['{"show_member":true,"intro":"hi"}', '{"show_member":false,"intro":"hi"}'],
  ])("turns member display off over the extra %s, storing %s", async (extra, stored) => {
    // The first row carries a function to mean "no extra"; anything that is not a string becomes
    // undefined here.
    const { im, devices, bloc } = makeManage(typeof extra === "string" ? extra : undefined);
    bloc.setGroup("g1", false);
    await settle();
    await bloc.performSetShowMember(false);
    expect(im.groups.get("g1")!.extra).toBe(stored);
    expect([bloc.groupInfo.value?.showMember, devices.toasts]).toEqual([false, ["设置成功"]]);
    bloc.dispose();
  });

  it("merges into the engine's latest extra, so another manager's intro made meanwhile stays", async () => {
    const { im, bloc } = makeManage('{"intro":"旧简介"}');
    bloc.setGroup("g1", true);
    await settle();
    // Someone else changes the intro after this page loaded the group.
    im.groups.get("g1")!.extra = '{"intro":"新简介"}';
    // Drops the first load from the log, so the slice below begins with the read made by the
    // change itself.
    im.calls.length = 0;
    await bloc.performSetShowMember(false);
    // The read before the merge goes without `forceWait`, which tells it apart from the page's own
    // load. Merging into the loaded copy would have written "旧简介" back over the other manager's
    // text.
    expect(im.calls.slice(0, 2)).toEqual([
      'fetchGroupInfo "g1" {"refresh":true}',
      'updateGroupInfo "g1" "Modify_Group_Extra" "{\\"intro\\":\\"新简介\\",\\"show_member\\":false}"',
    ]);
    bloc.dispose();
  });

  // Private chat is stored inverted: switching it off sends "1" and switching it on sends "0".
  // Join types are sent as their plain number in text.
  it.each([
    ["join type 1", (b: GroupManageBLoC) => b.performSetJoinType(1), "Modify_Group_JoinType", "1"],
    ["join type 0", (b: GroupManageBLoC) => b.performSetJoinType(0), "Modify_Group_JoinType", "0"],
    [
      "private chat off",
      (b: GroupManageBLoC) => b.performSetPrivateChat(false),
      "Modify_Group_PrivateChat",
      "1",
    ],
    [
      "private chat on",
      (b: GroupManageBLoC) => b.performSetPrivateChat(true),
      "Modify_Group_PrivateChat",
      "0",
    ],
  ])(
    "stores %s as the text it sends, then reloads the group",
    async (_name, change, type, value) => {
      const { im, devices, bloc } = makeManage();
      bloc.setGroup("g1", true);
      await settle();
      im.calls.length = 0;
      await change(bloc);
      // These values need no merge, so the write comes first and the one fetch is the reload.
      expect(im.calls).toEqual([
        `updateGroupInfo "g1" "${type}" "${value}"`,
        'fetchGroupInfo "g1" {"refresh":true,"forceWait":true}',
      ]);
      expect(devices.toasts).toEqual(["设置成功"]);
      bloc.dispose();
    },
  );

  it("refuses without a group, and keeps the shown group when the engine refuses", async () => {
    const { im, devices, run, bloc } = makeManage();
    // `setGroup` has not run, so the id is undefined. This holder throws its own text for that,
    // not the "群聊不能为空" of the profile and member holders.
    await bloc.performSetJoinType(2);
    expect(run.errors).toEqual(["请选择一个群"]);
    bloc.setGroup("g1", true);
    await settle();
    const shown = bloc.groupInfo.value;
    im.failures.set("updateGroupInfo", "没有权限操作");
    // The refused write throws before the reload and the toast, so the group loaded earlier stays
    // on show.
    await bloc.performSetPrivateChat(false);
    expect([run.errors.at(-1), bloc.groupInfo.value, devices.toasts]).toEqual([
      "没有权限操作",
      shown,
      [],
    ]);
    bloc.dispose();
  });
});
