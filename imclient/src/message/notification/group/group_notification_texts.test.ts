/*
 * Checks group notices from two sides: the Chinese line a class produces for a given viewer, and
 * the JSON bytes that carry its fields. Text tests fill a content through notice, then format it
 * with a fake context whose current user is me and whose people come from the shared users table.
 * Payload tests go through payloadMap and receive, with the client that the hook starts before
 * each test. The fake context also logs its requests, which lets some tests fix the order and
 * number of look-ups as well as the wording.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "../../../im_client";
import { UnknownMessageContent } from "../../../model/unknown_message_content";
import { utf8Encode } from "../../bytes_codec";
import {
  binaryText,
  FakeContentContext,
  makeMessage,
  makeUser,
  payloadMap,
  receive,
  startWithStandardContents,
} from "../../testing/test_support";
import { AddGroupMemberNotificationContent } from "./add_group_member_notification_content";
import { ChangeGroupNameNotificationContent } from "./change_group_name_notification_content";
import { ChangeGroupPortraitNotificationContent } from "./change_group_portrait_notification_content";
import { CreateGroupNotificationContent } from "./create_group_notification_content";
import { DismissGroupNotificationContent } from "./dismiss_group_notification_content";
import { GroupJoinTypeNotificationContent } from "./group_join_type_notification_content";
import { GroupMemberAllowNotificationContent } from "./group_member_allow_notification_content";
import { GroupMemberMuteNotificationContent } from "./group_member_mute_notification_content";
import { GroupMuteNotificationContent } from "./group_mute_notification_content";
import type { GroupNotificationContent } from "./group_notification_content";
import { GroupPrivateChatNotificationContent } from "./group_private_chat_notification_content";
import { GroupSetManagerNotificationContent } from "./group_set_manager_notification_content";
import { KickoffGroupMemberNotificationContent } from "./kickoff_group_member_notification_content";
import { ModifyGroupMemberAliasNotificationContent } from "./modify_group_member_alias_notification_content";
import { QuitGroupNotificationContent } from "./quit_group_notification_content";
import { TransferGroupOwnerNotificationContent } from "./transfer_group_owner_notification_content";

// The void drops the helper's result, because Vitest would run a function returned from beforeEach
// as cleanup.
beforeEach(() => void startWithStandardContents());
// Resetting after each test keeps one test's client state from reaching the next.
afterEach(() => ImClient.resetForTests());

// 甲 and 乙 by display name, 丙 by group alias behind an empty friend alias, 丁 by no name at all.
const users = {
  jia: makeUser("jia", { displayName: "甲" }),
  yi: makeUser("yi", { displayName: "乙" }),
  bing: makeUser("bing", { friendAlias: "", groupAlias: "丙", displayName: "bing的昵称" }),
  ding: makeUser("ding", { friendAlias: "", groupAlias: "", displayName: "" }),
  me: makeUser("me", { displayName: "本人" }),
};

/**
 * Fills a content in place and returns the same instance. The caller's fields are spread last, so
 * an operatorId of me replaces the default jia. Field names are not checked by the compiler here
 * and must match those the content reads.
 */
function notice<T extends GroupNotificationContent>(
  content: T,
  fields: Record<string, unknown>,
): T {
  return Object.assign(content, { groupId: "g1", operatorId: "jia", ...fields });
}

/**
 * Runs digest, which forwards to formatNotification, as seen by user me. A new context per call
 * keeps one text's request log out of the next.
 */
async function text(content: GroupNotificationContent): Promise<string> {
  return content.digest(makeMessage(), new FakeContentContext("me", users));
}

/**
 * One other user and the viewer, so a single list covers both branches of listed: a looked-up name
 * and 你.
 */
const both = ["yi", "me"];

describe("group notification texts", () => {
  // Expected strings are exact down to the spaces: templates with their own space before the list
  // yield two, as in 甲 禁言了  乙 你, the others one. The contents are built while tests are collected,
  // before beforeEach runs, so constructing them must not need a started client.
  it.each([
    ["created", notice(new CreateGroupNotificationContent(), { value: "不显示" }), "甲 创建了群组"],
    ["quit", notice(new QuitGroupNotificationContent(), {}), "甲 退出了群组"],
    ["dismissed", notice(new DismissGroupNotificationContent(), {}), "甲 销毁了群组"],
    ["portrait", notice(new ChangeGroupPortraitNotificationContent(), {}), "甲 修改了群头像"],
    [
      "renamed",
      notice(new ChangeGroupNameNotificationContent(), { value: "新群" }),
      "甲 修改群名片为: 新群",
    ],
    ["muted all", notice(new GroupMuteNotificationContent(), { value: "1" }), "甲 开启了全员禁言"],
    [
      "unmuted all",
      notice(new GroupMuteNotificationContent(), { value: "0" }),
      "甲 关闭了全员禁言",
    ],
    ["mute absent", notice(new GroupMuteNotificationContent(), {}), "甲 关闭了全员禁言"],
    [
      "private on",
      notice(new GroupPrivateChatNotificationContent(), { value: "0" }),
      "甲 开启了成员私聊",
    ],
    [
      "private off",
      notice(new GroupPrivateChatNotificationContent(), { value: "1" }),
      "甲 关闭了成员私聊",
    ],
    [
      "join open",
      notice(new GroupJoinTypeNotificationContent(), { value: "0" }),
      "甲 开放了加入群组权限",
    ],
    [
      "join invite",
      notice(new GroupJoinTypeNotificationContent(), { value: "1" }),
      "甲 仅允许群成员邀请加群",
    ],
    [
      "join closed",
      notice(new GroupJoinTypeNotificationContent(), { value: "2" }),
      "甲 关闭了加入群组功能",
    ],
    [
      "invited",
      notice(new AddGroupMemberNotificationContent(), { memberIds: both }),
      "甲 邀请 乙 你 加入了群组",
    ],
    [
      "joined",
      notice(new AddGroupMemberNotificationContent(), { memberIds: ["jia"] }),
      "甲 加入了群聊",
    ],
    [
      "invited with operator",
      notice(new AddGroupMemberNotificationContent(), { memberIds: ["jia", "yi"] }),
      "甲 邀请 甲 乙 加入了群组",
    ],
    [
      "removed",
      notice(new KickoffGroupMemberNotificationContent(), { memberIds: both }),
      "甲 把 乙 你 移出群聊",
    ],
    [
      "muted",
      notice(new GroupMemberMuteNotificationContent(), { value: "1", memberIds: both }),
      "甲 禁言了  乙 你",
    ],
    [
      "unmuted",
      notice(new GroupMemberMuteNotificationContent(), { value: "0", memberIds: ["yi"] }),
      "甲 取消禁言了  乙",
    ],
    [
      "managers set",
      notice(new GroupSetManagerNotificationContent(), { value: "1", memberIds: ["yi"] }),
      "甲 设置  乙 为管理员",
    ],
    [
      "managers removed",
      notice(new GroupSetManagerNotificationContent(), { value: "0", memberIds: ["yi"] }),
      "甲 取消  乙 管理员权限",
    ],
    [
      "allowed by me",
      notice(new GroupMemberAllowNotificationContent(), {
        operatorId: "me",
        value: "1",
        memberIds: both,
      }),
      "你 允许了  乙 你 群组禁言时的发言权限",
    ],
    [
      "allowance removed",
      notice(new GroupMemberAllowNotificationContent(), { value: "0", memberIds: ["yi"] }),
      "甲 取消了  乙 群组禁言时的发言权限",
    ],
    [
      "owner to me",
      notice(new TransferGroupOwnerNotificationContent(), { memberId: "me" }),
      "甲 把群组转让给了 你",
    ],
    [
      "own alias",
      notice(new ModifyGroupMemberAliasNotificationContent(), { value: "新名" }),
      "甲 修改 自己 的群昵称为 新名",
    ],
    [
      "own alias named",
      notice(new ModifyGroupMemberAliasNotificationContent(), { value: "新名", memberId: "jia" }),
      "甲 修改 自己 的群昵称为 新名",
    ],
    [
      "my alias by another",
      notice(new ModifyGroupMemberAliasNotificationContent(), { value: "新名", memberId: "me" }),
      "甲 修改 你 的群昵称为 新名",
    ],
  ])("%s: %s", async (_name, content, expected) => {
    expect(await text(content)).toBe(expected);
  });

  // A lone me in the member list gives the join wording 你加入了群聊, without a space after 你, whereas
  // [me, yi] is an invitation and names the viewer twice.
  it.each([
    [new CreateGroupNotificationContent(), "你 创建了群组"],
    [new QuitGroupNotificationContent(), "你 退出了群组"],
    [
      Object.assign(new ChangeGroupNameNotificationContent(), { value: "群" }),
      "你 修改群名片为: 群",
    ],
    [Object.assign(new GroupMuteNotificationContent(), { value: "1" }), "你 开启了全员禁言"],
    [Object.assign(new AddGroupMemberNotificationContent(), { memberIds: ["me"] }), "你加入了群聊"],
    [
      Object.assign(new AddGroupMemberNotificationContent(), { memberIds: ["me", "yi"] }),
      "你 邀请 你 乙 加入了群组",
    ],
    [
      Object.assign(new ModifyGroupMemberAliasNotificationContent(), { value: "我" }),
      "你 修改 自己 的群昵称为 我",
    ],
  ])("names the current user as 你 when operating: %s", async (content, expected) => {
    expect(await text(notice(content, { operatorId: "me" }))).toBe(expected);
  });

  // With no names, listed returns an empty string and just the template's own spaces remain: one
  // in 甲 邀请 加入了群组, two in 甲 设置  为管理员.
  it.each([
    [new AddGroupMemberNotificationContent(), "甲 邀请 加入了群组"],
    [new KickoffGroupMemberNotificationContent(), "甲 把 移出群聊"],
    [Object.assign(new GroupSetManagerNotificationContent(), { value: "1" }), "甲 设置  为管理员"],
    [Object.assign(new GroupMemberMuteNotificationContent(), { value: "1" }), "甲 禁言了 "],
    [
      Object.assign(new GroupMemberAllowNotificationContent(), { value: "1" }),
      "甲 允许了  群组禁言时的发言权限",
    ],
  ])("lists nobody for an empty member list: %j", async (content, expected) => {
    expect(await text(notice(content, { memberIds: [] }))).toBe(expected);
  });

  it("names users by group alias behind an empty friend alias, else by their id", async () => {
    const content = notice(new KickoffGroupMemberNotificationContent(), {
      operatorId: "ding",
      memberIds: ["bing", "ding", "nobody"],
    });
    // For bing, 丙 wins over the display name; ding has only empty names and nobody has no entry,
    // so both fall back to the id.
    expect(await text(content)).toBe("ding 把 丙 ding nobody 移出群聊");
  });

  it("asks who is logged in before every name, and looks up in the notice's group, afresh each time", async () => {
    const content = notice(new KickoffGroupMemberNotificationContent(), {
      memberIds: ["me", "yi"],
    });
    const context = new FakeContentContext("me", users);
    await content.formatNotification(makeMessage(), context);
    const once = ["me", "user jia@g1", "me", "me", "user yi@g1"];
    expect(context.requests).toEqual(once);
    await content.formatNotification(makeMessage(), context);
    // The second run repeats all five requests, so caching names on the content would break this
    // test.
    expect(context.requests).toEqual([...once, ...once]);
  });

  it("resolves only the operator for a join", async () => {
    const context = new FakeContentContext("me", users);
    await notice(new AddGroupMemberNotificationContent(), { memberIds: ["jia"] }).digest(
      makeMessage(),
      context,
    );
    // The join is recognised by comparing ids, so jia is not looked up a second time as a member.
    expect(context.requests).toEqual(["me", "user jia@g1"]);
  });

  it("fails with the engine's error and no partial text", async () => {
    const context = new FakeContentContext("me", users);
    // Set before digest so that the look-ups fail; the promise must then reject rather than
    // resolve to a line with a blank name.
    context.failure = new Error("服务器超时");
    const content = notice(new QuitGroupNotificationContent(), {});
    await expect(content.digest(makeMessage(), context)).rejects.toThrow("服务器超时");
  });
});

describe("group notification payloads", () => {
  it("keeps Chinese names through encode and decode, as characters, not escapes", async () => {
    const content = notice(new ChangeGroupNameNotificationContent(), { value: "云笺交流群" });
    const map = await payloadMap(content);
    // The order is fixed: o and g first, then the class's own keys. Comparing the raw text also
    // proves that characters are written unescaped, which the round trip alone would not show,
    // since JSON readers accept both forms.
    expect(binaryText(map)).toBe('{"o":"jia","g":"g1","n":"云笺交流群"}');
    expect((receive(map) as ChangeGroupNameNotificationContent).value).toBe("云笺交流群");
  });

  it.each([['{"o":"a","g":"g"}'], ['{"o":"a","g":"g","ms":null}']])(
    "reads a missing or null member list %s as an empty list",
    (json) => {
      // Decoding replaces an absent list by [], so code that reads a received notice can loop over
      // memberIds without a check.
      const content = receive({ type: 106, binaryContent: utf8Encode(json) });
      expect((content as KickoffGroupMemberNotificationContent).memberIds).toEqual([]);
    },
  );

  it("reads keys in any order and drops unknown ones", async () => {
    const content = receive({
      type: 110,
      binaryContent: utf8Encode('{"x":1,"n":"名","g":"g","o":"a"}'),
    });
    // Decoding picks keys by name and encoding writes its own order, so n, g, o comes back as o,
    // g, n. The key x is stored in no field and so is not passed on.
    expect(binaryText(await payloadMap(content))).toBe('{"o":"a","g":"g","n":"名"}');
  });

  // The cases are a number where text belongs, a string where a list belongs, a list holding a
  // number, an array at the top level, and cut-off JSON. Each must surface as unknown content, not
  // as an exception from receive.
  it.each([['{"o":"a","g":1}'], ['{"o":"a","ms":"b"}'], ['{"o":"a","ms":["b",2]}'], ["[]"], ["{"]])(
    "takes %s as unknown content",
    (json) => {
      expect(receive({ type: 106, binaryContent: utf8Encode(json) })).toBeInstanceOf(
        UnknownMessageContent,
      );
    },
  );

  it("takes a notice without binary content, or with bytes that are not UTF-8, as unknown content", () => {
    expect(receive({ type: 110 })).toBeInstanceOf(UnknownMessageContent);
    // 0xe4 opens a three-byte UTF-8 sequence but just one continuation byte follows, so the
    // character is incomplete and must be refused, not replaced by a substitute.
    expect(receive({ type: 110, binaryContent: new Uint8Array([0xe4, 0xbd]) })).toBeInstanceOf(
      UnknownMessageContent,
    );
  });
});
