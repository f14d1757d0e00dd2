/*
 * Drives the friend picker over fake IM, device and run services, from listing and searching
 * candidates to creating a group, inviting and closing. Each test takes a started picker, marks
 * rows directly on the view models, then reads the published list, the emitted signals and the
 * calls the fakes recorded. Disposing matters beyond tidying, because it clears marks on view
 * models shared with the IM state.
 */
import { describe, expect, it } from "vitest";
import { UserVM } from "../../../model/vm/user_vm";
import { record, settle } from "../../../testing/bloc_testing";
import { InviteFriendBLoC } from "./invite_friend_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";
import { FakeGroupDevices } from "./testing/fake_group_devices";

function friend(id: string, displayName: string, friendAlias?: string): UserVM {
  return new UserVM(makeUser(id, { displayName, friendAlias }));
}

/**
 * c is already in g1 and one entry is an official account, which gives both filters a row to drop.
 * start is awaited so that a list exists before a test marks anything.
 */
async function makePicker(groupId?: string) {
  const im = new FakeIM();
  im.users.set("me", makeUser("me", { displayName: "小明" }));
  im.friendList.next([
    friend("a", "A"),
    friend("official_news", "新闻"),
    friend("b", "B", "老B"),
    friend("c", "C"),
  ]);
  im.addGroup("g1", ["me", "c"]);
  const devices = new FakeGroupDevices();
  const run = new FakeRunServices();
  const bloc = new InviteFriendBLoC(im, devices, run);
  await bloc.start(groupId);
  return { im, devices, run, bloc };
}

const listed = (bloc: InviteFriendBLoC) =>
  (bloc.friendList.value ?? []).map((u) => u.userInfo.userId);
const mark = (bloc: InviteFriendBLoC, ...ids: string[]) => {
  for (const user of bloc.friendList.value ?? [])
    if (ids.includes(user.userInfo.userId!)) user.selected = true;
};

describe("InviteFriendBLoC", () => {
  it.each([
    [undefined, ["a", "b", "c"]],
    ["g1", ["a", "b"]],
  ])("with group %s lists the friends less officials and members", async (groupId, ids) => {
    const { bloc } = await makePicker(groupId);
    expect(listed(bloc)).toEqual(ids);
    bloc.dispose();
  });

  it("narrows the list as it stands; only an empty keyword restores it, marks kept", async () => {
    const { im, bloc } = await makePicker();
    mark(bloc, "a");
    await bloc.performSearchFriend("A");
    expect(listed(bloc)).toEqual(["a"]);
    // "老B" holds no "A": typing on narrows, deleting a letter does not widen.
    await bloc.performSearchFriend("AB");
    await bloc.performSearchFriend("A");
    expect(listed(bloc)).toEqual([]);
    // Emptied so that the check below proves the rebuild fetches nothing when no group is set. The
    // same view models come back, and a's mark with them.
    im.calls.length = 0;
    await bloc.performSearchFriend("");
    expect([listed(bloc), im.calls]).toEqual([["a", "b", "c"], []]);
    expect(bloc.friendList.value!.map((u) => u.selected)).toEqual([true, false, false]);
    bloc.dispose();
  });

  it("searches the shown name: the friend alias, not the display name under it", async () => {
    const { bloc } = await makePicker();
    await bloc.performSearchFriend("B");
    expect(listed(bloc)).toEqual(["b"]);
    // "B" occurs in both of b's names, so the alias is proved by "老" alone. Clearing in between
    // makes that search cover the whole list again.
    await bloc.performSearchFriend("");
    await bloc.performSearchFriend("老");
    expect(listed(bloc)).toEqual(["b"]);
    bloc.dispose();
  });

  it("publishes only the latest search when an empty one is overtaken by typing", async () => {
    const { bloc } = await makePicker("g1");
    // Not awaited: this search takes number 2 (start took 1) and waits for g1's members. Typing
    // takes number 3 and publishes at once, so the late list finds that 2 is no longer current and
    // is dropped instead of bringing b back.
    const restore = bloc.performSearchFriend("");
    await bloc.performSearchFriend("A");
    await restore;
    expect(listed(bloc)).toEqual(["a"]);
    bloc.dispose();
  });

  it("creates a group of the marked friends and the user, named after them, then opens its chat", async () => {
    const { im, devices, run, bloc } = await makePicker();
    const created = record(bloc.created);
    // Marked as c, b but sent as b, c: members follow the list's order, with the user last. b
    // enters the name as "B", not as its alias "老B".
    mark(bloc, "c", "b");
    await bloc.performDone();
    expect(im.calls).toContain('createGroup "B、C、小明" ["b","c","me"] "https://x/me.png"');
    expect(im.calls.slice(-2)).toEqual(["refresh 群组列表", 'groupConversation "new1"']);
    expect([
      devices.toasts,
      run.loadings,
      created.map((c) => c.conversationInfo.conversation?.target),
    ]).toEqual([["创建成功"], 1, ["new1"]]);
    bloc.dispose();
  });

  it.each(["createGroup", "groupConversation"])(
    "creates one group for a second tap on 完成 while %s is still running",
    async (slow) => {
      const { im, bloc } = await makePicker();
      const created = record(bloc.created);
      mark(bloc, "a");
      let release!: () => void;
      // The promise's executor runs at once, so release is set before it is called. settle lets
      // the first tap reach the held call, and the second tap then lands inside a run that lasts
      // until the conversation is found.
      im.holds.set(slow, new Promise((resolve) => (release = resolve)));
      const first = bloc.performDone();
      await settle();
      const second = bloc.performDone();
      release();
      await Promise.all([first, second]);
      expect(im.calls.filter((c) => c.startsWith("createGroup"))).toHaveLength(1);
      expect(created).toHaveLength(1);
      bloc.dispose();
    },
  );

  it("leaves a friend hidden by the keyword out of the group", async () => {
    const { im, bloc } = await makePicker();
    mark(bloc, "a", "c");
    // Marks are read from the published list, so a keeps its flag but is not counted.
    await bloc.performSearchFriend("C");
    await bloc.performDone();
    expect(im.calls.find((c) => c.startsWith("createGroup"))).toBe(
      'createGroup "C、小明" ["c","me"] "https://x/me.png"',
    );
    bloc.dispose();
  });

  it.each([
    ["nothing marked", (im: FakeIM) => void im, "请选择好友"],
    [
      "no record of the user",
      (im: FakeIM) => im.users.delete("me"),
      "无法获取当前用户信息，请稍后重试",
    ],
  ])("refuses to create with %s before the engine is asked", async (_name, prepare, text) => {
    const { im, run, bloc } = await makePicker();
    prepare(im);
    // The check for marks runs before the user look-up; unmarked, the second case would stop at
    // "请选择好友" instead.
    if (text !== "请选择好友") mark(bloc, "a");
    await bloc.performDone();
    expect(run.errors).toEqual([text]);
    expect(im.calls.filter((c) => c.startsWith("createGroup"))).toEqual([]);
    bloc.dispose();
  });

  it("invites the marked friends without a toast and tells the page to close", async () => {
    const { im, devices, run, bloc } = await makePicker("g1");
    const invited = record(bloc.invited);
    await bloc.performDone();
    mark(bloc, "b");
    await bloc.performDone();
    expect([run.errors, im.calls.at(-1), invited.length, devices.toasts]).toEqual([
      ["请选择好友"],
      'inviteFriend "g1" ["b"]',
      1,
      [],
    ]);
    bloc.dispose();
  });

  it("clears every mark it showed when it closes, rows hidden by a search included", async () => {
    const { im, bloc } = await makePicker();
    mark(bloc, "a", "b");
    await bloc.performSearchFriend("A");
    bloc.dispose();
    expect(im.friendList.value.map((u) => u.selected)).toEqual([false, false, false, false]);
  });

  it("keeps the marks when the IM state rebuilt its contacts while the picker was open", async () => {
    const { im, bloc } = await makePicker();
    mark(bloc, "b");
    // New objects under the same ids, all unmarked. The rebuild carries b's mark over by user id
    // and remembers the new row as shown, so closing resets that one too.
    im.friendList.next([friend("a", "A"), friend("b", "B", "老B"), friend("c", "C")]);
    await bloc.performSearchFriend("");
    expect(bloc.friendList.value!.map((u) => u.selected)).toEqual([false, true, false]);
    bloc.dispose();
    expect(im.friendList.value.map((u) => u.selected)).toEqual([false, false, false]);
  });

  it("republishes the same list for a flipped mark", async () => {
    const { bloc } = await makePicker();
    const seen = record(bloc.friendList);
    bloc.refreshMarks();
    // Recording begins with the current list, so one refresh makes two entries, and both hold the
    // very same array.
    expect(seen.length).toBe(2);
    expect(seen[0]).toBe(seen[1]);
    await settle();
    bloc.dispose();
  });
});
