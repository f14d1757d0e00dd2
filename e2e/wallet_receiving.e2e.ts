// The receiving side of the wallet on the real stand-in: A pays over the HTTP API (the sending
// forms are another screen's), B opens red packets and receives a transfer in the chat, and both
// read details and histories. Balances are read through the stand-in's API. Screenshots of every
// screen land under e2e/artifacts/wallet_receiving/ to be looked at.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { newPhone, useApp } from "./harness";
import { befriend, openChatWith, registerUser, signIn } from "./testing/stand_in_users";
import { chat, kWait } from "./testing/two_phones";
import {
  back,
  balance,
  data,
  lastSentPacketId,
  packetGroup,
  pay,
  pushByName,
  readyToPay,
  route,
  sumMoney,
  tapKeypad,
  toast,
} from "./testing/wallet_steps";

/**
 * Resolved from this module's own URL, so the pictures land in the same folder whatever directory
 * the run starts in.
 */
const shots = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "artifacts",
  "wallet_receiving",
);

/**
 * The pause is a fixed wait, not a condition, so callers first wait for the element they want in
 * the picture; a repeated name replaces the earlier picture.
 */
async function shoot(page: Page, name: string, settleMs = 400): Promise<void> {
  fs.mkdirSync(shots, { recursive: true });
  // Let entrances settle (the open dialog's scale-in takes longer), so the picture shows what the user sees.
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/**
 * The tests keep the returned locator in a local `chat`, which shadows the imported helper inside
 * them.
 */
async function chatWith(page: Page, name: string): Promise<Locator> {
  await openChatWith(page, name);
  return chat(page);
}

describe("the wallet's receiving side", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  const drivers: ImTestDriver[] = [];
  const phones: BrowserContext[] = [];

  // `splice(0)` empties the shared arrays while handing over their contents, so the next test does
  // not close the same context or driver again. Phones close before drivers. A driver that fails
  // to close is ignored, while a context that fails to close fails the hook.
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((context) => context.close()));
    await Promise.all(drivers.splice(0).map((driver) => driver.close().catch(() => undefined)));
  });

  /** Two friends with a hello from B, so each has the other in the conversation list. */
  async function friends(aName: string, bName: string) {
    const a = await registerUser(app.server.url, aName);
    const b = await registerUser(app.server.url, bName);
    drivers.push(await befriend(app.server.url, a, b));
    return { a, b };
  }

  /** A second phone for another user, closed with the test. */
  async function otherPhone(): Promise<Page> {
    const context = await newPhone(app.browser);
    phones.push(context);
    return context.newPage();
  }

  it("B opens A's one-to-one red packet once, the balance grows by the share, and A's own packet waits", async () => {
    const { a, b } = await friends("阿明", "小红");
    await readyToPay(a);
    await pay(a, "/red-package/send", {
      type: 0,
      target_type: 0,
      target: b.id,
      money: "6.66",
      count: 1,
      remark: "新年快乐",
    });
    // Read after A has paid and before B opens anything, so the later difference is B's share
    // alone.
    const before = await balance(b);

    const { page } = app;
    await signIn(page, app.server.url, b);
    const chat = await chatWith(page, a.nickname);
    await chat.getByTestId("red-package-bubble").click();
    // A locator is looked up anew at each use, so `card` also finds the button of the second
    // dialog further down.
    const card = page.getByRole("button", { name: "拆红包" });
    await card.waitFor(kWait);
    await page.getByText("阿明发出的红包").waitFor(kWait);
    await shoot(page, "01_open_dialog", 900);

    // The first rob never reaches the server: the outcome is unknown, and the next tap's dialog
    // says so; "开" sends the same rob again.
    let cut = false;
    // `cut` is set before the abort, so the first matching request fails and later ones go through
    // to the server. The route stays installed until the `unroute` near the end of the test.
    await page.route("**/red-package/lucky", async (request) => {
      if (cut) return request.continue();
      cut = true;
      await request.abort("connectionreset");
    });
    await card.click();
    await page.getByText("网络异常，领取结果未知，请重试确认").first().waitFor(kWait);
    expect(await balance(b)).toBe(before);
    // The toast's mask could still lie over the bubble, so the second tap waits until it has left
    // the page.
    await page.locator(".adm-toast-mask").waitFor({ state: "detached", ...kWait });
    await chat.getByTestId("red-package-bubble").click();
    await page.getByTestId("open-red-package-note").waitFor(kWait);
    await shoot(page, "01a_open_dialog_unknown", 900);
    await card.click();

    const detail = route(page, "/red_package_detail");
    await detail.getByTestId("my-rob").waitFor(kWait);
    expect(await detail.getByTestId("my-rob").textContent()).toBe("6.66元");
    expect(await detail.getByTestId("red-package-summary").textContent()).toBe(
      "1个红包共6.66元, 已抢完",
    );
    expect(await detail.getByTestId("rob-item").count()).toBe(1);
    await detail.getByText("阿明的红包").waitFor(kWait);
    await shoot(page, "02_detail_single_received");
    // The button was pressed twice, yet the balance must be the starting one plus 6.66, not plus
    // 13.32.
    expect(await balance(b)).toBe(sumMoney(before, "6.66"));

    // Robbed once: the next tap goes straight to the details.
    await back(detail);
    await chat.getByTestId("red-package-bubble").click();
    await route(page, "/red_package_detail").getByTestId("my-rob").waitFor(kWait);
    // `count()` answers at once without waiting, so this zero means something only because the
    // details page was awaited just before.
    expect(await page.getByRole("button", { name: "拆红包" }).count()).toBe(0);
    expect(await balance(b)).toBe(sumMoney(before, "6.66"));

    // A sends another packet that B leaves alone: A sees it waiting, with the refund hint.
    await pay(a, "/red-package/send", {
      type: 0,
      target_type: 0,
      target: b.id,
      money: "5",
      count: 1,
      remark: "",
    });
    const pa = await otherPhone();
    await signIn(pa, app.server.url, a);
    const aChat = await chatWith(pa, b.nickname);
    // Two red packets now sit in this chat. The first carries the remark 新年快乐, so excluding that
    // text leaves the second, which was sent with an empty remark.
    await aChat.getByTestId("red-package-bubble").filter({ hasNotText: "新年快乐" }).click();
    const waiting = route(pa, "/red_package_detail");
    await waiting.getByText("红包金额5.00元, 等待对方领取").waitFor(kWait);
    await waiting.getByText("未领取的红包, 将于24小时后发起退款").waitFor(kWait);
    await shoot(pa, "03_detail_single_waiting");
    await page.unroute("**/red-package/lucky");
    // The request aborted on purpose may be recorded as a connection reset. That one kind is
    // dropped; any other error fails the test.
    expect(app.errors.filter((error) => !error.includes("net::ERR_CONNECTION_RESET"))).toEqual([]);
  });

  it("in a group, B takes a share of a lucky packet; once all are taken the list marks the luckiest", async () => {
    const { a, b, c, aDriver, groupId } = await packetGroup(app.server.url);
    drivers.push(aDriver);
    await readyToPay(a);
    await pay(a, "/red-package/send", {
      type: 1,
      target_type: 1,
      target: groupId,
      money: "10.00",
      count: 2,
      remark: "手慢无",
    });
    const id = await lastSentPacketId(a);
    // C takes one of the two shares over the API first, so B's tap takes the last one and the
    // packet is finished. The 已抢完 summary and the two rows checked below depend on this order.
    data(
      await c.http.post("/red-package/lucky", { id }, { "Idempotency-Key": crypto.randomUUID() }),
    );
    const before = await balance(b);

    const { page } = app;
    await signIn(page, app.server.url, b);
    const chat = await chatWith(page, "红包群(3)");
    await chat.getByTestId("red-package-bubble").click();
    await page.getByRole("button", { name: "拆红包" }).click();
    const detail = route(page, "/red_package_detail");
    await detail.getByTestId("my-rob").waitFor(kWait);
    // The split of 10.00 is not fixed in advance, so B's amount is read from the server and the
    // screen is compared with it. If C got 3.20, B's record says 6.80 and the page must show
    // 6.80元.
    const packet = data<{ records: { user_id: string; money: string; is_best: boolean }[] }>(
      await b.http.get("/red-package/info", { id: String(id) }),
    );
    const mine = packet.records.find((record) => record.user_id === b.id)!;
    expect(await detail.getByTestId("my-rob").textContent()).toBe(`${mine.money}元`);
    expect(await detail.getByTestId("red-package-summary").textContent()).toBe(
      "2个红包共10.00元, 已抢完",
    );
    // The rows may appear later than the summary, so the count is polled until both C's and B's
    // are there.
    await expect.poll(() => detail.getByTestId("rob-item").count(), kWait).toBe(2);
    // The number of badges is compared with the server's `is_best` flags, not with a literal, so
    // the check holds whatever the split was.
    expect(await detail.getByText("手气最佳").count()).toBe(
      packet.records.filter((r) => r.is_best).length,
    );
    await detail.getByText("小刚").waitFor(kWait);
    await shoot(page, "04_detail_group_lucky");
    expect(await balance(b)).toBe(sumMoney(before, mine.money));

    // The history: B's received total is the share; B sent nothing.
    const history = await pushByName(page, "/red_package_history");
    const total = history.getByTestId("red-package-total");
    await expect.poll(() => total.textContent(), kWait).toBe(`累计收到红包${mine.money}元`);
    await history.getByText("群主阿明的红包").waitFor(kWait);
    await shoot(page, "05_history_received");
    // Today's filter keeps the packet and names the day in the header.
    await history.getByRole("button", { name: "时间筛选" }).click();
    await page.getByRole("button", { name: "确认" }).waitFor(kWait);
    await shoot(page, "05a_history_day_sheet");
    await page.getByRole("button", { name: "确认" }).click();
    // The same total now follows a date, as in 2031年04月09日累计收到红包6.80元. The pattern checks the
    // shape of the date, not which day it is.
    await expect
      .poll(() => total.textContent(), kWait)
      .toMatch(new RegExp(`^\\d{4}年\\d{2}月\\d{2}日累计收到红包${mine.money}元$`));
    await history.getByText("群主阿明的红包").waitFor(kWait);
    await shoot(page, "05b_history_filtered");
    await history.getByText("我发出的红包").click();
    // The 日 before 累计 shows that the day picked on the received tab still applies after switching
    // to the sent tab.
    await expect.poll(() => total.textContent(), kWait).toMatch(/日累计发出红包0\.00元$/);
    await history.getByTestId("sent-tab").getByText("暂无数据").waitFor(kWait);
    await shoot(page, "06_history_sent_empty");

    // A's sent tab holds the packet with its remark and total.
    const pa = await otherPhone();
    await signIn(pa, app.server.url, a);
    const aHistory = await pushByName(pa, "/red_package_history");
    await aHistory.getByText("我发出的红包").click();
    // No day has been picked on A's phone, so the total has no date in front and can be compared
    // whole.
    await expect
      .poll(() => aHistory.getByTestId("red-package-total").textContent(), kWait)
      .toBe("累计发出红包10.00元");
    await aHistory.getByTestId("sent-tab").getByText("-10.00").waitFor(kWait);
    await shoot(pa, "07_history_sent");
    expect(app.errors).toEqual([]);
  });

  it("B receives A's transfer in the chat, and both see it received; A's next one waits for B", async () => {
    const { a, b } = await friends("阿明", "小红");
    await readyToPay(a);
    await pay(a, "/transfer/send", { to_user_id: b.id, money: "8.80", remark: "午饭钱" });
    const before = await balance(b);

    const { page } = app;
    await signIn(page, app.server.url, b);
    const chat = await chatWith(page, a.nickname);
    await chat.getByTestId("transfer-bubble").click();
    const detail = route(page, "/transfer_detail");
    // Tapping the bubble is enough to take the money: the status is expected with no confirming
    // press in between.
    await detail.getByTestId("transfer-status").getByText("已领取").waitFor(kWait);
    expect(await detail.getByText("¥8.80", { exact: true }).count()).toBe(1);
    await detail.getByRole("button", { name: "查看零钱" }).waitFor(kWait);
    await toast(page, "收款成功");
    // The toast is waited out so that the picture shows the page without it.
    await page.locator(".adm-toast-main").waitFor({ state: "detached", ...kWait });
    await shoot(page, "08_transfer_received_by_me");
    expect(await balance(b)).toBe(sumMoney(before, "8.80"));

    const pa = await otherPhone();
    await signIn(pa, app.server.url, a);
    const aChat = await chatWith(pa, b.nickname);
    // `first()` settles on one bubble, since Playwright refuses to click a locator that matches
    // several elements.
    await aChat.getByTestId("transfer-bubble").first().click();
    const aDetail = route(pa, "/transfer_detail");
    await aDetail.getByTestId("transfer-status").getByText("已被领取").waitFor(kWait);
    // The button to the balance belongs to the receiver's view, so the sender's must lack it. The
    // status was awaited first, so the zero does not come from a page still loading.
    expect(await aDetail.getByRole("button", { name: "查看零钱" }).count()).toBe(0);
    await shoot(pa, "09_transfer_received_by_peer");
    await back(aDetail);

    // The reply's id is kept because the page is opened by route name, not through a bubble; it is
    // passed on as a string parameter.
    const pending = await pay<{ id: number }>(a, "/transfer/send", {
      to_user_id: b.id,
      money: "20.00",
    });
    const waiting = await pushByName(pa, "/transfer_detail", { transferId: String(pending.id) });
    await waiting.getByText("待 小红 确认收款").waitFor(kWait);
    await waiting.getByText("1天内朋友未确认, 将退还给你。").waitFor(kWait);
    await shoot(pa, "10_transfer_waiting");
    expect(app.errors).toEqual([]);
  });

  it("shows the pay-password sheet and answers the six digits", async () => {
    const { page } = app;
    // Must be added before `goto`: init scripts run ahead of the page's own scripts, so the flag
    // is already in local storage when the app starts.
    await page.addInitScript(() => localStorage.setItem("yunjian.e2e", "1"));
    await page.goto(app.server.url);
    await page.getByRole("button", { name: "同意并继续" }).click();
    const kit = await pushByName(page, "/ui_kit");
    await kit.getByText("支付密码", { exact: true }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("向 张三 发红包").waitFor(kWait);
    // Five digits keep the sheet open for the picture. The sixth completes the password and closes
    // the sheet, with no confirm button pressed.
    await tapKeypad(page, "12345");
    await shoot(page, "11_pay_password_sheet");
    await tapKeypad(page, "6");
    await page.getByTestId("kit-answer").getByText('支付密码: "123456"').waitFor(kWait);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
