/*
 * Tests the home screen as a whole, with its real tabs and bottom bar, over a fake IM engine.
 * Before each test the fake world gets its canned replies and a new IM bloc is provided globally.
 * renderHome then mounts the screen with a home bloc whose services log their refreshes, and hands
 * back those logs for the assertions. A test ends its own view with view.end().
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ImClient } from "imclient";
import type { IMBLoC } from "../../../bloc/global/im/im_bloc";
import {
  conversationInfoMap,
  conversationMap,
  FakeImWorld,
  messageMap,
  userMap,
} from "../../../bloc/global/im/testing/fake_im_world";
import { HomeBLoC, type HomeServices } from "../../../bloc/local/home/home_bloc";
import { KeptValue, provideGlobalBLoC } from "../../../platform/bloc";
import { AppUpgrade } from "../../../model/app_upgrade";
import { record } from "../../../testing/bloc_testing";
import { ConversationScreen } from "./conversation_screen";
import { HomeScreen, makeHomeBLoC } from "./home_screen";
import { renderOnNavigator, settleUI } from "./testing/home_screen_harness";
import { kImLabel } from "../../../bloc/global/im_session";

/**
 * Both are assigned anew in beforeEach; homeServices and renderHome read im from here.
 */
let world: FakeImWorld;
let im: IMBLoC;
/**
 * One value for the whole run: beforeEach does not rebuild it, so what a test sets stays set for
 * the tests after it.
 */
const upgrade = new KeptValue<AppUpgrade | null | undefined>("检查更新");

/** The engine's list, as it orders it: pinned first, then newest. */
const kConversations = [
  conversationInfoMap(conversationMap(0, "top"), { unread: 0 }),
  conversationInfoMap(conversationMap(0, "u1"), { unread: 150 }),
  conversationInfoMap(conversationMap(0, "u2")),
  conversationInfoMap(conversationMap(0, "u3"), {
    unread: 3,
    lastMessage: messageMap({ from: "u3" }),
  }),
];

// The replies are registered before world.start(), so a request made while starting already finds
// its answer.
beforeEach(() => {
  world = new FakeImWorld();
  world.status = 1;
  world.channel
    .reply(
      "getConversationInfos",
      kConversations.map((map, i) => (i === 0 ? { ...map, isTop: true } : map)),
    )
    .reply("getUserInfo", (arg: unknown) => {
      // The name is derived from the id, so "u1" becomes "用户u1", which is what the row assertions
      // compare with.
      const id = (arg as { userId: string }).userId;
      return userMap(id, { displayName: `用户${id}` });
    })
    .reply("getConversationsUnreadCount", { unread: 153 })
    .reply("getUnreadFriendRequestStatus", 2);
  im = provideGlobalBLoC(kImLabel, world.start());
});

afterEach(() => ImClient.resetForTests());

function homeServices(refreshes: string[]): HomeServices {
  const output = (label: string) => ({
    label,
    refresh: () => {
      refreshes.push(label);
      // Only the conversation list is really fetched, since its rows are on screen; the others
      // just resolve.
      return label === "会话列表" ? im.conversationList.refresh() : Promise.resolve();
    },
  });
  return {
    conversationList: output("会话列表"),
    friendList: output("联系人列表"),
    userProfile: output("当前用户"),
    upgrade: upgrade.view,
    loginIM: async () => undefined,
  };
}

/**
 * The bloc is made inside the render callback and captured in `home`, so the callback must have
 * run before the return. An offered upgrade is logged by its version, or as "" if it has none.
 */
async function renderHome() {
  const refreshes: string[] = [];
  const offers: string[] = [];
  let home!: HomeBLoC;
  const harness = renderOnNavigator(() => {
    home = makeHomeBLoC(undefined, () => new HomeBLoC(homeServices(refreshes)));
    return {
      bloc: home,
      screen: <HomeScreen offerUpgrade={async (offer) => void offers.push(offer.version ?? "")} />,
    };
  });
  // The bar's badges come from these two counts, 153 and 2 in the fake world, so both are fetched
  // before a test looks.
  await act(() => im.unreadMessageCount.refresh());
  await act(() => im.unreadFriendRequestCount.refresh());
  await settleUI();
  return { ...harness, refreshes, offers, home };
}

function tab(label: string): HTMLElement {
  return screen.getByRole("tab", { name: label });
}

/**
 * Gives an empty array when no row is drawn, where getAllByTestId would throw.
 */
function rowNames(): string[] {
  return screen.queryAllByTestId("conversation-name").map((name) => name.textContent ?? "");
}

describe("the home screen", () => {
  // Unread counts of 0, 150, none and 3 give the row badges null, "99+", null and "3". The bar
  // shows the engine's total of 153 uncapped, then the 2 friend requests.
  it("starts on 消息 with the conversations in the list's order, rows capped at 99+, the bar not", async () => {
    const view = await renderHome();
    expect({
      refreshes: view.refreshes,
      selected: tab("消息").getAttribute("aria-selected"),
      rows: rowNames(),
      rowBadges: screen
        .getAllByTestId("conversation-row")
        .map((row) => within(row).queryByTestId("unread-badge")?.textContent ?? null),
      barBadges: within(screen.getByTestId("bottom-bar"))
        .getAllByTestId("unread-badge")
        .map((badge) => badge.textContent),
    }).toEqual({
      refreshes: ["会话列表"],
      selected: "true",
      rows: ["用户top", "用户u1", "用户u2", "用户u3"],
      rowBadges: [null, "99+", null, "3"],
      barBadges: ["153", "2"],
    });
    view.end();
  });

  it("switches tabs from the bar, refreshing the conversations again when 消息 comes back", async () => {
    const view = await renderHome();
    act(() => void fireEvent.click(tab("发现")));
    act(() => void fireEvent.click(tab("我的")));
    act(() => void fireEvent.click(tab("消息")));
    await settleUI();
    // The first refresh comes from the start, 发现 adds none, 我的 adds the user's profile, and the
    // return to 消息 adds the list again.
    expect([view.refreshes, view.home.tabIndex.value]).toEqual([
      ["会话列表", "当前用户", "会话列表"],
      0,
    ]);
    // Every tab stays in the page; only the shown one is visible.
    const tabs = ["消息", "通讯录", "发现", "我的"].map(
      (label) => (document.querySelector(`[data-tab="${label}"]`) as HTMLElement).style.visibility,
    );
    expect(tabs).toEqual(["inherit", "hidden", "hidden", "hidden"]);
    view.end();
  });

  it("asks for the next unread conversation on a double tap of 消息, but only while 消息 is shown", async () => {
    const view = await renderHome();
    const asks = record(view.home.scrollToNextUnread);
    act(() => void fireEvent.click(tab("发现")));
    // From another tab the two taps only switch back.
    act(() => void fireEvent.click(tab("消息")));
    act(() => void fireEvent.click(tab("消息")));
    expect([asks.length, view.home.tabIndex.value]).toEqual([0, 0]);
    // Keeps the next tap from pairing with the last one, so the following two are judged as a
    // double tap of their own.
    await new Promise((resolve) => setTimeout(resolve, 350));
    act(() => void fireEvent.click(tab("消息")));
    act(() => void fireEvent.click(tab("消息")));
    expect(asks.length).toBe(1);
    // The first unread row is the second one: the list scrolls to 80.
    const list = screen.getByTestId("conversation-list");
    // The scroll animation runs for 300 ms by default; after 400 ms the position is final and not
    // one on the way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(list.scrollTop).toBe(80);
    view.end();
  });

  it("opens the menu's pages and the search page", async () => {
    const view = await renderHome();
    // Scoped to this tab because the hidden tabs stay in the document and could match the same
    // queries.
    const conversations = within(document.querySelector<HTMLElement>('[data-tab="消息"]')!);
    act(() => void fireEvent.click(conversations.getByRole("button", { name: "更多" })));
    await settleUI();
    // The hidden Discovery tab has a "扫一扫" of its own; only what is shown counts.
    const shown = (label: string) =>
      screen.queryAllByText(label).some((node) => !node.closest('[aria-hidden="true"]'));
    expect(["发起群聊", "添加朋友", "扫一扫"].map(shown)).toEqual([true, true, true]);
    act(() => void fireEvent.click(screen.getByText("添加朋友")));
    await settleUI();
    expect(view.names()).toEqual(["/", "/add_friend"]);
    // Back to the home route first, so the names checked below hold only the search page above it.
    act(() => view.navigator.pop());
    act(() => void fireEvent.click(conversations.getByTestId("search-placeholder")));
    await settleUI();
    expect([view.names(), screen.getByPlaceholderText("搜索")]).toBeTruthy();
    // The search page is pushed without a route name, hence undefined.
    expect(view.names()).toEqual(["/", undefined]);
    view.end();
  });

  it("is never popped by Back", async () => {
    const view = await renderHome();
    // A page above home can still be popped; the refusal concerns the home route alone.
    view.navigator.pushNamed("/other");
    await settleUI();
    act(() => view.navigator.pop());
    expect(await view.navigator.maybePop()).toBe(false);
    expect(view.names()).toEqual(["/"]);
    view.end();
  });

  it("sets the tab views back to empty when the home route goes, so the next one builds new ones", async () => {
    const view = await renderHome();
    // Read while the home route is alive, so this is the very view that was on screen.
    const first = ConversationScreen.instance;
    view.end();
    // The leak check of the set-up fails this test if the tab's "消息 BLoC" was not disposed.
    expect(ConversationScreen.instance).not.toBe(first);
    // Reading `instance` after the end built a new view that no home route owns, so it is cleared
    // by hand.
    ConversationScreen.clear();
  });

  it("offers an upgrade the check publishes while the home screen is shown", async () => {
    const view = await renderHome();
    act(() => upgrade.set(new AppUpgrade({ version: "2.0.0" })));
    // Has no version and must not be offered. Had it been, the log would hold "" as a second
    // entry.
    act(() => upgrade.set(new AppUpgrade({ content: "没有版本号" })));
    await settleUI();
    expect(view.offers).toEqual(["2.0.0"]);
    view.end();
  });
});
