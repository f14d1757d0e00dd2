// People who join through the screens alone: registration on the register form (the captcha's
// text and the SMS code read off the development probe, as a person reads them off the picture
// and the phone) and friendship through the contact pages, one phone each.
import type { Locator, Page } from "playwright-core";

const kWait = { timeout: 15_000 };

/** Someone registered on a phone; the page stays on their home screen. */
export interface ScreenUser {
  page: Page;
  mobile: string;
  nickname: string;
}

let mobiles = 0;

/** A mobile number no other test process of this run hands out. */
export function freshMobile(): string {
  return `137${String(process.pid % 10000).padStart(4, "0")}${String(mobiles++).padStart(4, "0")}`;
}

async function probe<T>(origin: string, query: string): Promise<T> {
  const answer = (await (await fetch(new URL(`/__test/${query}`, origin))).json()) as { data: T };
  return answer.data;
}

function route(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/**
 * Registers on the form from the first screen and lands on home. Phones of one server must
 * register one after the other: the probe answers the captcha drawn last.
 */
export async function registerOnScreens(
  page: Page,
  origin: string,
  nickname: string,
  password = "secret1",
): Promise<ScreenUser> {
  const mobile = freshMobile();
  await page.addInitScript(() => localStorage.setItem("yunjian.e2e", "1"));
  await page.goto(origin);
  await page.getByRole("button", { name: "同意并继续" }).click();
  await route(page, "/").getByRole("button", { name: "注册" }).click();
  const form = route(page, "/register");
  await form.getByPlaceholder("请输入账户").fill(mobile);
  await form.getByRole("button", { name: "获取验证码" }).click();
  await page.getByAltText("图形验证码").waitFor(kWait);
  const captcha = await probe<{ text: string }>(origin, "last-captcha");
  await page.getByRole("textbox", { name: "输入图形验证码" }).fill(captcha.text);
  await page.getByRole("button", { name: "确认" }).click();
  await form.getByText(/^\d+秒后发送$/).waitFor(kWait);
  const sent = await probe<{ code: string }>(origin, `last-sms?mobile=${mobile}`);
  await form.getByPlaceholder("请输入验证码").fill(sent.code);
  await form.getByPlaceholder("请输入昵称").fill(nickname);
  await form.getByPlaceholder("请输入密码").fill(password);
  await form.getByRole("button", { name: "注册" }).click();
  await route(page, "/home").waitFor(kWait);
  return { page, mobile, nickname };
}

/** The contacts tab of the home screen, shown. */
export async function contactsTab(page: Page): Promise<Locator> {
  await page.getByTestId("bottom-bar").getByText("通讯录", { exact: true }).click();
  const tab = page.locator('[data-tab="通讯录"]');
  await tab.getByText("新的好友", { exact: true }).waitFor(kWait);
  return tab;
}

/** The steps of a friendship, for a test that looks at each page on its way. */
export interface FriendshipSteps {
  /** Called on each page worth a picture, with a name for it. */
  seen?: (page: Page, name: string) => Promise<void>;
}

/**
 * A finds B by mobile number and asks; B accepts on the new-friends page. Both phones end on
 * their contacts tab with the other listed.
 */
export async function befriendOnScreens(
  a: ScreenUser,
  b: ScreenUser,
  { seen = async () => undefined }: FriendshipSteps = {},
): Promise<void> {
  const tabA = await contactsTab(a.page);
  await tabA.getByRole("button", { name: "更多" }).click();
  await a.page.getByText("添加朋友", { exact: true }).click();
  await route(a.page, "/add_friend").getByTestId("search-placeholder").click();
  const field = a.page.getByPlaceholder("请输入账户或昵称");
  await field.fill(b.mobile);
  await field.press("Enter");
  const hit = a.page.getByTestId("user-search-result").getByText(b.nickname, { exact: true });
  await hit.waitFor(kWait);
  await seen(a.page, "search_hit");
  await hit.click();
  await route(a.page, "/friend_info").getByRole("button", { name: "添加到通讯录" }).click();
  await a.page.getByText("申请添加朋友").waitFor(kWait);
  await a.page.getByRole("button", { name: "确认" }).click();
  await a.page.locator(".adm-toast-main").filter({ hasText: "请求发送成功" }).waitFor(kWait);

  const tabB = await contactsTab(b.page);
  await tabB.getByText("新的好友", { exact: true }).click();
  const request = route(b.page, "/new_friend")
    .getByTestId("friend-request-item")
    .filter({ hasText: a.nickname });
  await request.getByRole("button", { name: "同意" }).click();
  await request.getByText("已添加").waitFor(kWait);
  await seen(b.page, "request_accepted");
  await b.page.getByRole("button", { name: "返回" }).click();
  await tabB.getByTestId("friend-item").filter({ hasText: a.nickname }).waitFor(kWait);

  // A's list follows the engine's push; back through the search pages to the tab.
  await backTo(a.page, tabA.getByText("新的好友", { exact: true }));
  await tabA.getByTestId("friend-item").filter({ hasText: b.nickname }).waitFor(kWait);
}

/** Taps 返回 on the page on top until the target shows. */
export async function backTo(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 5 && !(await target.isVisible()); step++) {
    await page.getByRole("button", { name: "返回" }).click();
    await page.waitForTimeout(300);
  }
  await target.waitFor(kWait);
}

/** Opens the chat with a friend from the contacts tab: the friend's card, then 发消息. */
export async function chatFromContacts(page: Page, name: string): Promise<Locator> {
  const tab = await contactsTab(page);
  await tab.getByTestId("friend-item").filter({ hasText: name }).click();
  await route(page, "/biz_card").getByRole("button", { name: "发消息" }).click();
  const chat = route(page, "/chat");
  await chat.getByTestId("chat-screen").waitFor(kWait);
  return chat;
}
