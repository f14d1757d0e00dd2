/*
 * Exercises the pickers that mark rows and then forward messages or return cards. Rows carry their
 * own marks, a search changes only which rows are shown, and forwarding or returning takes the
 * rows that are both shown and marked. A fake IM records each send as "target:text", so the order
 * of sends can be compared directly. Because marks live on shared row objects, several tests
 * dispose the holder and then check that the marks are gone.
 */
import {
  Conversation,
  ConversationInfo,
  ConversationType,
  GroupInfo,
  type MessageContent,
} from "imclient";
import { TextMessageContent } from "imclient/message/index";
import { describe, expect, it } from "vitest";
import { ConversationVM } from "../../../model/vm/conversation_vm";
import { GroupVM } from "../../../model/vm/group_vm";
import { UserVM } from "../../../model/vm/user_vm";
import { KeptValue } from "../../../platform/bloc";
import { settle } from "../../../testing/bloc_testing";
import { RecentFriendBLoC } from "./recent_friend_bloc";
import { SelectBizCardBLoC } from "./select_biz_card_bloc";
import { SelectFriendBLoC } from "./select_friend_bloc";
import { SelectGroupBLoC } from "./select_group_bloc";
import { makeUser } from "../testing/fake_im";
import { recordContext } from "../../../extension/testing/record_context_fixtures";

function conversationWith(userId: string, alias?: string): ConversationVM {
  const info = new ConversationInfo();
  info.conversation = new Conversation(ConversationType.Single, userId, 0);
  return new ConversationVM(info, makeUser(userId, { friendAlias: alias }), recordContext());
}

/**
 * Lists are kept values that a test can set before or after a picker opens, to play a list that
 * has loaded already or arrives late.
 */
class FakeForwardIM {
  readonly sends: string[] = [];
  refuse: string | null = null;
  readonly conversations = new KeptValue<ConversationVM[] | undefined>("会话列表");
  readonly conversationList = this.conversations.view;
  readonly friendList = new KeptValue<UserVM[]>("联系人列表", { value: [] }).view;
  readonly groups = new KeptValue<GroupVM[]>("群组列表", { value: [] });
  readonly groupList = this.groups.view;

  async redirectMessage(conversation: Conversation, content: MessageContent): Promise<void> {
    // Recorded before the refusal, so a refused send still appears in the log. Being async, the
    // method reports the refusal as a rejected promise and does not throw at the call.
    this.sends.push(`${conversation.target}:${(content as TextMessageContent).text}`);
    if (this.refuse) throw this.refuse;
  }
}

const texts = (...words: string[]) => words.map((word) => new TextMessageContent(word));

/**
 * Null stands for "no contents", since passing undefined would bring in the default three texts.
 */
function recentPage(contents: MessageContent[] | null = texts("一", "二", "三")) {
  const im = new FakeForwardIM();
  const rows = [
    conversationWith("a", "阿明"),
    conversationWith("b", "阿红"),
    conversationWith("c", "小刚"),
  ];
  im.conversations.set(rows);
  const errors: unknown[] = [];
  const bloc = new RecentFriendBLoC(im, undefined, (error) => errors.push(error));
  bloc.setContents(contents ?? undefined);
  return { im, rows, errors, bloc };
}

describe("RecentFriendBLoC", () => {
  it("sends every content to each marked conversation, conversation by conversation", async () => {
    const { im, rows, bloc } = recentPage();
    // Marked as c, then a, yet the sends go a first: the order comes from the list, not from the
    // taps.
    bloc.toggle(rows[2]);
    bloc.toggle(rows[0]);
    await bloc.performRedirectMessage();
    expect(im.sends).toEqual(["a:一", "a:二", "a:三", "c:一", "c:二", "c:三"]);
    bloc.dispose();
  });

  it.each<[string, MessageContent[] | null, boolean, string]>([
    ["no contents", null, true, "请选择一个消息"],
    ["empty contents", [], true, "请选择一个消息"],
    ["no marked row", texts("一"), false, "请选择一个会话"],
  ])("refuses with %s", async (_, contents, mark, message) => {
    const { im, rows, bloc } = recentPage(contents);
    if (mark) bloc.toggle(rows[0]);
    // The refused checks reject the returned promise with the bare message, so the caller gets it,
    // not the handler for failed sends.
    await expect(bloc.performRedirectMessage()).rejects.toBe(message);
    expect(im.sends).toEqual([]);
    bloc.dispose();
  });

  it("narrows by successive keywords, leaves hidden marks out, and brings the whole list back", async () => {
    const { im, rows, bloc } = recentPage(texts("一"));
    bloc.toggle(rows[0]);
    bloc.toggle(rows[1]);
    await bloc.performSearchFriend("阿");
    // Searches within the rows left by the previous one: "阿" leaves 阿明 and 阿红, then "红" leaves 阿红.
    // The first row keeps its mark but is hidden, so it is not forwarded.
    await bloc.performSearchFriend("红");
    expect(bloc.recentList.value).toEqual([rows[1]]);
    expect(bloc.marked).toEqual([rows[1]]);
    await bloc.performRedirectMessage();
    // Repeats the forward on purpose; the single entry in the log shows that the second call sent
    // nothing.
    await bloc.performRedirectMessage();
    expect(im.sends).toEqual(["b:一"]);
    const later = conversationWith("d");
    im.conversations.set([...rows, later]);
    // An empty keyword shows the current whole list, including the conversation that arrived
    // during the search, not the rows as they were at opening.
    await bloc.performSearchFriend("");
    expect(bloc.recentList.value).toEqual([...rows, later]);
    bloc.dispose();
  });

  it("takes every mark away on dispose, also from rows a search hides", async () => {
    const { rows, bloc } = recentPage();
    bloc.toggle(rows[0]);
    bloc.toggle(rows[2]);
    // Hides the first row while it is marked and leaves the third shown, so dispose has one mark
    // of each kind to take away.
    await bloc.performSearchFriend("小");
    bloc.dispose();
    expect(rows.map((row) => row.selected)).toEqual([false, false, false]);
  });

  it("hands every failed send to the error handler once", async () => {
    const { im, rows, errors, bloc } = recentPage(texts("一", "二"));
    im.refuse = "发送失败";
    bloc.toggle(rows[1]);
    await bloc.performRedirectMessage();
    // The forward does not wait for its sends, so their rejections need this turn to reach the
    // handler. One target with two contents gives two errors.
    await settle();
    expect(errors).toEqual(["发送失败", "发送失败"]);
    bloc.dispose();
  });

  it("fills the page with the first list when it opens before the list has loaded", async () => {
    const im = new FakeForwardIM();
    const bloc = new RecentFriendBLoC(im);
    bloc.setContents(texts("一"));
    expect(bloc.recentList.hasValue).toBe(false);
    const rows = [conversationWith("a")];
    im.conversations.set(rows);
    await settle();
    // Once the first list has filled the page, a later one does not replace the rows under the
    // user.
    im.conversations.set([conversationWith("z")]);
    expect(bloc.recentList.value).toEqual(rows);
    bloc.dispose();
  });
});

describe("the friend, group and card pickers", () => {
  it("forwards messages friend by friend and groups by their ids", async () => {
    const im = new FakeForwardIM();
    const users = ["a", "b", "c"].map((id) => new UserVM(makeUser(id)));
    // Spreading copies only the instance's own fields, not methods of its class, so
    // redirectMessage is added by hand. It is bound to keep recording into the same im.sends.
    const friends = new SelectFriendBLoC({
      ...im,
      redirectMessage: im.redirectMessage.bind(im),
      friendList: new KeptValue("联系人列表", { value: users }).view,
    });
    friends.start(undefined, texts("一", "二"));
    friends.toggle(users[0]);
    friends.toggle(users[2]);
    await friends.performRedirectMessage();
    // A second tap while the page closes sends nothing more.
    await friends.performRedirectMessage();
    expect([im.sends, friends.forwarded]).toEqual([["a:一", "a:二", "c:一", "c:二"], true]);

    const group = new GroupVM(Object.assign(new GroupInfo(), { target: "g1", name: "家人" }));
    im.groups.set([group]);
    // Empties the array in place, so the group sends are compared without the four friend sends.
    im.sends.length = 0;
    const groups = new SelectGroupBLoC(im);
    groups.start(undefined, friends.contentList.value);
    groups.toggle(group);
    await groups.performRedirectMessage();
    await groups.performRedirectMessage();
    expect(im.sends).toEqual(["g1:一", "g1:二"]);
    friends.dispose();
    groups.dispose();
    // Read after both dispose calls, because marks outlive the forward itself and go only when the
    // picker closes.
    expect([...users, group].map((row) => row.selected)).toEqual([false, false, false, false]);
  });

  it("returns the marked cards in the friend list's order, without the ones a search hides", async () => {
    const users = [
      makeUser("a", { friendAlias: "阿明" }),
      makeUser("b"),
      makeUser("c", { friendAlias: "阿红" }),
    ].map((info) => new UserVM(info));
    const bloc = new SelectBizCardBLoC({
      friendList: new KeptValue("联系人列表", { value: users }).view,
    });
    bloc.start();
    expect(bloc.marked).toEqual([]);
    bloc.toggle(users[2]);
    bloc.toggle(users[0]);
    bloc.toggle(users[1]);
    // Toggled as c, a, b, but returned in list order.
    expect(bloc.marked).toEqual(users);
    await bloc.performSearchFriend("阿");
    // The second user is still marked here, only hidden by the search, so the check after dispose
    // covers a hidden mark too.
    expect(bloc.marked).toEqual([users[0], users[2]]);
    bloc.dispose();
    expect(users.map((u) => u.selected)).toEqual([false, false, false]);
  });
});
