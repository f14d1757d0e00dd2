/*
 * Checks the one-to-one chat settings holder against a fake IM state, fake devices and fake run
 * services. Each case builds its own holder through makeSettings, acts on it, compares the
 * recorded engine calls, toasts, errors and signals, then disposes it. The cases cover the initial
 * load, clearing the history, removing the friend and both switches, including refusals, failures
 * and overlapping changes.
 */
import { describe, expect, it } from "vitest";
import { record, settle } from "../../../testing/bloc_testing";
import { SingleChatSettingBLoC } from "./single_chat_setting_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

/** The settings of the chat with the user; null: a route that has not given one. */
async function makeSettings(userId: string | null = "u1") {
  // The tables must be filled before start, because its loads read them. Only u1 is put among the
  // friends.
  const im = new FakeIM();
  im.users.set("u1", makeUser("u1", { friendAlias: "老王" }));
  im.users.set("me", makeUser("me"));
  im.friends.add("u1");
  const devices = new FakeContactsDevices();
  const run = new FakeRunServices();
  const bloc = new SingleChatSettingBLoC(im, devices, run);
  // A null argument becomes undefined here, on which start returns without loading anything.
  // Passing undefined to makeSettings would select the default u1 instead, hence null for the
  // missing id.
  bloc.start(userId ?? undefined);
  await settle();
  // Drops the calls made by the initial loads, so a test sees only what its own action caused. It
  // has to follow settle, or late loads would still be recorded.
  im.calls.length = 0;
  return { im, devices, run, bloc };
}

// What the holder changed: the conversation look-ups and the flags' reloads left out.
const engineCalls = (im: FakeIM) =>
  im.calls.filter((c) => !c.startsWith("singleConversation") && !c.startsWith("isConversation"));

describe("SingleChatSettingBLoC", () => {
  it("loads the user, the friendship and both switches with the user id", async () => {
    const { bloc } = await makeSettings();
    expect([
      bloc.userInfo.value?.userInfo.friendAlias,
      bloc.isFriend.value,
      bloc.isTop.value,
      bloc.isSilent.value,
      bloc.isMe,
    ]).toEqual(["老王", true, false, false, false]);
    bloc.dispose();
  });

  it("counts the chat with oneself as a friend's", async () => {
    const { bloc } = await makeSettings("me");
    // The friends set holds only u1, so the true for "me" comes from the own id and not from a
    // stored friendship.
    expect([bloc.isFriend.value, bloc.isMe]).toEqual([true, true]);
    bloc.dispose();
  });

  it("clears the history without the overlay, says 清空完成 and stays", async () => {
    const { im, devices, run, bloc } = await makeSettings();
    const removed = record(bloc.removed);
    await bloc.performClearHistory();
    // Zero loadings shows the overlay was not requested, and the empty removed record shows that
    // no leave signal was emitted.
    expect([engineCalls(im), devices.toasts, run.loadings, removed]).toEqual([
      ['cleanHistory "u1"'],
      ["清空完成"],
      0,
      [],
    ]);
    bloc.dispose();
  });

  it("removes the friend, refreshes the contacts and conversations, and leaves for home", async () => {
    const { im, devices, bloc } = await makeSettings();
    const removed = record(bloc.removed);
    await bloc.performRemoveFriend();
    // The order matters: the friend is removed first, then the contacts and the conversations are
    // refreshed one after the other.
    expect([engineCalls(im), devices.toasts, removed.length]).toEqual([
      ['removeFriend "u1"', "refresh 联系人列表", "refresh 会话列表"],
      ["操作完成"],
      1,
    ]);
    bloc.dispose();
  });

  it("removes the friend once for a second tap while the removal runs", async () => {
    const { im, bloc } = await makeSettings();
    const removed = record(bloc.removed);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. Removal does not pass exclusive: false as the switches do, and only one removal and
    // one signal come out.
    await Promise.all([bloc.performRemoveFriend(), bloc.performRemoveFriend()]);
    expect([engineCalls(im).filter((c) => c.startsWith("removeFriend")), removed.length]).toEqual([
      ['removeFriend "u1"'],
      1,
    ]);
    bloc.dispose();
  });

  it.each([
    ["置顶", (bloc: SingleChatSettingBLoC) => bloc.performSetTop(true)],
    ["免打扰", (bloc: SingleChatSettingBLoC) => bloc.performSetSilent(true)],
    ["清空", (bloc: SingleChatSettingBLoC) => bloc.performClearHistory()],
    ["删除好友", (bloc: SingleChatSettingBLoC) => bloc.performRemoveFriend()],
  ])("refuses %s with 用户不能为空 before the user has loaded", async (_, act) => {
    // With no user loaded, the user id check throws before the operation starts, so the error is
    // collected while calls and toasts stay empty.
    const { im, devices, run, bloc } = await makeSettings(null);
    await act(bloc);
    expect([run.errors, im.calls, devices.toasts]).toEqual([["用户不能为空"], [], []]);
    bloc.dispose();
  });

  it("moves a switch only to the stored value, with no toast", async () => {
    const { im, devices, bloc } = await makeSettings();
    await bloc.performSetTop(true);
    await bloc.performSetSilent(true);
    expect([bloc.isTop.value, bloc.isSilent.value, devices.toasts]).toEqual([true, true, []]);
    // Filtering leaves only the two stores, since each switch also looks up the conversation and
    // reloads its flag afterwards.
    expect(engineCalls(im)).toEqual([
      'setConversationTop "u1" true',
      'setConversationSilent "u1" true',
    ]);
    bloc.dispose();
  });

  it("leaves a switch where it was when the change fails, and shows why", async () => {
    const { im, run, bloc } = await makeSettings();
    // The failing store throws before the field is refreshed, so isSilent keeps its loaded false
    // and the error reaches the run services.
    im.failures.set("setConversationSilent", "没有权限操作");
    await bloc.performSetSilent(true);
    expect([bloc.isSilent.value, run.errors]).toEqual([false, ["没有权限操作"]]);
    bloc.dispose();
  });

  it("sends a second switch change while the first still runs", async () => {
    const { im, bloc } = await makeSettings();
    let release!: () => void;
    // The top change hangs on this promise until release is called, which keeps the first
    // operation running while the second is sent.
    im.holds.set("setConversationTop", new Promise((resolve) => (release = resolve)));
    const first = bloc.performSetTop(true);
    // Lets the first change get as far as the held call before the second one starts.
    await settle();
    const second = bloc.performSetSilent(true);
    await settle();
    release();
    await Promise.all([first, second]);
    expect(engineCalls(im)).toEqual([
      'setConversationTop "u1" true',
      'setConversationSilent "u1" true',
    ]);
    expect([bloc.isTop.value, bloc.isSilent.value]).toEqual([true, true]);
    bloc.dispose();
  });
});
