/*
 * Exercises a contact card's state holder against in-memory fakes for the engine, the device and
 * the operation runner. Setting the user starts a load, so tests that check exact engine traffic
 * let it settle and empty the call log before they act. They then compare the logged calls, in
 * order, with the toasts, reported errors and loading count. Each test builds its own holder and
 * disposes of it, so no state passes between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { GroupInfo } from "imclient";
import { GroupVM } from "../../../model/vm/group_vm";
import { record, settle } from "../../../testing/bloc_testing";
import { BizCardBLoC, kReportReasons, kReportUnavailable } from "./biz_card_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

/**
 * Pass null for a route without a user: an explicit undefined would trigger the default and give
 * "u1". The load has already been started by setUser when this returns.
 */
function makeCard(userId: string | null = "u1", group?: GroupVM) {
  const im = new FakeIM();
  im.users.set("u1", makeUser("u1", { displayName: "张三" }));
  im.friends.add("u1");
  const devices = new FakeContactsDevices();
  const run = new FakeRunServices();
  const bloc = new BizCardBLoC(im, devices, run);
  bloc.setUser(userId ?? undefined, group);
  return { im, devices, run, bloc };
}

function group(name?: string): GroupVM {
  return new GroupVM(Object.assign(new GroupInfo(), { target: "g1", name }));
}

describe("BizCardBLoC", () => {
  // Runs even when a test fails midway, so a faked clock cannot leak into the tests after it.
  afterEach(() => vi.useRealTimers());

  it("fetches the user afresh, the star and the friend test when the route sets the user", async () => {
    const { im, bloc } = makeCard();
    // Added after setUser has returned but before the load settles, and still expected in the
    // result below.
    im.stars.add("u1");
    await settle();
    // Only the first three calls and their order are pinned; later ones are left open.
    expect(im.calls.slice(0, 3)).toEqual([
      'fetchUserInfo "u1" {"refresh":true}',
      'isFavorite "u1"',
      'isFriend "u1"',
    ]);
    expect([
      bloc.userInfo.value?.userInfo.displayName,
      bloc.isFavorite.value,
      bloc.isFriend.value,
    ]).toEqual(["张三", true, true]);
    bloc.dispose();
  });

  it("publishes null for a user the engine does not know, and counts oneself a friend", async () => {
    const { bloc } = makeCard("me");
    await settle();
    // The value is null both before a load and for an unknown user, so hasValue is what proves
    // that null was published.
    expect(bloc.userInfo.hasValue).toBe(true);
    expect(bloc.userInfo.value).toBeNull();
    expect(bloc.isFriend.value).toBe(true);
    expect(bloc.isMe).toBe(true);
    bloc.dispose();
  });

  it("stars without the loading indicator and then reloads only the star", async () => {
    const { im, run, bloc } = makeCard();
    await settle();
    const stars = record(bloc.isFavorite);
    // Emptied in place because the fake keeps appending to this same array; what remains
    // afterwards comes from the operation alone.
    im.calls.length = 0;
    await bloc.performSetFavorite(true);
    expect(im.calls).toEqual(['setFavoriteFriend "u1" true', 'isFavorite "u1"']);
    // The recording opens with the current value, so false is the settled state and true is the
    // reload's answer.
    expect(stars).toEqual([false, true]);
    expect(run.loadings).toBe(0);
    bloc.dispose();
  });

  it("blacklists under the indicator, reloads the user with the new mark and says 操作成功", async () => {
    const { im, devices, run, bloc } = makeCard();
    await settle();
    im.calls.length = 0;
    await bloc.performSetBlackListed(true);
    // The exact match also rules out a reload of the star or the friend test.
    expect(im.calls).toEqual(['setBlackListed "u1" true', 'fetchUserInfo "u1" {"refresh":true}']);
    expect(bloc.userInfo.value?.isBlackListed).toBe(true);
    expect([devices.toasts, run.loadings]).toEqual([["操作成功"], 1]);
    bloc.dispose();
  });

  it("hands an engine failure to the error handler and refreshes and toasts nothing", async () => {
    const { im, devices, run, bloc } = makeCard();
    await settle();
    im.failures.set("setBlackListed", "服务器超时");
    im.calls.length = 0;
    await bloc.performSetBlackListed(true);
    expect(im.calls).toEqual(['setBlackListed "u1" true']);
    expect([run.errors, devices.toasts]).toEqual([["服务器超时"], []]);
    bloc.dispose();
  });

  // The greeting is read without settling, so it must not depend on the load. With "读书会" it reads
  // 我是 + 读书会 + 群聊的 + 小明; a nameless group drops only the name and keeps 群聊的.
  it.each<[string, GroupVM | undefined, string]>([
    ["no group", undefined, "我是小明"],
    ["a named group", group("读书会"), "我是读书会群聊的小明"],
    ["a group without a name", group(undefined), "我是群聊的小明"],
  ])("greets with %s", (_, from, greeting) => {
    const { bloc } = makeCard("u1", from);
    expect(bloc.greeting).toBe(greeting);
    bloc.dispose();
  });

  it("sends the request as a card request, also with an empty greeting, then says 操作成功", async () => {
    const { im, devices, bloc } = makeCard();
    await settle();
    im.calls.length = 0;
    await bloc.performAddFriend("");
    expect(im.calls).toEqual(['addFriend "u1" "" "card"']);
    expect(devices.toasts).toEqual(["操作成功"]);
    bloc.dispose();
  });

  it("removes the friend, reloads the contact and conversation lists, then lets the card leave", async () => {
    const { im, devices, bloc } = makeCard();
    await settle();
    const removed = record(bloc.removed);
    im.calls.length = 0;
    await bloc.performRemoveFriend();
    expect(im.calls).toEqual(['removeFriend "u1"', "refresh 联系人列表", "refresh 会话列表"]);
    expect([devices.toasts, removed.length]).toEqual([["操作成功"], 1]);
    bloc.dispose();
  });

  it("still leaves after a removal when a list fails to reload, and stays when the removal fails", async () => {
    const first = makeCard();
    // Fails one list reload after the removal itself has succeeded; the card must still leave,
    // with no error reported.
    first.im.friendList.failNext = "网络异常，请重试";
    const left = record(first.bloc.removed);
    await first.bloc.performRemoveFriend();
    expect([left.length, first.run.errors]).toEqual([1, []]);
    first.bloc.dispose();

    const second = makeCard();
    second.im.failures.set("removeFriend", "未找到");
    const stayed = record(second.bloc.removed);
    await second.bloc.performRemoveFriend();
    expect([stayed.length, second.run.errors, second.devices.toasts]).toEqual([0, ["未找到"], []]);
    second.bloc.dispose();
  });

  it("reports nothing anywhere and says at once that reporting is not open", async () => {
    const { im, devices, run, bloc } = makeCard();
    await settle();
    im.calls.length = 0;
    await bloc.performReport(kReportReasons[5]);
    expect([im.calls, devices.toasts, run.loadings]).toEqual([[], [kReportUnavailable], 0]);
    bloc.dispose();
  });

  it("fails every operation with 用户不能为空 when the route gave no user", async () => {
    const { im, run, bloc } = makeCard(null);
    await bloc.performSetFavorite(true);
    await bloc.performSetBlackListed(true);
    await bloc.performAddFriend("hi");
    await bloc.performRemoveFriend();
    await bloc.performReport(kReportReasons[0]);
    expect(run.errors).toEqual(Array(5).fill("用户不能为空"));
    // The log was never emptied here, so this also shows that setting no user makes no engine
    // call.
    expect(im.calls).toEqual([]);
    bloc.dispose();
  });

  it("finds the conversation for 发消息, and only logs a failed look-up", async () => {
    const { im, run, bloc } = makeCard();
    const chats = record(bloc.openChat);
    await bloc.performSendMessage();
    // Set between two identical calls: the first yields the one conversation, the second must add
    // neither a conversation nor an error.
    im.failures.set("singleConversation", "服务器超时");
    await bloc.performSendMessage();
    expect(chats.map((c) => c.conversationInfo.conversation?.target)).toEqual(["u1"]);
    expect(run.errors).toEqual([]);
    bloc.dispose();
  });

  it("reloads the user 500 ms after the alias page closed, and not after disposal", async () => {
    // Faked before the holder exists, so its timers run on the controlled clock; advancing by 0
    // then lets the first load finish.
    vi.useFakeTimers();
    const { im, bloc } = makeCard();
    await vi.advanceTimersByTimeAsync(0);
    // Changes the stored user after that load, so the alias can only show up through another
    // fetch.
    im.users.set("u1", makeUser("u1", { displayName: "张三", friendAlias: "老张" }));
    bloc.reloadUserSoon();
    // 499 ms and then 1 ms pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(aliasOf(bloc)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(aliasOf(bloc)).toBe("老张");

    im.calls.length = 0;
    // Leaves a reload pending at disposal; advancing the full 500 ms would expose it if it still
    // ran.
    bloc.reloadUserSoon();
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(im.calls).toEqual([]);
  });
});

/**
 * Undefined means either no loaded user or a user without an alias.
 */
function aliasOf(bloc: BizCardBLoC): string | undefined {
  return bloc.userInfo.value?.userInfo.friendAlias;
}
