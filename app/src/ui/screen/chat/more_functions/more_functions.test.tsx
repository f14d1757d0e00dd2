/*
 * Checks which tiles the chat's extra panel offers in one-to-one and group chats, who may use
 * them, and what the camera and contact tiles send. Each test renders the panel in a fake chat,
 * flushes until the setup has settled, taps and reads the recorded routes, sent messages or
 * console errors. Group tests go through `groupChat`, which sets up the group's settings and the
 * user's role. Each test ends its chat itself.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { GroupInfo, GroupMemberType } from "imclient";
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import {
  conversationVM,
  group,
  kMe,
  single,
} from "../../../../bloc/local/chat/testing/fake_chat_im";
import { AssetType } from "../../../../platform/media_picker/media_asset";
import { RouteNames } from "../../../../app/route_names";
import { flush, pushedRoutes, renderChat } from "../testing/chat_screen_harness";
import { MoreFunctions } from "./more_functions";

/**
 * Returns the labels in document order, so the expectations fix the order of the tiles as well. It
 * counts every button on the screen, so the panel has to be rendered alone.
 */
const labels = () => screen.getAllByRole("button").map((button) => button.textContent);

function groupChat(info: Partial<GroupInfo>, myType: GroupMemberType | null) {
  const vm = conversationVM(group());
  // The same settings go into the conversation's target and, below, into the group that the fake
  // client returns, so both sources agree whichever one is read.
  Object.assign(vm.targetInfo!, info);
  return renderChat(<MoreFunctions />, {
    vm,
    prepare: (im) => {
      im.setMembers("g1", myType);
      im.groups.set("g1", Object.assign(new GroupInfo(), { target: "g1", ...info }));
      // Looking the conversation up again yields the same changed object, not a fresh one without
      // these settings.
      im.groupConversation = async () => vm;
    },
  });
}

describe("MoreFunctions", () => {
  it("offers a one-to-one chat five tiles and the poke", async () => {
    const chat = renderChat(<MoreFunctions />, { key: single() });
    await flush();
    expect(labels()).toEqual(["照片", "拍摄", "收藏", "名片", "联系人", "戳一戳"]);
    chat.end();
  });

  // The group's owner is "someone" in both rows, so the poke is shown to follow the member type
  // and not the owner field.
  it.each([
    ["the owner", GroupMemberType.Owner, true],
    ["a member", GroupMemberType.Normal, false],
  ])("in a group offers invitations, and the poke only to %s", async (_, type, poke) => {
    const chat = groupChat({ owner: "someone" }, type);
    await flush();
    expect(labels()).toEqual([
      "照片",
      "拍摄",
      "收藏",
      "名片",
      "联系人",
      "邀请好友",
      ...(poke ? ["戳一戳"] : []),
    ]);
    chat.end();
  });

  // Here it is the other way round: both rows have the Normal type and only the owner field
  // differs, so that field alone grants the exception.
  it.each([
    ["a member", "someone", []],
    ["the owner", kMe, [RouteNames.selectBizCard]],
  ])("in a group without private chats refuses cards to %s", async (_, owner, pushed) => {
    const error = captureConsole("error");
    const chat = groupChat({ owner, privateChat: 1 }, GroupMemberType.Normal);
    await flush();
    fireEvent.click(screen.getByText("名片"));
    await flush();
    expect(pushedRoutes()).toEqual(pushed);
    // A refusal ends as one logged error with no route pushed; a permitted tap pushes the route
    // and logs nothing.
    expect(error.mock.calls).toEqual(
      pushed.length > 0 ? [] : [["handleError: ", "当前群聊不允许私聊"]],
    );
    chat.end();
  });

  it.each([
    ["a member", GroupMemberType.Normal, true],
    ["a manager", GroupMemberType.Manager, false],
  ])("in a group only its managers invite: %s", async (_, type, refused) => {
    const error = captureConsole("error");
    const chat = groupChat({ owner: "someone", joinType: 2 }, type);
    await flush();
    const opened: string[] = [];
    // Calls the holder directly. The callback gets the group's id only if the invitation is
    // allowed, so `opened` stays empty on a refusal.
    await act(() => chat.bloc.performInvite((groupId) => opened.push(groupId)));
    expect([opened, error.mock.calls]).toEqual(
      refused
        ? [[], [["handleError: ", "当前群组只有群主和管理员可以邀请"]]]
        : [[chat.bloc.conversation.value?.conversationInfo.conversation?.target], []],
    );
    chat.end();
  });

  it("sends a camera video with its length as the camera gave it, in whole seconds", async () => {
    const chat = renderChat(<MoreFunctions />);
    // The length is already in seconds. Treating it as milliseconds would turn 12 into 0.012 and
    // fail the check below.
    chat.devices.taken = {
      id: "v",
      type: AssetType.video,
      duration: 12,
      width: 10,
      height: 10,
      file: new File(["x"], "v.webm"),
    };
    fireEvent.click(screen.getByText("拍摄"));
    await flush();
    await flush();
    expect(chat.im.callsOf("sendVideoMessage").map(([, , , seconds]) => seconds)).toEqual([12]);
    chat.end();
  });

  it("sends a picked contact as one text, and says why when contacts cannot be read", async () => {
    const chat = renderChat(<MoreFunctions />);
    chat.devices.contact = { name: "王五", phone: "13800000000" };
    fireEvent.click(screen.getByText("联系人"));
    await flush();
    // Name and phone number travel together in a single message.
    expect(chat.im.callsOf("sendMessage")).toHaveLength(1);
    // Withdrawn only after the first contact was sent, so the same tile is seen both working and
    // explaining the refusal on screen.
    chat.devices.permissions.set("contacts", "denied");
    fireEvent.click(screen.getByText("联系人"));
    await screen.findByText("云笺需要您的联系人权限来获取联系人");
    chat.end();
  });
});
