/*
 * Exercises the group profile holder over a fake engine and fake devices: how the introduction is
 * read from the group's extra text, and how name, introduction and avatar changes are sent and
 * followed by a reload. The setup loads the group and then empties the call log, so a case sees
 * just the calls its own change makes. Refusals are read from the run service's error list.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../testing/bloc_testing";
import { GroupInfoBLoC } from "./group_info_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

async function makeInfo(extra?: string, start = true) {
  const im = new FakeIM();
  im.addGroup("g1", ["me", "a"], { extra, name: "老群名" });
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new GroupInfoBLoC(im, devices, run);
  bloc.setGroup("g1", true);
  // Passing `start` as false leaves the group id set but the group itself not loaded, the state a
  // change meets when it comes too early.
  if (start) bloc.start();
  await settle();
  im.calls.length = 0;
  return { im, devices, run, bloc };
}

describe("GroupInfoBLoC", () => {
  it("shows the intro of the extra, its default without one, and an empty intro as empty", async () => {
    const intros: string[] = [];
    // A missing extra and malformed JSON both fall back to the default introduction, but an empty
    // string counts as a stored value and must not.
    for (const extra of [undefined, '{"intro":"大家好"}', '{"intro":""}', "{bad"]) {
      const { bloc } = await makeInfo(extra);
      intros.push(bloc.groupInfo.value!.intro);
      bloc.dispose();
    }
    expect(intros).toEqual([
      "群主太懒了, 还没有添加群简介~",
      "大家好",
      "",
      "群主太懒了, 还没有添加群简介~",
    ]);
  });

  // A key that already exists keeps its place, so "intro" stays ahead of "k"; a new one goes last.
  // "42" parses as JSON but is no object, so it is dropped and a new object is written.
  it.each([
    [undefined, '{"intro":"新简介"}'],
    ['{"show_member":false}', '{"show_member":false,"intro":"新简介"}'],
    ['{"intro":"旧","k":[1]}', '{"intro":"新简介","k":[1]}'],
    ["42", '{"intro":"新简介"}'],
  ])(
    "writes the intro into the extra %s as %s, read afresh from the engine",
    async (extra, stored) => {
      const { im, bloc } = await makeInfo(extra);
      await bloc.performUpdateGroupIntro("新简介");
      // The slice leaves out the reload that follows the write. The log holds arguments as JSON,
      // so the stored text, itself JSON, has to be stringified once more to match.
      expect(im.calls.slice(0, 2)).toEqual([
        'fetchGroupInfo "g1" {"refresh":true}',
        `updateGroupInfo "g1" "Modify_Group_Extra" ${JSON.stringify(stored)}`,
      ]);
      expect(bloc.groupInfo.value?.intro).toBe("新简介");
      bloc.dispose();
    },
  );

  it("renames the group and shows the reloaded name, with no toast", async () => {
    const { im, devices, bloc } = await makeInfo();
    await bloc.performUpdateGroupName("新群名");
    // Unlike the introduction, a name is not merged into anything, so no read comes before the
    // write; the single fetch is the reload.
    expect(im.calls).toEqual([
      'updateGroupInfo "g1" "Modify_Group_Name" "新群名"',
      'fetchGroupInfo "g1" {"refresh":true}',
    ]);
    expect([bloc.groupInfo.value?.groupInfo?.name, devices.toasts]).toEqual(["新群名", []]);
    bloc.dispose();
  });

  it.each([
    ["name", (b: GroupInfoBLoC) => b.performUpdateGroupName(""), "请输入群昵称"],
    ["intro", (b: GroupInfoBLoC) => b.performUpdateGroupIntro(""), "请输入群简介"],
    ["avatar", (b: GroupInfoBLoC) => b.performUpdateGroupAvatar(null), "请选择一张图片"],
  ])("refuses an empty %s before any request", async (_name, change, text) => {
    const { im, devices, run, bloc } = await makeInfo();
    await change(bloc);
    // The group is loaded here, so the group check passes and the error comes from the argument
    // check, which runs before anything is sent.
    expect([run.errors, im.calls, devices.calls]).toEqual([[text], [], []]);
    bloc.dispose();
  });

  it("uploads the avatar, waits 500 ms, reloads the group, then toasts the server's message", async () => {
    const { im, devices, bloc } = await makeInfo();
    await bloc.performUpdateGroupAvatar(new File([new Uint8Array([1])], "avatar.jpg"));
    expect(devices.calls).toEqual(['uploadGroupAvatar "g1" "avatar.jpg"']);
    expect([devices.delays, im.calls, devices.toasts]).toEqual([
      [500],
      ['fetchGroupInfo "g1" {"refresh":true}'],
      ["群头像已更新"],
    ]);
    bloc.dispose();
  });

  it("refuses a change before the group has arrived, and keeps the shown one on a server refusal", async () => {
    const { run, devices, bloc } = await makeInfo(undefined, false);
    // The route has set the id, yet the holder takes it from the loaded group's `target`, so the
    // change is refused until the first load arrives.
    await bloc.performUpdateGroupName("x");
    expect(run.errors).toEqual(["群聊不能为空"]);
    bloc.start();
    await settle();
    devices.failures.set("uploadGroupAvatar", "没有权限");
    // A file without bytes is still an object and passes the `!image` check, so the error comes
    // from the upload; its throw skips the delay, the reload and the toast.
    await bloc.performUpdateGroupAvatar(new File([], "a.jpg"));
    expect([run.errors.at(-1), devices.toasts, bloc.groupInfo.value?.groupInfo?.name]).toEqual([
      "没有权限",
      [],
      "老群名",
    ]);
    bloc.dispose();
  });
});
