// The home screen as a logged-in user meets it: the conversation list filled by other people over
// the real stand-in, pinning and deleting, the friend search, and the status line while the
// server is down and after it comes back.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { useApp } from "./harness";
import {
  connectUser,
  registerUser,
  requestFriend,
  sendText,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { shooter } from "./testing/two_phones";

/**
 * Given to polls and waits that depend on the server, since the default of expect.poll, one
 * second, can be too short for them.
 */
const kWait = { timeout: 10_000 };
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "home");

// Let a transition or the swipe's spring finish, so the picture shows what the user sees.
const shoot = shooter(shots);

function rows(page: Page) {
  return page.getByTestId("conversation-row");
}

/**
 * The exact match on the name element ignores digests that mention the name. A locator is looked
 * up anew at each use, so it still finds the row after the list has been reordered.
 */
function row(page: Page, name: string) {
  return rows(page).filter({
    has: page.getByTestId("conversation-name").getByText(name, { exact: true }),
  });
}

/** How many accounts' lists the engine side keeps in the browser. */
function keptLists(page: Page): Promise<number> {
  return page.evaluate(
    () => Object.keys(localStorage).filter((key) => key.startsWith("yunjian.im.lastKnown.")).length,
  );
}

/**
 * Names come in document order, which the tests read as the order of the list. The call does not
 * wait for rows to appear, so callers poll it or wait for a row first.
 */
async function rowNames(page: Page): Promise<string[]> {
  return page.getByTestId("conversation-name").allTextContents();
}

/** Whether the point at the middle of the element shows the element itself (nothing covers it). */
async function uncovered(page: Page, locator: ReturnType<Page["getByText"]>): Promise<boolean> {
  // An element that is not visible has no box and counts as covered. Otherwise the topmost element
  // at its centre must be the element itself or one of its descendants; a point outside the
  // viewport yields null, which gives false as well.
  const box = await locator.boundingBox();
  if (!box) return false;
  return locator.evaluate(
    (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/**
 * Slides a row to the left with a finger (the row follows touches, not the mouse) until the
 * action is uncovered; a list that was still settling may let the first slide go.
 */
async function swipeLeft(page: Page, name: string, action = "删除"): Promise<void> {
  const target = row(page, name).getByText(action, { exact: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    const box = (await row(page, name).boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Raw touch events go through a DevTools session because Playwright's own touchscreen offers
    // taps but no drags. A touchEnd carries an empty list of points, which is why x may be left
    // out.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    const from = Math.round(box.x + box.width - 20);
    await touch("touchStart", from);
    // Ten moves of 25 px make a slide of 250 px. For a row spanning the 375 px screen, the finger
    // goes from x = 355 to 105, at the same height throughout.
    for (let step = 1; step <= 10; step++) await touch("touchMove", from - step * 25);
    await touch("touchEnd");
    await cdp.detach();
    await page.waitForTimeout(300);
    // Success is judged by whether the action is really visible, not by the gesture having been
    // sent. After a third failed slide the helper throws, so a test cannot go on with a closed
    // row.
    if (await uncovered(page, target)) return;
  }
  throw new Error(`the row ${name} did not slide open`);
}

describe("the home screen", () => {
  // This must come before the beforeAll below, which reads app.server. The page and context are
  // replaced for each test, so tests take them from `app` inside their own bodies.
  const app = useApp({ YUNJIAN_DEV: "1" });
  let me: StandInUser;
  const peers: StandInUser[] = [];
  const drivers: ImTestDriver[] = [];

  // The data seeded here lives on the server for the whole file, so the tests depend on their
  // order: the first one needs the three conversations and their unread counts, while a later one
  // deletes 李四's conversation for good.
  beforeAll(async () => {
    const origin = app.server.url;
    me = await registerUser(origin, "小明");
    for (const name of ["张三", "李四", "一个名字非常非常长的朋友看省略号", "王五"]) {
      peers.push(await registerUser(origin, name));
    }
    // drivers[i] belongs to peers[i], because the sessions are opened one after another. 王五,
    // peers[3], gets no session and sends nothing but a friend request.
    for (const peer of peers.slice(0, 3)) drivers.push(await connectUser(origin, peer));
    await sendText(drivers[0], me, "你好{001}");
    for (let i = 1; i <= 3; i++) await sendText(drivers[1], me, `第${i}条消息`);
    // Sent last and one by one, so this conversation is the newest and the list starts as the long
    // name, 李四, 张三. 150 messages also push its badge past 99.
    for (let i = 0; i < 150; i++) await sendText(drivers[2], me, `很多消息 ${i}`);
    await requestFriend(peers[3], me, "我是王五");
  });

  afterAll(async () => {
    await Promise.all(drivers.map((driver) => driver.close()));
  });

  it("shows the conversations with their digests and unread badges after login", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").waitFor();
    await expect.poll(() => rowNames(page), kWait).toHaveLength(3);
    // The message sent was "你好{001}"; the face code does not appear in the text content of the
    // digest.
    expect(await row(page, "张三").getByTestId("conversation-digest").textContent()).toBe("你好");
    expect(await row(page, "李四").getByTestId("conversation-digest").textContent()).toBe(
      "第3条消息",
    );
    expect(await row(page, "李四").getByTestId("unread-badge").textContent()).toBe("3");
    const bar = page.getByTestId("bottom-bar");
    // The bar shows the whole count; only the rows cap it at "99+".
    expect(await bar.getByTestId("unread-badge").allTextContents()).toEqual(["154", "1"]);
    expect(await row(page, peers[2].nickname).getByTestId("unread-badge").textContent()).toBe(
      "99+",
    );
    await shoot(page, "01_list");
    expect(app.errors).toEqual([]);
  });

  it("pins and unpins a conversation, and deletes one only when confirmed", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").waitFor();
    await expect.poll(() => rowNames(page), kWait).toEqual([peers[2].nickname, "李四", "张三"]);

    await swipeLeft(page, "张三", "置顶");
    await row(page, "张三").getByText("置顶", { exact: true }).click();
    // Pinning lifts 张三 from the last place to the first while the other two keep their order;
    // unpinning below puts it back at the end.
    await expect.poll(() => rowNames(page), kWait).toEqual(["张三", peers[2].nickname, "李四"]);
    expect(await row(page, "张三").getByTestId("conversation-item").getAttribute("data-top")).toBe(
      "1",
    );
    await swipeLeft(page, "张三", "取消置顶");
    await shoot(page, "02_pinned_swiped");
    await row(page, "张三").getByText("取消置顶", { exact: true }).click();
    await expect.poll(() => rowNames(page), kWait).toEqual([peers[2].nickname, "李四", "张三"]);

    // A tap on a row that is slid open only closes it.
    await swipeLeft(page, "李四");
    const open = (await row(page, "李四").boundingBox())!;
    // The tap lands 100 px from the row's left edge, away from the actions uncovered on the right.
    await page.mouse.click(open.x + 100, open.y + open.height / 2);
    await expect
      .poll(() => uncovered(page, row(page, "李四").getByText("删除", { exact: true })))
      .toBe(false);
    // The home screen is the one route left, so the tap did not open the chat.
    expect(await page.locator("[data-route]").count()).toBe(1);

    await swipeLeft(page, "李四");
    await row(page, "李四").getByText("删除", { exact: true }).click();
    await page.getByText("是否删除该会话").waitFor();
    await shoot(page, "03_delete_confirm");
    await page.getByRole("button", { name: "取消" }).click();
    await page.getByText("是否删除该会话").waitFor({ state: "detached" });
    // After the cancel the list is read once, without polling, as nothing should have changed. The
    // row has to be slid open again before the confirmed delete.
    expect(await rowNames(page)).toEqual([peers[2].nickname, "李四", "张三"]);

    await swipeLeft(page, "李四");
    await row(page, "李四").getByText("删除", { exact: true }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await expect.poll(() => rowNames(page), kWait).toEqual([peers[2].nickname, "张三"]);
    expect(app.errors).toEqual([]);
  });

  it("opens the chat of a row and the pages of the + menu", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").getByTestId("conversation-item").click();
    const chat = page.locator('[data-route="/chat"]');
    await chat.getByText("张三").first().waitFor();
    await page.goBack();
    await chat.waitFor({ state: "detached" });

    await page.locator('[data-tab="消息"]').getByRole("button", { name: "更多" }).click();
    await page.getByText("发起群聊").waitFor();
    await shoot(page, "10_add_menu");
    await page.getByText("添加朋友").click();
    await page.locator('[data-route="/add_friend"]').waitFor();
    expect(app.errors).toEqual([]);
  });

  it("finds a friend by name and keeps the keyword in the search history", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").waitFor();
    await page.locator('[data-tab="消息"]').getByTestId("search-placeholder").click();
    const field = page.getByPlaceholder("搜索");
    await field.fill("张三");
    await field.press("Enter");
    const result = page.getByTestId("user-search-result");
    await result.getByText("张三", { exact: true }).waitFor();
    expect(await result.getByTestId("friend-item").count()).toBe(1);
    await shoot(page, "04_search_result");

    await page.getByRole("button", { name: "返回" }).click();
    await page.locator('[data-tab="消息"]').getByTestId("search-placeholder").click();
    await page.getByTestId("search-history-row").getByText("张三").waitFor();
    await shoot(page, "05_search_history");
    // Tapping the kept keyword has to run the search by itself: nothing is typed and Enter is not
    // pressed this time.
    await page.getByTestId("search-history-row").getByText("张三").click();
    await page.getByTestId("user-search-result").getByText("张三", { exact: true }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it("says the connection state after 消息 while the server is down, and clears it once it is back", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    const status = page.getByTestId("im-status");
    await row(page, "张三").waitFor();
    // The status must be empty before the server goes down, so that the text seen afterwards can
    // be put down to the halt.
    await expect.poll(() => status.textContent()).toBe("");
    await app.server.halt();
    // Either wording is accepted because the client may be waiting or trying to connect at the
    // moment of the poll. Console errors are not compared in this test, since failed connections
    // can cause them.
    await expect
      .poll(() => status.textContent(), { timeout: 10_000 })
      .toMatch(/^(未连接|连接中)\.\.\.$/);
    await shoot(page, "06_server_down");
    // The server returns on the same port, so the open page can reconnect to its old address
    // without a reload.
    await app.server.restart();
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe("");
    // The list is the server's again, from the same data folder.
    await row(page, "张三").waitFor();
  });

  it("shows the last known list at once on a cold start, while the engine has not answered yet", async () => {
    const { page } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").getByText("你好").waitFor(kWait);
    await expect.poll(() => page.getByTestId("im-status").textContent(), kWait).toBe("");
    const names = await rowNames(page);
    // The engine side keeps the list in a store of its own once the engine has answered.
    await expect.poll(() => keptLists(page), kWait).toBe(1);
    // From now on the engine takes the socket and never says a word.
    await page.routeWebSocket(/\/im$/, () => undefined);
    await page.reload();
    await row(page, "张三").waitFor({ timeout: 5_000 });
    // Read at once, without polling: the row is visible while the client is still connecting, so
    // the list can only come from what the browser kept.
    expect(await page.getByTestId("im-status").textContent()).toBe("连接中...");
    expect(await rowNames(page)).toEqual(names);
    await expect
      .poll(() => row(page, "张三").getByTestId("conversation-digest").textContent())
      .toBe("你好");
    await shoot(page, "06b_cold_start_before_the_engine");
  });

  it("shows the offline banner while the browser is offline", async () => {
    const { page, context } = app;
    await signIn(page, app.server.url, me);
    await row(page, "张三").waitFor();
    await context.setOffline(true);
    const banner = page.getByText("网络不给力, 请检查网络设置");
    await banner.waitFor();
    await shoot(page, "07_offline");
    await context.setOffline(false);
    await banner.waitFor({ state: "detached" });
  });

  it("draws a long list with long names, badges, a pin, a mute mark and a draft", async () => {
    const { page } = app;
    const origin = app.server.url;
    const reader = await registerUser(origin, "看列表的人");
    const names = [
      "赵一",
      "钱二二二二二二二二二二二二二二",
      "孙三",
      "周四",
      "吴五",
      "郑六",
      "冯七",
      "陈八",
    ];
    // Promise.all keeps the order of its input, so names[i], senders[i] and sessions[i] belong to
    // the same person although the calls run in parallel.
    const senders = await Promise.all(names.map((name) => registerUser(origin, name)));
    const sessions = await Promise.all(senders.map((sender) => connectUser(origin, sender)));
    for (const [i, session] of sessions.entries()) {
      // Sender i writes i % 3 + 1 messages: one for 赵一, two for the long name, three for 孙三, then
      // one again for 周四. Each send is awaited, so 陈八 ends up with the newest conversation.
      for (let n = 0; n <= i % 3; n++)
        await sendText(
          session,
          reader,
          `${names[i]}的第${n + 1}条消息，有时候一条消息会写得很长很长很长`,
        );
    }
    // The reader's own session sets what only they can: a pin, a mute and a draft.
    const mine = await connectUser(origin, reader);
    const with_ = (user: StandInUser) => ({ type: 0, target: user.id, line: 0 });
    // The indexes follow `names`: 2 is 孙三, 4 is 吴五 and 5 is 郑六, which the checks after sign-in
    // rely on.
    await mine.tagged("setConversationTop", { conversation: with_(senders[2]), isTop: true });
    await mine.tagged("setConversationSilent", { conversation: with_(senders[4]), isSilent: true });
    await mine.value("setConversationDraft", {
      conversation: with_(senders[5]),
      draft: "还没写完的话",
    });
    await Promise.all([...sessions, mine].map((session) => session.close()));

    await signIn(page, origin, reader);
    await row(page, "陈八").waitFor();
    // By time 陈八 would lead, so finding 孙三 first shows that the pin set from another session has
    // reached the page.
    expect((await rowNames(page))[0]).toBe("孙三");
    // 郑六 sent three messages, but the draft takes the place of the last one in the digest.
    expect(await row(page, "郑六").getByTestId("conversation-digest").textContent()).toBe(
      "[草稿] 还没写完的话",
    );
    expect(await row(page, "吴五").getByTestId("mute-icon").count()).toBe(1);
    await shoot(page, "11_long_list");
  });

  it("shows an empty list to a user without conversations, and the Mine tab with their name", async () => {
    const { page } = app;
    // A user of its own is needed here, because the shared one already has conversations on this
    // server.
    const newcomer = await registerUser(app.server.url, "新来的");
    await signIn(page, app.server.url, newcomer);
    await page.locator('[data-tab="消息"]').getByText("暂无数据").waitFor();
    await shoot(page, "08_empty_list");
    await page.getByRole("tab", { name: "我的" }).click();
    await page.locator('[data-tab="我的"]').getByText("新来的", { exact: true }).waitFor();
    expect(await page.getByRole("tab", { name: "我的" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await shoot(page, "09_empty_mine_tab");
    expect(app.errors).toEqual([]);
  });
});
