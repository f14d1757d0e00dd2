// The paying side of the wallet on the real stand-in: a new user is sent to real-name
// authentication and the pay-password set-up by the guard, then pays by transfer and by red
// packets in a one-to-one chat and a group; the wallet leads to its pages. The payment forms
// have no entry on any screen, so they are opened by name over a chat. Balances are read
// through the stand-in's API. Screenshots land under e2e/artifacts/wallet_paying/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { ImTestDriver } from "../server/src/engine/testing/im_test_driver";
import { useApp } from "./harness";
import { befriend, openChatWith, registerUser, signIn } from "./testing/stand_in_users";
import { kWait } from "./testing/two_phones";
import {
  balance,
  data,
  enterPayPassword,
  kCertNo,
  kPayPassword,
  packetGroup,
  pushByName,
  readyToPay,
  requestPaymentForm,
  route,
  routeNames,
  sheetAmount,
  sumMoney,
  toast,
} from "./testing/wallet_steps";

const shots = path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "wallet_paying");

/** A picture of the phone; a toast still showing from an earlier step is left out unless asked for. */
async function shoot(page: Page, name: string, withToast = false): Promise<void> {
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // each shot can call this.
  fs.mkdirSync(shots, { recursive: true });
  await page.waitForTimeout(250);
  // Playwright applies the style just while it takes the picture, so a hidden toast stays in the
  // page and a later wait can still find it.
  await page.screenshot({
    path: path.join(shots, `${name}.png`),
    style: withToast ? undefined : ".adm-toast-mask { display: none !important; }",
  });
}

/** Waits for the toast with the text, then takes a picture of it. */
async function shootToast(page: Page, text: string, shot: string): Promise<void> {
  // The toast is awaited before the settling delay in shoot, so the delay counts from when the
  // text is showing.
  await toast(page, text);
  await shoot(page, shot, true);
}

/** The console errors besides those of the requests a test cut off on purpose. */
function unexpected(errors: string[]): string[] {
  // Aborting a request with "connectionreset" makes Chromium log this error. Tests that abort
  // requests filter it out; the first test aborts none and compares the raw list.
  return errors.filter((error) => !error.includes("net::ERR_CONNECTION_RESET"));
}

describe("the wallet's paying side", () => {
  const app = useApp({ YUNJIAN_DEV: "1" });
  const drivers: ImTestDriver[] = [];

  afterEach(async () => {
    // splice(0) empties the list while handing over its sessions, so the next test does not close
    // them again. A close that fails is swallowed and does not hide the test's own result.
    await Promise.all(drivers.splice(0).map((driver) => driver.close().catch(() => undefined)));
  });

  // Asks for the same form three times: the guard answers first with the authentication, then with
  // the password set-up, and at last with the transfer itself. Each stage depends on the one
  // before it having been completed.
  it("sends a new user through authentication and the pay password, then pays a transfer once", async () => {
    const a = await registerUser(app.server.url, "阿明");
    const b = await registerUser(app.server.url, "小红");
    // Registered for closing as soon as it exists, so the session is closed even when a later step
    // fails.
    drivers.push(await befriend(app.server.url, a, b));
    const { page } = app;
    await signIn(page, app.server.url, a);
    await openChatWith(page, b.nickname);

    // Without real-name status the guard sends the transfer to the authentication.
    await requestPaymentForm(page, "/transfer");
    // A locator is looked up anew on each use, so it can be made before its page has opened.
    const auth = route(page, "/authentication");
    await auth.getByText("提交").waitFor(kWait);
    await shoot(page, "01_authentication_empty");
    await auth.getByText("提交").click();
    await shootToast(page, "请输入真实姓名", "02_authentication_error");
    await auth.getByPlaceholder("请输入姓名").fill("张明");
    await auth.getByPlaceholder("请输入手机号").fill(a.mobile);
    await auth.getByPlaceholder("请输入身份证").fill(kCertNo);
    await shoot(page, "03_authentication_filled");
    await auth.getByText("提交").click();
    await toast(page, "实名认证成功");
    await auth.waitFor({ state: "detached", ...kWait });

    // Authenticated, without a pay password: the set-up, in two steps.
    await requestPaymentForm(page, "/transfer");
    const setUp = route(page, "/set_pay_password");
    await setUp.getByText("请设置支付密码，用于支付验证。").waitFor(kWait);
    await shoot(page, "04_set_pay_password_first");
    // The letter is dropped, leaving 123456, whose sixth digit moves the form to its second step.
    // If the letter counted, the first entry would be 12a345 and repeating kPayPassword below
    // could not match.
    await page.keyboard.type("12a3456");
    await setUp.getByText("请再次输入支付密码").waitFor(kWait);
    // Six valid digits that differ from the first entry, so the mismatch is what gets refused. The
    // form stays on the second step, where the entry is then cleared and typed again.
    await page.keyboard.type("654321");
    await setUp.getByText("设置密码").click();
    await shootToast(page, "两次密码输入不一致", "05_set_pay_password_mismatch");
    await setUp.getByRole("textbox", { name: "支付密码", exact: true }).fill("");
    // Sends a key event for each character, as a user's typing would, where fill sets the value at
    // once.
    await setUp
      .getByRole("textbox", { name: "支付密码", exact: true })
      .pressSequentially(kPayPassword);
    await shoot(page, "06_set_pay_password_second");
    await setUp.getByText("设置密码").click();
    await toast(page, "支付密码设置成功");
    await setUp.waitFor({ state: "detached", ...kWait });
    // The set-up leaves the chat on top and does not go on to the transfer, so the form has to be
    // requested again.
    expect((await routeNames(page)).at(-1)).toBe("/chat");

    // The transfer: the warning until it is confirmed once, a refused password, then one payment.
    const before = await balance(a);
    await requestPaymentForm(page, "/transfer");
    const form = route(page, "/transfer");
    await form.getByText("塞钱").waitFor(kWait);
    await shoot(page, "07_transfer_empty");
    await form.getByText("塞钱").click();
    await shootToast(page, "请输入正确的金额", "08_transfer_error");
    // Filled without decimals; the sheet below has to show it as ¥5.00.
    await form.getByRole("textbox", { name: "转账金额", exact: true }).fill("5");
    await form.getByRole("textbox", { name: "备注", exact: true }).fill("午饭钱");
    await shoot(page, "09_transfer_filled");
    await form.getByText("塞钱").click();
    await page.getByText("转账一经支付将无法撤回, 是否已核实对方身份并确定支付?").waitFor(kWait);
    await shoot(page, "10_transfer_warning");
    // Cancelling does not count as confirming: the next tap shows the warning again. Once
    // confirmed, the retry after the refused password goes straight to the sheet.
    await page.getByRole("button", { name: "取消" }).click();
    await form.getByText("塞钱").click();
    await page.getByRole("button", { name: "确认" }).click();
    expect(await sheetAmount(page)).toBe("¥5.00");
    await page.getByRole("dialog").getByText("向 小红 转账").waitFor(kWait);
    await shoot(page, "11_transfer_sheet");
    // Differs from the password set above. The sheet closes on the sixth digit whether or not the
    // password is right, and the form stays open with its values for another try.
    await enterPayPassword(page, "000000");
    await toast(page, "支付密码错误，还可以输入4次");
    await form.getByText("塞钱").click();
    expect(await sheetAmount(page)).toBe("¥5.00");
    await enterPayPassword(page);
    await toast(page, "转账成功");
    await form.waitFor({ state: "detached", ...kWait });
    // The balance was read before the refused attempt, so this also shows that the attempt cost
    // nothing. From 1000.00 the sum is 100000 - 500 = 99500 cents, or 995.00.
    expect(await balance(a)).toBe(sumMoney(before, "-5"));
    expect(app.errors).toEqual([]);
  });

  // Sends three kinds of packet from one account, checking each against the same starting balance,
  // so the expected differences add up: 10.50, then 25.50, then 30.50.
  it("pays lucky and normal group packets as the sheet shows, once after a lost answer; the stand-in refuses the unauthenticated", async () => {
    const { a, c, aDriver, groupId } = await packetGroup(app.server.url);
    // The helper leaves this session to its caller, so it goes on the list that afterEach closes.
    drivers.push(aDriver);
    // The guard keeps the form away from the unauthenticated; the stand-in refuses them itself.
    data(await c.http.post("/profile/update-pay-password", { pay_password: kPayPassword }));
    // The user has a pay password and sends the right one, so the refusal can only come from the
    // missing authentication. The request is posted directly because pay() would throw the error
    // instead of returning it.
    const refused = await c.http.post(
      "/red-package/send",
      {
        type: 1,
        target_type: 1,
        target: groupId,
        money: "1",
        count: 1,
        pay_password: kPayPassword,
        remark: "",
      },
      { "Idempotency-Key": crypto.randomUUID() },
    );
    expect(refused.error).toEqual({ code: 403, message: "请先完成实名认证" });
    await readyToPay(a);

    const { page } = app;
    await signIn(page, app.server.url, a);
    // The list shows the group's name with its member count, here the owner and two friends.
    await openChatWith(page, "红包群(3)");
    await requestPaymentForm(page, "/send_group_red_package");
    const form = route(page, "/send_group_red_package");
    await form.getByText("本群共3人").waitFor(kWait);
    await shoot(page, "12_group_lucky_empty");
    await form.getByText("塞钱").click();
    await shootToast(page, "请输入金额", "13_group_error");

    const before = await balance(a);
    // Four packets for three members. The amount of 0.02 would be too small for four as well, so
    // the toast also shows that the count is checked first.
    await form.getByRole("textbox", { name: "红包个数", exact: true }).fill("4");
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("0.02");
    await form.getByText("塞钱").click();
    await toast(page, "红包个数不能多于群成员数量");
    // Now the count is allowed, but 0.02 over three packets leaves less than 0.01 each; 0.03 would
    // be the least.
    await form.getByRole("textbox", { name: "红包个数", exact: true }).fill("3");
    await form.getByText("塞钱").click();
    await toast(page, "单个红包金额不能少于0.01元");
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("10.5");
    await form.getByRole("textbox", { name: "红包备注", exact: true }).fill("手慢无");
    await shoot(page, "14_group_lucky_filled");

    // The first answer is lost on the way back: the form says the outcome is unknown and locks
    // its fields; the retry asks the pay password again for the same packet and pays once.
    let lost = false;
    await page.route("**/red-package/send", async (request) => {
      // From the second request on, the handler passes everything through, which lets the retry
      // reach the server.
      if (lost) return request.continue();
      lost = true;
      // Carries out the request for real, so the server takes the payment; the abort after it then
      // keeps the answer from the page. Without this call nothing would have been paid and the
      // retry would prove nothing.
      await request.fetch();
      await request.abort("connectionreset");
    });
    await form.getByText("塞钱").click();
    expect(await sheetAmount(page)).toBe("¥10.50");
    await shoot(page, "15_group_lucky_sheet");
    await enterPayPassword(page);
    await toast(page, "网络异常，支付结果未知，请重试确认");
    await form.getByTestId("payment-unsettled").waitFor(kWait);
    // The amount must stay as it was sent, since the retry has to stand for the same packet.
    expect(await form.getByRole("textbox", { name: "金额", exact: true }).isEditable()).toBe(false);
    await shoot(page, "15a_group_lucky_unknown");
    // The money has already left the account although the form cannot know it: 1000.00 has become
    // 989.50.
    expect(await balance(a)).toBe(sumMoney(before, "-10.5"));
    await form.getByText("塞钱").click();
    expect(await sheetAmount(page)).toBe("¥10.50");
    await shoot(page, "15b_group_lucky_retry_sheet");
    await enterPayPassword(page);
    await form.waitFor({ state: "detached", ...kWait });
    // Has to name the same pattern as the route call above for the handler to be removed.
    await page.unroute("**/red-package/send");
    // Unchanged by the retry; a second charge would have made the difference 21.00.
    expect(await balance(a)).toBe(sumMoney(before, "-10.5"));

    // A normal packet: the sheet shows the count times the share.
    await requestPaymentForm(page, "/send_group_red_package");
    // The form locator made earlier finds the newly pushed page, because the previous one was
    // detached first.
    await form.getByTestId("red-package-kind").click();
    await page.getByText("普通红包", { exact: true }).click();
    // In a normal packet the amount is for one share, and the field's name changes with it;
    // waiting for the label keeps the fills below from running on the lucky form.
    await form.getByText("单个金额").waitFor(kWait);
    await form.getByRole("textbox", { name: "红包个数", exact: true }).fill("3");
    await form.getByRole("textbox", { name: "单个金额", exact: true }).fill("5");
    await shoot(page, "16_group_normal_filled");
    await form.getByText("塞钱").click();
    // Three shares of 5 make 15.00. The lucky packet above showed its amount as typed, without
    // multiplying it by the count.
    expect(await sheetAmount(page)).toBe("¥15.00");
    await enterPayPassword(page);
    await form.waitFor({ state: "detached", ...kWait });
    expect(await balance(a)).toBe(sumMoney(before, "-25.50"));

    // An exclusive packet: the receiver comes from the group's member list.
    await requestPaymentForm(page, "/send_group_red_package");
    await form.getByTestId("red-package-kind").click();
    await page.getByText("专属红包", { exact: true }).click();
    await form.getByText("发给谁").waitFor(kWait);
    // No count is filled in for this kind: the packet goes to one receiver.
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("5");
    await form.getByText("塞钱").click();
    // With the amount in place, the missing receiver is the one thing left to refuse.
    await shootToast(page, "请选择专属红包对象", "17_group_exclusive_error");
    await form.getByRole("button", { name: "发给谁" }).click();
    const picker = route(page, "/group_member");
    await picker.getByText("指定领取人").waitFor(kWait);
    await picker.getByTestId("group-member-item").filter({ hasText: "小红" }).click();
    // Picking a member closes the list by itself and hands the choice to the form underneath.
    await picker.waitFor({ state: "detached", ...kWait });
    await form.getByTestId("exclusive-user").getByText("小红").waitFor(kWait);
    await shoot(page, "18_group_exclusive_filled");
    await form.getByText("塞钱").click();
    expect(await sheetAmount(page)).toBe("¥5.00");
    await enterPayPassword(page);
    await form.waitFor({ state: "detached", ...kWait });
    expect(await balance(a)).toBe(sumMoney(before, "-30.50"));
    const sent = data<{ list: { type: number }[] }>(
      await a.http.get("/red-package/my-send", { page: "1", limit: "24" }),
    );
    // Newest first: exclusive is 2, normal is 0 and lucky is 1. Three entries for four confirmed
    // sheets show that the retry added no second packet.
    expect(sent.list.map((packet) => packet.type)).toEqual([2, 0, 1]);
    expect(unexpected(app.errors)).toEqual([]);
  });

  // Walks the wallet's pages first and pays last, because the payment uses the password that the
  // walk changes on its way.
  it("pays a one-to-one packet once on a double tap; the wallet leads to its pages", async () => {
    const a = await registerUser(app.server.url, "阿明");
    const b = await registerUser(app.server.url, "小红");
    drivers.push(await befriend(app.server.url, a, b));
    await readyToPay(a);
    const { page } = app;
    // The balance cannot be fetched at first: the wallet shows the error and 充值 opens nothing.
    await page.route("**/profile/balance", (request) => request.abort("connectionreset"));
    // Signing in comes after the balance route is blocked, so a balance request made while the app
    // starts fails too.
    await signIn(page, app.server.url, a);
    const wallet = await pushByName(page, "/my_wallet");
    await wallet.getByText("余额加载失败").waitFor(kWait);
    await shoot(page, "19_wallet_error");
    await wallet.getByText("充值").click();
    await toast(page, "网络异常，请重试");
    // count() does not wait, so the toast is awaited first: by then the tap has been answered and
    // a page would have had its chance to open.
    expect(await route(page, "/recharge").count()).toBe(0);
    await page.unroute("**/profile/balance");
    // The wallet was not reopened: the same button works once the balance can be fetched.
    await wallet.getByText("充值").click();
    const recharge = route(page, "/recharge");
    await recharge.getByText("确认充值").waitFor(kWait);
    await shoot(page, "20_recharge");
    await recharge.getByRole("button", { name: "返回" }).click();
    await wallet.getByTestId("wallet-balance").getByText("1000.00").waitFor(kWait);
    await shoot(page, "21_wallet");

    for (const [button, name, shot] of [
      ["提现", "/withdraw", "22_withdraw"],
      ["查看卡包", "/card_wallet", "23_card_wallet"],
    ] as const) {
      // Each page is opened and left before the next one, because the buttons belong to the wallet
      // underneath.
      await wallet.getByText(button).click();
      const opened = route(page, name);
      await opened.getByTestId("sample-mark").first().waitFor(kWait);
      await shoot(page, shot);
      await opened.getByRole("button", { name: "返回" }).click();
      await opened.waitFor({ state: "detached", ...kWait });
    }
    await wallet.getByText("查看详情").first().click();
    const detail = route(page, "/change_detail");
    await detail.getByText("总金额: 100元").waitFor(kWait);
    await detail.getByText("支出").click();
    expect(await detail.getByTestId("change-item").count()).toBe(4);
    await shoot(page, "24_change_detail");
    await detail.getByRole("button", { name: "返回" }).click();
    await detail.waitFor({ state: "detached", ...kWait });

    // Authenticated: the values read-only, the number masked, no 提交.
    await wallet.getByText("点击认证").click();
    const auth = route(page, "/authentication");
    // Polled, since the field may still be empty when the page opens. Of the 18 characters the
    // first four and last four are shown and the ten between are starred.
    await expect
      .poll(() => auth.getByPlaceholder("请输入身份证").inputValue(), kWait)
      .toBe("1101**********002X");
    // Read after the masked number has arrived, so a missing button is not just a page that is
    // still loading.
    expect(await auth.getByText("提交").count()).toBe(0);
    await shoot(page, "25_authentication_read_only");
    await auth.getByRole("button", { name: "返回" }).click();
    await auth.waitFor({ state: "detached", ...kWait });

    // The pay centre leads to the change, which takes the SMS code.
    await wallet.getByText("点击管理").click();
    await route(page, "/pay_center").getByText("设置支付密码").waitFor(kWait);
    await shoot(page, "26a_pay_center");
    await route(page, "/pay_center").getByText("设置支付密码").click();
    const change = route(page, "/update_pay_password");
    await change.getByText(a.mobile).waitFor(kWait);
    await shoot(page, "26_update_pay_password_empty");
    await change.getByText("修改密码").click();
    await shootToast(page, "请输入验证码", "27_update_pay_password_error");
    await change.getByText("获取验证码").click();
    // The code of this request, not the one the registration sent before it.
    const checkCode = async () => {
      const url = new URL(`/__test/last-sms?mobile=${a.mobile}`, app.server.url);
      const { data: sent } = (await (await fetch(url)).json()) as {
        data: { code: string; purpose: string } | null;
      };
      return sent?.purpose === "check" ? sent.code : null;
    };
    await expect.poll(checkCode, kWait).not.toBeNull();
    // Fetched again because the poll checks the code without keeping it; by now it is known to be
    // there.
    await change.getByPlaceholder("请输入验证码").fill((await checkCode())!);
    // Seven digits go in and the field keeps the first six, 654321, which is the password from
    // here on.
    await change.getByPlaceholder("请输入新密码").fill("6543217");
    expect(await change.getByPlaceholder("请输入新密码").inputValue()).toBe("654321");
    await shoot(page, "28_update_pay_password_filled");
    await change.getByText("修改密码").click();
    await toast(page, "支付密码修改成功");
    await change.waitFor({ state: "detached", ...kWait });
    // The change page closed by itself, but the pay centre still lies over the wallet, so the two
    // are left from the top down.
    await route(page, "/pay_center").getByRole("button", { name: "返回" }).click();
    await wallet.getByRole("button", { name: "返回" }).click();
    // The conversation list is reached just after this, so the wallet has to be gone before its
    // rows are tapped.
    await wallet.waitFor({ state: "detached", ...kWait });

    // The one-to-one packet: a double tap on 塞钱 asks once and pays once.
    await openChatWith(page, b.nickname);
    await requestPaymentForm(page, "/send_red_package");
    const form = route(page, "/send_red_package");
    await form.getByText("塞钱").waitFor(kWait);
    await shoot(page, "29_red_package_empty");
    // Zero is a number but not a payable amount; the group form's toast for an empty field had a
    // different text.
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("0");
    await form.getByText("塞钱").click();
    await shootToast(page, "请输入正确的金额", "30_red_package_error");
    const before = await balance(a);
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("5");
    await form.getByRole("textbox", { name: "红包备注", exact: true }).fill("新年快乐");
    await shoot(page, "31_red_package_filled");
    // Both taps land before the sheet is known to be open, which is when a second sheet could be
    // requested.
    await form.getByText("塞钱").dblclick();
    expect(await sheetAmount(page)).toBe("¥5.00");
    await page.getByRole("dialog").getByText("向 小红 发红包").waitFor(kWait);
    // Counted after the sheet shows its amount and title, so a zero here could not come from
    // looking too early.
    expect(await page.getByRole("dialog").count()).toBe(1);
    // The default kPayPassword would be wrong here: this is the password set through the pay
    // centre, so the payment also proves that the change took effect.
    await enterPayPassword(page, "654321");
    await form.waitFor({ state: "detached", ...kWait });
    expect(await balance(a)).toBe(sumMoney(before, "-5.00"));
    const sent = data<{ list: unknown[] }>(
      await a.http.get("/red-package/my-send", { page: "1", limit: "24" }),
    );
    // The balance shows what was charged and the history shows how many packets were made; a
    // double payment would show in both.
    expect(sent.list).toHaveLength(1);
    // The balance requests aborted at the start have left reset errors in the list, hence the
    // filter.
    expect(unexpected(app.errors)).toEqual([]);
  });
});
