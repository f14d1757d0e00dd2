/*
 * Checks the holder of a found user's page: the friend test that setUser starts, the greeting, the
 * friend request and the way to the chat. The holder gets its IM, its devices and its run service
 * from fakes, so the tests can compare logged calls, toasts and errors. Only "friend" is
 * registered as a friend here.
 */
import { describe, expect, it } from "vitest";
import { UserVM } from "../../../model/vm/user_vm";
import { record, settle } from "../../../testing/bloc_testing";
import { FriendInfoBLoC } from "./friend_info_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../testing/fake_im";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

function makePage(user: UserVM | undefined) {
  const im = new FakeIM();
  im.friends.add("friend");
  const devices = new FakeContactsDevices();
  const run = new FakeRunServices();
  const bloc = new FriendInfoBLoC(im, devices, run);
  bloc.setUser(user);
  return { im, devices, run, bloc };
}

describe("FriendInfoBLoC", () => {
  it.each<[string, string, boolean, boolean]>([
    ["a friend", "friend", true, false],
    ["a stranger", "stranger", false, false],
    ["the user himself", "me", true, true],
  ])("tells %s apart for the button", async (_, userId, isFriend, isMe) => {
    const { bloc } = makePage(new UserVM(makeUser(userId)));
    // isFriend is filled by a fetch that setUser does not wait for, whereas isMe is computed on
    // each read.
    await settle();
    expect([bloc.isFriend.value, bloc.isMe]).toEqual([isFriend, isMe]);
    bloc.dispose();
  });

  it("sends a search request with the greeting as typed, then says 请求发送成功", async () => {
    const { im, devices, bloc } = makePage(new UserVM(makeUser("stranger")));
    expect(bloc.greeting).toBe("我是小明");
    await settle();
    // Drops the isFriend call logged by setUser, so the exact comparison below sees the request
    // alone.
    im.calls.length = 0;
    await bloc.performAddFriend("");
    expect(im.calls).toEqual(['addFriend "stranger" "" "search"']);
    expect(devices.toasts).toEqual(["请求发送成功"]);
    bloc.dispose();
  });

  it("fails the request with 请选择一个用户 without a user, and with the server's text when refused", async () => {
    const empty = makePage(undefined);
    await empty.bloc.performAddFriend("hi");
    // The log is empty for two reasons: setUser starts no friend test without a user, and the
    // check for a user throws before addFriend.
    expect([empty.run.errors, empty.im.calls]).toEqual([["请选择一个用户"], []]);
    empty.bloc.dispose();

    const refused = makePage(new UserVM(makeUser("stranger")));
    refused.im.failures.set("addFriend", "已发送过好友请求");
    await refused.bloc.performAddFriend("hi");
    expect([refused.run.errors, refused.devices.toasts]).toEqual([["已发送过好友请求"], []]);
    refused.bloc.dispose();
  });

  it("greets with an empty nickname when no profile is stored", () => {
    const { devices, bloc } = makePage(new UserVM(makeUser("stranger")));
    // Clearing the profile after construction still counts, since both getters ask the devices on
    // each read.
    devices.profile = null;
    expect([bloc.greeting, bloc.isMe]).toEqual(["我是", false]);
    bloc.dispose();
  });

  it("finds the conversation for 发起聊天", async () => {
    const { bloc } = makePage(new UserVM(makeUser("friend")));
    const chats = record(bloc.openChat);
    // A failed lookup is swallowed and only logged, so it would show here as an empty list of
    // chats.
    await bloc.performOpenChat();
    expect(chats.map((c) => c.conversationInfo.conversation?.target)).toEqual(["friend"]);
    bloc.dispose();
  });
});
