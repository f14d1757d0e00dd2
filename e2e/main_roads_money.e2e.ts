// The road of money between two phones: A pays a red packet and a transfer through the wallet
// forms (opened by route name over the chat, as no screen opens them), B receives both in the
// open chat, opens the packet once, accepts the transfer, and the wallet screens of both move
// by exactly the sums; then a group packet with two takers, and B's second phone that must not
// take a share twice. Screenshots land under e2e/artifacts/main_roads/ as money_*.png.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectUser, createGroup, registerUser, signIn } from "./testing/stand_in_users";
import { chat, kWait, openChatWith, shooter, useTwoPhones } from "./testing/two_phones";
import {
  back,
  balance,
  data,
  enterPayPassword,
  lastSentPacketId,
  pushByName,
  pushPaymentForm,
  readyToPay,
  route,
  sheetAmount,
  sumMoney,
  toast,
  walletBalance,
} from "./testing/wallet_steps";

const shots = shooter(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "artifacts", "main_roads"),
);
const shoot = (page: Page, name: string) => shots(page, `money_${name}`);

interface PacketInfo {
  status: number;
  records: { user_id: string; money: string }[];
  reaming_money: string;
}

/** The balance on the wallet screen, opened by name (no screen leads to it) and closed again. */
async function walletShows(page: Page): Promise<string> {
  const wallet = await pushByName(page, "/my_wallet");
  const shown = await walletBalance(wallet);
  await back(wallet);
  return shown;
}

/** The packet as the stand-in keeps it, read by one who may see it. */
async function packetInfo(
  reader: Parameters<typeof balance>[0],
  id: number | string,
): Promise<PacketInfo> {
  return data<PacketInfo>(await reader.http.get("/red-package/info", { id: String(id) }));
}

/** A second rob of the same packet over the API, with a fresh key: the stand-in's answer. */
async function robAgain(
  user: Parameters<typeof balance>[0],
  id: number,
): Promise<{ code: number; message: string } | null | undefined> {
  const answer = await user.http.post(
    "/red-package/lucky",
    { id },
    { "Idempotency-Key": crypto.randomUUID() },
  );
  return answer.error;
}

describe("the main road of money", () => {
  const phones = useTwoPhones();

  it("A pays B a red packet and a transfer through the forms; B takes each once and both wallets move by exactly the sums", async () => {
    const { a, b } = await phones.friends();
    await readyToPay(a);
    const pa = await phones.phone();
    const pb = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    await signIn(pb.page, phones.server.url, b);
    const aStart = await walletShows(pa.page);
    const bStart = await walletShows(pb.page);
    expect(aStart).toBe(await balance(a));
    expect(bStart).toBe(await balance(b));
    await openChatWith(pa.page, b.nickname);
    await openChatWith(pb.page, a.nickname);

    // A: the one-to-one packet, paid on the pay sheet's keypad.
    const packetForm = await pushPaymentForm(pa.page, "/send_red_package");
    await packetForm.getByRole("textbox", { name: "金额", exact: true }).fill("6.66");
    await packetForm.getByRole("textbox", { name: "红包备注", exact: true }).fill("恭喜发财");
    await shoot(pa.page, "01_packet_form_filled");
    await packetForm.getByText("塞钱").click();
    expect(await sheetAmount(pa.page)).toBe("¥6.66");
    await pa.page.getByRole("dialog").getByText("向 小红 发红包").waitFor(kWait);
    await shoot(pa.page, "02_packet_pay_sheet");
    await enterPayPassword(pa.page);
    await packetForm.waitFor({ state: "detached", ...kWait });
    expect(await balance(a)).toBe(sumMoney(aStart, "-6.66"));

    // B: the packet arrives in the open chat; the dialog, one rob, the details and the wallet.
    const packet = chat(pb.page).getByTestId("red-package-bubble").filter({ hasText: "恭喜发财" });
    await packet.waitFor(kWait);
    await shoot(pb.page, "03_packet_in_chat");
    await packet.click();
    const open = pb.page.getByRole("button", { name: "拆红包" });
    await open.waitFor(kWait);
    await pb.page.getByText("阿明发出的红包").waitFor(kWait);
    await shoot(pb.page, "04_packet_open_dialog");
    await open.click();
    const detail = route(pb.page, "/red_package_detail");
    const myRob = detail.getByTestId("my-rob");
    await myRob.waitFor(kWait);
    expect(await myRob.textContent()).toBe("6.66元");
    await detail.getByText("阿明的红包").waitFor(kWait);
    await detail.getByText("恭喜发财").waitFor(kWait);
    expect(await detail.getByTestId("red-package-summary").textContent()).toBe(
      "1个红包共6.66元, 已抢完",
    );
    await shoot(pb.page, "05_packet_detail");
    await detail.getByText("已经存入我的钱包，请注意查收").click();
    const bWallet = route(pb.page, "/my_wallet");
    await expect.poll(() => walletBalance(bWallet), kWait).toBe(sumMoney(bStart, "6.66"));
    await shoot(pb.page, "06_wallet_after_packet");
    await back(bWallet);
    await back(detail);

    // A second tap shows the details straight away: no dialog, no second share.
    await packet.click();
    await route(pb.page, "/red_package_detail").getByTestId("my-rob").waitFor(kWait);
    expect(await pb.page.getByRole("button", { name: "拆红包" }).count()).toBe(0);
    expect(await route(pb.page, "/red_package_detail").getByTestId("rob-item").count()).toBe(1);
    await back(route(pb.page, "/red_package_detail"));
    const packetId = await lastSentPacketId(a);
    expect(await robAgain(b, packetId)).toEqual({ code: 409, message: "你已经领取过该红包" });
    const info = await packetInfo(b, packetId);
    expect(info.records.map((r) => [r.user_id, r.money])).toEqual([[b.id, "6.66"]]);
    expect(await walletShows(pb.page)).toBe(sumMoney(bStart, "6.66"));
    expect(await balance(b)).toBe(sumMoney(bStart, "6.66"));

    // A: the transfer with a remark, confirmed past the warning.
    const transferForm = await pushPaymentForm(pa.page, "/transfer");
    await transferForm.getByRole("textbox", { name: "转账金额", exact: true }).fill("8.8");
    await transferForm.getByRole("textbox", { name: "备注", exact: true }).fill("午饭钱");
    await shoot(pa.page, "07_transfer_form_filled");
    await transferForm.getByText("塞钱").click();
    await pa.page.getByText("转账一经支付将无法撤回", { exact: false }).waitFor(kWait);
    await pa.page.getByRole("button", { name: "确认" }).click();
    expect(await sheetAmount(pa.page)).toBe("¥8.80");
    await pa.page.getByRole("dialog").getByText("向 小红 转账").waitFor(kWait);
    await enterPayPassword(pa.page);
    await toast(pa.page, "转账成功");
    await transferForm.waitFor({ state: "detached", ...kWait });

    // B: the transfer arrives with its remark; a tap accepts it and shows it received.
    const transfer = chat(pb.page).getByTestId("transfer-bubble").filter({ hasText: "午饭钱" });
    await transfer.waitFor(kWait);
    expect(await transfer.getByTestId("transfer-amount").textContent()).toBe("8.80元");
    await shoot(pb.page, "08_transfer_in_chat");
    await transfer.click();
    const transferDetail = route(pb.page, "/transfer_detail");
    await transferDetail.getByTestId("transfer-status").getByText("已领取").waitFor(kWait);
    expect(await transferDetail.getByText("¥8.80", { exact: true }).count()).toBe(1);
    await toast(pb.page, "收款成功");
    await pb.page.locator(".adm-toast-main").waitFor({ state: "detached", ...kWait });
    await shoot(pb.page, "09_transfer_received");
    await transferDetail.getByRole("button", { name: "查看零钱" }).click();
    await expect
      .poll(() => walletBalance(route(pb.page, "/my_wallet")), kWait)
      .toBe(sumMoney(bStart, "6.66", "8.80"));
    await back(route(pb.page, "/my_wallet"));
    await back(transferDetail);

    // A sees the receipt in the chat, and the transfer as taken.
    await chat(pa.page).getByTestId("transfer-received-bubble").waitFor(kWait);
    const sent = chat(pa.page).getByTestId("transfer-bubble").filter({ hasText: "午饭钱" });
    await expect
      .poll(() => sent.getByTestId("transfer-state").textContent(), kWait)
      .toBe("已被领取");
    await shoot(pa.page, "10_transfer_taken_for_a");
    const aEnd = await walletShows(pa.page);
    expect(aEnd).toBe(sumMoney(aStart, "-6.66", "-8.80"));
    expect(await balance(a)).toBe(aEnd);
    expect(await balance(b)).toBe(sumMoney(bStart, "6.66", "8.80"));
    expect(pa.errors).toEqual([]);
    expect(pb.errors).toEqual([]);
  });

  it("a group packet with two takers pays each once; B's second phone cannot take a second share", async () => {
    const { a, b } = await phones.friends();
    const c = await registerUser(phones.server.url, "小刚");
    const aDriver = await connectUser(phones.server.url, a);
    try {
      await createGroup(aDriver, "红包群", [b, c]);
    } finally {
      await aDriver.close();
    }
    await readyToPay(a);
    const pa = await phones.phone();
    const pb = await phones.phone();
    await signIn(pa.page, phones.server.url, a);
    await signIn(pb.page, phones.server.url, b);
    const aStart = await balance(a);
    const bStart = await walletShows(pb.page);
    const cStart = await balance(c);
    await openChatWith(pa.page, "红包群(3)");
    await openChatWith(pb.page, "红包群(3)");

    // A: a lucky packet of three shares.
    const form = await pushPaymentForm(pa.page, "/send_group_red_package");
    await form.getByText("本群共3人").waitFor(kWait);
    await form.getByRole("textbox", { name: "红包个数", exact: true }).fill("3");
    await form.getByRole("textbox", { name: "金额", exact: true }).fill("10");
    await form.getByRole("textbox", { name: "红包备注", exact: true }).fill("手慢无");
    await form.getByText("塞钱").click();
    expect(await sheetAmount(pa.page)).toBe("¥10.00");
    await enterPayPassword(pa.page);
    await form.waitFor({ state: "detached", ...kWait });
    const id = await lastSentPacketId(a);
    expect(await balance(a)).toBe(sumMoney(aStart, "-10"));

    // B takes a share on the phone; C takes one over the API.
    const packet = chat(pb.page).getByTestId("red-package-bubble").filter({ hasText: "手慢无" });
    await packet.click();
    await pb.page.getByRole("button", { name: "拆红包" }).click();
    const detail = route(pb.page, "/red_package_detail");
    await detail.getByTestId("my-rob").waitFor(kWait);
    const cShare = data<{ money: string }>(
      await c.http.post("/red-package/lucky", { id }, { "Idempotency-Key": crypto.randomUUID() }),
    ).money;
    const afterTwo = await packetInfo(b, id);
    const bShare = afterTwo.records.find((r) => r.user_id === b.id)!.money;
    expect(await detail.getByTestId("my-rob").textContent()).toBe(`${bShare}元`);
    expect(afterTwo.records).toHaveLength(2);
    expect(sumMoney(bShare, cShare, afterTwo.reaming_money)).toBe("10.00");
    await back(detail);
    expect(await walletShows(pb.page)).toBe(sumMoney(bStart, bShare));
    expect(await balance(c)).toBe(sumMoney(cStart, cShare));

    // B's phone remembers the rob: a second tap shows the details of both takers straight away.
    await packet.click();
    const both = route(pb.page, "/red_package_detail");
    await expect.poll(() => both.getByTestId("rob-item").count(), kWait).toBe(2);
    await both.getByText("小刚").waitFor(kWait);
    expect(await pb.page.getByRole("button", { name: "拆红包" }).count()).toBe(0);
    expect(await both.getByTestId("my-rob").textContent()).toBe(`${bShare}元`);
    expect(await both.getByTestId("red-package-summary").textContent()).toBe(
      `剩余1/3, 共${afterTwo.reaming_money}/10.00元`,
    );
    await shoot(pb.page, "11_group_packet_two_takers");
    await back(both);

    // B on a second phone: its store knows nothing of the rob and the tap's fetch carries no
    // records, so the dialog offers 開 again; the stand-in refuses the second rob, no share twice.
    const second = await phones.phone();
    await signIn(second.page, phones.server.url, b);
    await openChatWith(second.page, "红包群(3)");
    const again = chat(second.page).getByTestId("red-package-bubble").filter({ hasText: "手慢无" });
    await again.click();
    await second.page.getByRole("button", { name: "拆红包" }).click();
    await toast(second.page, "你已经领取过该红包");
    await shoot(second.page, "12_group_packet_second_phone_refused");
    expect(await route(second.page, "/red_package_detail").count()).toBe(0);
    expect(await robAgain(b, id)).toEqual({ code: 409, message: "你已经领取过该红包" });
    expect(await walletShows(second.page)).toBe(sumMoney(bStart, bShare));
    expect(await balance(b)).toBe(sumMoney(bStart, bShare));
    expect((await packetInfo(b, id)).records).toHaveLength(2);
    expect(await balance(a)).toBe(sumMoney(aStart, "-10"));
    expect(pa.errors).toEqual([]);
    expect(pb.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});
