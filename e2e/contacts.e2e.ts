// The contact pages as two people use them on their own phones against the real stand-in: one
// finds the other and asks to be friends, the other accepts; then alias, star, blacklist and
// removal. Screenshots land under e2e/artifacts/contacts/ to be looked at.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { newPhone, useApp } from "./harness";
import {
  connectUser,
  registerUser,
  requestFriend,
  signIn,
  type StandInUser,
} from "./testing/stand_in_users";
import { shooter } from "./testing/two_phones";

/**
 * Passed to waits that depend on a server reply or a push from the other phone; expect.poll would
 * otherwise give up after Vitest's short default of one second.
 */
const kWait = { timeout: 10_000 };
/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "contacts");

// Let a page's slide, a dialog's fade or a toast finish, so the picture shows what the user sees.
const shoot = shooter(shots);

/**
 * A compile-time view of what the page puts on its window. The casts to it check nothing at run
 * time, so a renamed field shows up as a rejected evaluate, not as a type error.
 */
interface TestWindow {
  __yunjian: {
    navigator: {
      pushNamed(name: string, args?: unknown): Promise<unknown>;
      stack: readonly { name?: string }[];
    };
  };
}

/**
 * Matches every mounted page of that route name. When two of the same name can be in the DOM at
 * once, callers add last() to take the topmost, since acting on several matches throws.
 */
function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

function contactsTab(page: Page): Locator {
  return page.locator('[data-tab="通讯录"]');
}

/**
 * Route names from the bottom of the stack up, e.g. ["/home", "/chat"]. The mapping runs inside
 * the page, so plain strings cross back instead of whole route objects.
 */
function stack(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).__yunjian.navigator.stack.map((r) => r.name),
  );
}

/**
 * A toast is gone again after a moment, so call this right after the action that raises it, before
 * any slower step.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator(".adm-toast-main").filter({ hasText: text }).waitFor(kWait);
}

/** Signs the user in and shows the contacts tab. */
async function openContacts(page: Page, origin: string, user: StandInUser): Promise<Locator> {
  await signIn(page, origin, user);
  await page.getByTestId("bottom-bar").getByText("通讯录", { exact: true }).click();
  const tab = contactsTab(page);
  // This entry shows with or without friends, so it marks the tab as drawn but says nothing about
  // the list having loaded. Callers poll for the names themselves.
  await tab.getByText("新的好友", { exact: true }).waitFor();
  return tab;
}

/**
 * A snapshot in display order that does not wait: a list still loading reads as []. Wrap it in
 * expect.poll unless something else has already proved the list settled.
 */
function friendNames(tab: Locator): Promise<string[]> {
  return tab.getByTestId("friend-item").allTextContents();
}

/** Opens the user card of a friend in the contact list. */
async function openCard(page: Page, tab: Locator, name: string): Promise<Locator> {
  // The name matches as a substring and the click needs exactly one match, so it must not also
  // occur inside another friend's name.
  await tab.getByTestId("friend-item").filter({ hasText: name }).click();
  const card = route(page, "/biz_card");
  await card.getByText("设置备注").waitFor();
  return card;
}

// The first four tests form one story on one server and must run in order: the first makes the
// friendship, the second clears the alias it set, the third lifts its blacklisting, and the fourth
// deletes the friend. The last test brings users of its own.
describe("the contact pages", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  let amy: StandInUser;
  let bob: StandInUser;
  // Created on first use and kept across tests, so Bob's login and the tab he was left on are
  // still there when the blacklist test comes back to him.
  let phoneB: BrowserContext | undefined;
  // Engine connections opened by the tests. Each is added as soon as it connects, so afterAll
  // closes it even when a later assertion fails.
  const drivers: ImTestDriver[] = [];

  beforeAll(async () => {
    amy = await registerUser(app.server.url, "阿美");
    bob = await registerUser(app.server.url, "鲍勃");
  });

  afterAll(async () => {
    await phoneB?.close();
    await Promise.all(drivers.map((driver) => driver.close()));
  });

  // The first call opens the phone and its page; later calls return that same page in the state
  // the previous test left it.
  async function bobsPage(): Promise<Page> {
    phoneB ??= await newPhone(app.browser);
    return phoneB.pages()[0] ?? (await phoneB.newPage());
  }

  it("finds a user by account, sends a request that the other accepts, and both see each other", async () => {
    const { page } = app;
    const tab = await openContacts(page, app.server.url, amy);
    await tab.getByTestId("empty-list").waitFor();
    await shoot(page, "01_contacts_empty");

    await tab.getByRole("button", { name: "更多" }).click();
    await page.getByText("添加朋友", { exact: true }).waitFor();
    await shoot(page, "01_contacts_menu");
    await page.getByText("添加朋友", { exact: true }).click();
    const addFriend = route(page, "/add_friend");
    await addFriend.getByText("请输入昵称或手机号").waitFor();
    await shoot(page, "02_add_friend");
    await addFriend.getByTestId("search-placeholder").click();
    const field = page.getByPlaceholder("请输入账户或昵称");
    // The query is the mobile number while the hit is matched by nickname, so the result must come
    // from the user's record and cannot be an echo of the typed text.
    await field.fill(bob.mobile);
    await field.press("Enter");
    const hit = page.getByTestId("user-search-result").getByText("鲍勃", { exact: true });
    await hit.waitFor(kWait);
    await shoot(page, "03_search_hit");
    await hit.click();

    const info = route(page, "/friend_info");
    await info.getByText(`云笺号: ${bob.id}`).waitFor();
    await info.getByRole("button", { name: "添加到通讯录" }).click();
    await page.getByText("申请添加朋友").waitFor();
    // The greeting is filled in from the sender's own nickname. inputValue reads it once, which is
    // why the dialog's title is awaited first.
    expect(await page.getByRole("textbox").inputValue()).toBe("我是阿美");
    await shoot(page, "04_greeting");
    await page.getByRole("button", { name: "确认" }).click();
    // The server's "好友请求已发送" comes first and is at once replaced by this one.
    await toast(page, "请求发送成功");
    // The page stays as it was until the other side accepts.
    expect(await info.getByRole("button", { name: "添加到通讯录" }).count()).toBe(1);

    const pageB = await bobsPage();
    const tabB = await openContacts(pageB, app.server.url, bob);
    // Comparing the whole array checks two things at once: there is a single badge, and it counts
    // one request.
    await expect
      .poll(() => tabB.getByTestId("unread-badge").allTextContents(), kWait)
      .toEqual(["1"]);
    await shoot(pageB, "05_badge");
    await tabB.getByText("新的好友", { exact: true }).click();
    const requests = route(pageB, "/new_friend");
    const request = requests.getByTestId("friend-request-item").filter({ hasText: "阿美" });
    await request.getByText("我是阿美").waitFor(kWait);
    await shoot(pageB, "06_requests");
    await request.getByRole("button", { name: "同意" }).click();
    await request.getByText("已添加").waitFor(kWait);
    await shoot(pageB, "07_accepted");
    await pageB.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => friendNames(tabB), kWait).toEqual(["阿美"]);
    // A count is read at once without retrying, so it comes after the poll that shows the
    // acceptance has reached this tab.
    expect(await tabB.getByTestId("unread-badge").count()).toBe(0);

    // Amy's list follows the engine's push, without a tab switch.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => friendNames(tab), kWait).toEqual(["鲍勃"]);
    expect(app.errors).toEqual([]);
  });

  it("sets an alias that every list shows, falls back to the nickname when cleared, and stars", async () => {
    const { page } = app;
    const tab = await openContacts(page, app.server.url, amy);
    await expect.poll(() => friendNames(tab), kWait).toEqual(["鲍勃"]);
    const card = await openCard(page, tab, "鲍勃");
    await card.getByText(`云笺号: ${bob.id}`).waitFor();
    await shoot(page, "08_card_friend");

    // Works through the `card` locator, which is looked up afresh on each use. The second call
    // therefore acts on the reopened card, although `card` was obtained from the first one.
    const setAlias = async (alias: string) => {
      await card.getByText("设置备注").click();
      const aliasPage = route(page, "/friend_alias");
      const input = aliasPage.getByRole("textbox", { name: "备注名" });
      await input.waitFor();
      await input.fill(alias);
      // The clearing call takes no picture, so it does not overwrite the one showing the filled
      // field.
      if (alias) await shoot(page, "08_alias_page");
      await aliasPage.getByRole("button", { name: "完成" }).click();
      // Waits until the alias page has left the DOM, so the steps that follow meet the card and
      // not a page still sliding away.
      await aliasPage.waitFor({ state: "detached" });
    };
    await setAlias("小鲍");
    // The separate nickname line appears once an alias replaces the name in the heading. Waiting
    // for it makes the single read of the heading below dependable.
    await card.getByText("昵称: 鲍勃").waitFor(kWait);
    expect(await card.getByTestId("biz-card-name").textContent()).toBe("小鲍");

    const star = card.getByRole("switch", { name: "设为星标朋友" });
    await star.click();
    await expect.poll(() => star.getAttribute("aria-checked"), kWait).toBe("true");
    await shoot(page, "09_card_alias_star");

    await page.getByRole("button", { name: "返回" }).click();
    // Exactly one entry: the starred friend is not listed a second time, and the list shows the
    // alias in place of the nickname.
    await expect.poll(() => friendNames(tab), kWait).toEqual(["小鲍"]);

    // An empty alias takes the alias away instead of blanking the name.
    const again = await openCard(page, tab, "小鲍");
    await again.getByText("昵称: 鲍勃").waitFor();
    await setAlias("");
    await expect.poll(() => again.getByTestId("biz-card-name").textContent(), kWait).toBe("鲍勃");
    expect(await again.getByText("昵称:").count()).toBe(0);
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => friendNames(tab), kWait).toEqual(["鲍勃"]);
    expect(app.errors).toEqual([]);
  });

  it("blacklists a friend, whose message then shows as failed in his chat", async () => {
    const { page } = app;
    const tab = await openContacts(page, app.server.url, amy);
    const card = await openCard(page, tab, "鲍勃");
    await card.getByText("加入黑名单").click();
    await page.getByText("是否拉黑该用户?").waitFor();
    await shoot(page, "10_blacklist_confirm");
    await page.getByRole("button", { name: "确认" }).click();
    await toast(page, "操作成功");
    await card.getByText("解除黑名单").waitFor(kWait);

    // Bob writes from his own chat with her; the engine refuses it and the chat marks it failed.
    const pageB = await bobsPage();
    // No sign-in here: Bob's page still stands on the contacts tab where the first test left it.
    // Run alone, this test would find no such tab.
    const cardB = await openCard(pageB, contactsTab(pageB), "阿美");
    await cardB.getByRole("button", { name: "发消息" }).click();
    const chatB = route(pageB, "/chat");
    const composer = chatB.getByTestId("content-composer");
    await composer.getByRole("textbox").fill("在吗");
    await composer.getByRole("button", { name: "发送" }).click();
    const sent = chatB.getByTestId("message-row").filter({ hasText: "在吗" });
    await sent.getByRole("button", { name: "发送失败" }).waitFor(kWait);
    await shoot(pageB, "10_blacklisted_send_failed");
    // The chat opened in place of the card, right above the home page.
    expect(await stack(pageB)).toEqual(["/home", "/chat"]);

    // The refusal is the blacklist's, 246 ("用户被拉黑"); the chat shows only the mark.
    const bobsEngine = await connectUser(app.server.url, bob);
    drivers.push(bobsEngine);
    const { outcome } = await bobsEngine.tagged("sendMessage", {
      conversation: { type: 0, target: amy.id, line: 0 },
      content: { type: 1, searchableContent: "还在吗" },
    });
    expect([outcome.method, outcome.arg.errorCode]).toEqual(["onOperationFailure", 246]);

    // Amy's card stayed open all the while. Lifting the block also returns the pair to plain
    // friends for the deletion test.
    await card.getByText("解除黑名单").click();
    await page.getByText("是否解除拉黑该用户?").waitFor();
    await page.getByRole("button", { name: "确认" }).click();
    await card.getByText("加入黑名单").waitFor(kWait);
    expect(app.errors).toEqual([]);
  });

  it("deletes a friend, who leaves the contact list at once, and returns home", async () => {
    const { page } = app;
    const tab = await openContacts(page, app.server.url, amy);
    const card = await openCard(page, tab, "鲍勃");
    await card.getByRole("button", { name: "删除好友" }).click();
    await page.getByText("是否删除该好友?").waitFor();
    // Cancelling first shows that opening the dialog deletes nothing: the card is still on top of
    // the stack afterwards.
    await page.getByRole("button", { name: "取消" }).click();
    // The same dialog opens again below, so the first one must be gone before its buttons are
    // looked up a second time.
    await page.getByText("是否删除该好友?").waitFor({ state: "detached" });
    expect(await stack(page)).toEqual(["/home", "/biz_card"]);

    await card.getByRole("button", { name: "删除好友" }).click();
    await page.getByRole("button", { name: "确认" }).click();
    await toast(page, "操作成功");
    await expect.poll(() => stack(page), kWait).toEqual(["/home"]);
    await tab.getByTestId("empty-list").waitFor(kWait);
    expect(await friendNames(tab)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("lists many friends A–Z with long names, and shows the cards of a stranger, oneself and nobody", async () => {
    const { page } = app;
    const carol = await registerUser(app.server.url, "卡罗尔");
    // Twelve names for ten headers: Alice and 艾伦 (ai) share A, Charlie and 陈 (chen) share C, and
    // 7号, which starts with a digit, falls under "#".
    const names = [
      "Alice",
      "艾伦",
      "白雪",
      "Charlie",
      "陈一个名字特别特别长的朋友看截断",
      "丁丁",
      "Emma",
      "范范",
      "郭靖",
      "黄蓉",
      "Zed",
      "7号",
    ];
    const carolsEngine = await connectUser(app.server.url, carol);
    drivers.push(carolsEngine);
    // One friend at a time, because a request must exist before Carol's engine can accept it. The
    // check in the loop stops at the first refusal.
    for (const name of names) {
      const friend = await registerUser(app.server.url, name);
      await requestFriend(friend, carol, `我是${name}`);
      const { outcome } = await carolsEngine.tagged("handleFriendRequest", {
        userId: friend.id,
        accept: true,
        extra: "",
      });
      expect(outcome.method).toBe("onOperationVoidSuccess");
    }
    // This request stays unanswered, so the request page shows accepted and pending entries
    // together, and its sender serves as the non-friend whose card is opened later.
    const stranger = await registerUser(app.server.url, "陌生人");
    await requestFriend(stranger, carol, "你好，想认识一下");

    const tab = await openContacts(page, app.server.url, carol);
    // Waits for all twelve friends before the headers are read once; a half-loaded list would lack
    // letters. The stranger is not counted.
    await expect.poll(async () => (await friendNames(tab)).length, kWait).toBe(names.length);
    expect(await tab.getByTestId("friend-list-header").allTextContents()).toEqual([
      "A",
      "B",
      "C",
      "D",
      "E",
      "F",
      "G",
      "H",
      "Z",
      "#",
    ]);
    await shoot(page, "11_contacts_many");

    await tab.getByText("新的好友", { exact: true }).click();
    await route(page, "/new_friend").getByText("你好，想认识一下").waitFor(kWait);
    await shoot(page, "12_requests_mixed");
    await page.getByRole("button", { name: "返回" }).click();

    // Opens a card directly, as no list row leads to these users. The void keeps evaluate from
    // waiting on the promise of pushNamed, and the two values travel as one tuple because evaluate
    // passes a single argument.
    const push = (name: string, args: unknown) =>
      page.evaluate(
        ([n, a]) => void (window as unknown as TestWindow).__yunjian.navigator.pushNamed(n, a),
        [name, args] as const,
      );
    await push("/biz_card", { userId: stranger.id });
    // Takes the topmost card, so one from an earlier step that is still leaving the DOM cannot
    // make the locator ambiguous.
    const strangerCard = route(page, "/biz_card").last();
    await strangerCard.getByRole("button", { name: "添加好友" }).waitFor(kWait);
    // A stranger's card withholds the account id that a friend's card shows. The button awaited
    // above proves the card is drawn, so zero does not merely mean too early.
    expect(await strangerCard.getByText("云笺号:").count()).toBe(0);
    await shoot(page, "13_card_stranger");
    await page.getByRole("button", { name: "返回" }).click();

    await push("/biz_card", { userId: carol.id });
    const ownCard = route(page, "/biz_card").last();
    await ownCard.getByRole("button", { name: "发消息" }).waitFor(kWait);
    // One's own card offers messaging but no deletion; the message button is awaited first for the
    // same reason.
    expect(await ownCard.getByRole("button", { name: "删除好友" }).count()).toBe(0);
    await shoot(page, "14_card_own");
    await page.getByRole("button", { name: "返回" }).click();

    // An id that belongs to nobody must end in a plain notice on the card, without adding to the
    // page's errors.
    await push("/biz_card", { userId: "no_such_user" });
    await route(page, "/biz_card").last().getByText("用户不存在").waitFor(kWait);
    await shoot(page, "15_card_unknown");
    expect(app.errors).toEqual([]);
  });
});
