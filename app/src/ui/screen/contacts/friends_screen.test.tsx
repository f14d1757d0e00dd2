/*
 * Drives the contacts tab against a fake IM channel and checks what it lists and which routes it
 * opens. beforeEach scripts the channel's replies and starts the world; a test may replace replies
 * before it calls renderTab, which mounts the tab and loads the friends and the unread count. Taps
 * run inside act and are followed by settleUI, so that the new page is there before the next
 * query. Each test finishes with view.end().
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ImClient } from "imclient";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { FakeImWorld, userMap } from "../../../bloc/global/im/testing/fake_im_world";
import { provideGlobalBLoC } from "../../../platform/bloc";
import { renderOnNavigator, settleUI } from "../home/testing/home_screen_harness";
import { FriendsScreen } from "./friends_screen";
import { kImLabel } from "../../../bloc/global/im_session";

let world: FakeImWorld;
let im: IMBLoC;

beforeEach(() => {
  world = new FakeImWorld();
  world.status = 1;
  world.channel
    .reply("getMyFriendList", ["u1", "u2"])
    .reply("getUserInfos", [
      userMap("u1", { displayName: "张三" }),
      userMap("u2", { displayName: "Alice", friendAlias: "爱丽丝" }),
    ])
    .reply("isBlackListed", false)
    .reply("getUnreadFriendRequestStatus", 3)
    .reply("searchUser", (arg: unknown) => {
      const { requestId, keyword } = arg as { requestId: number; keyword: string };
      // Only the keyword 李 finds someone, so any other, such as "nobody", gives the empty result.
      const users = keyword === "李" ? [userMap("u9", { displayName: "李四" })] : [];
      // The hits do not come back as the reply but as an event with the same requestId; the
      // microtask delays it until the handler has returned null.
      queueMicrotask(() => void world.channel.push("onSearchUserResult", { requestId, users }));
      return null;
    });
  im = provideGlobalBLoC(kImLabel, world.start());
});

afterEach(() => ImClient.resetForTests());

async function renderTab() {
  const view = renderOnNavigator(() => ({ screen: FriendsScreen.instance }));
  // The two refreshes fill the friend list and the unread count from the scripted replies; act
  // lets React apply the updates.
  await act(async () => {
    await im.friendList.refresh();
    await im.unreadFriendRequestCount.refresh();
  });
  await settleUI();
  return {
    ...view,
    // FriendsScreen caches the tab's view, so ending the rendered view is not enough; clear drops
    // the cached one, and the next test starts with its own.
    end: () => {
      view.end();
      FriendsScreen.clear();
    },
  };
}

describe("the contacts tab", () => {
  it("lists the friends under their letters, with the unread request count on 新的好友", async () => {
    const view = await renderTab();
    // 爱丽丝 is read "ai li si" and falls under A, 张三 is read "zhang san" and falls under Z.
    expect(screen.getAllByTestId("friend-list-header").map((h) => h.textContent)).toEqual([
      "A",
      "Z",
    ]);
    // u2 shows its alias 爱丽丝 in place of the display name Alice, and stands first although the
    // reply names u1 first.
    expect(screen.getAllByTestId("friend-item").map((row) => row.textContent)).toEqual([
      "爱丽丝",
      "张三",
    ]);
    expect(screen.getByTestId("unread-badge").textContent).toBe("3");
    view.end();
  });

  it("shows no badge for no unread requests, and the empty placeholder without friends", async () => {
    // These replies must be set before renderTab, because its refreshes are what read them.
    world.channel
      .reply("getUnreadFriendRequestStatus", 0)
      .reply("getMyFriendList", [])
      .reply("getUserInfos", []);
    const view = await renderTab();
    expect(screen.queryByTestId("unread-badge")).toBeNull();
    expect(screen.getByTestId("empty-list")).toBeTruthy();
    view.end();
  });

  it.each([
    ["发起群聊", "/invite_friend"],
    ["添加朋友", "/add_friend"],
    ["扫一扫", "/scan"],
  ])("opens the page of the menu item %s", async (item, route) => {
    const view = await renderTab();
    act(() => void fireEvent.click(screen.getByRole("button", { name: "更多" })));
    await settleUI();
    act(() => void fireEvent.click(screen.getByText(item)));
    await settleUI();
    expect(view.names()).toEqual(["/", route]);
    view.end();
  });

  it.each([
    ["新的好友", "/new_friend"],
    ["群组", "/my_group"],
  ])("opens %s from its entry", async (entry, route) => {
    const view = await renderTab();
    act(() => void fireEvent.click(screen.getByText(entry)));
    await settleUI();
    expect(view.names()).toEqual(["/", route]);
    view.end();
  });

  it("opens a friend's card, without a group, from the list", async () => {
    const view = await renderTab();
    act(() => void fireEvent.click(screen.getByText("张三")));
    await settleUI();
    expect(view.names()).toEqual(["/", "/biz_card"]);
    expect(view.navigator.stack[1].arguments).toEqual({ userId: "u1", groupInfo: null });
    view.end();
  });

  it("searches users, shows the empty placeholder for no hit, and opens a hit's information", async () => {
    const view = await renderTab();
    act(() => void fireEvent.click(screen.getByTestId("search-placeholder")));
    await settleUI();
    const field = screen.getByPlaceholderText("搜索");
    const submit = async (keyword: string) => {
      act(() => void fireEvent.change(field, { target: { value: keyword } }));
      act(() => void fireEvent.submit(field.closest("form")!));
      await settleUI();
    };
    await submit("nobody");
    expect(screen.getAllByTestId("empty-list").length).toBeGreaterThan(0);
    await submit("李");
    const result = within(screen.getByTestId("user-search-result"));
    act(() => void fireEvent.click(result.getByText("李四")));
    await settleUI();
    // The search page lies between the two and has no route name, hence the undefined.
    expect(view.names()).toEqual(["/", undefined, "/friend_info"]);
    view.end();
  });
});
