/*
 * Exercises the group red-packet form with a real bloc on top of PaymentWorld, which stands in for
 * the three send calls and records requests and toasts. Each test opens the form, acts on it
 * through the small helpers for typing, tapping and choosing a kind, then checks the screen, the
 * bloc or the world. The helpers flush after each event, so the effects of one step are settled
 * before the next. The member picker is a module variable that tests may replace.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { GroupMember, UserInfo } from "imclient";
import { afterEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import {
  SendGroupRedPackageBLoC,
  type MemberPicker,
} from "../../../bloc/local/wallet/send_group_red_package_bloc";
import { kOutcomeUnknown } from "../../../bloc/local/wallet/payment_keys";
import {
  groupChat,
  lostAnswer,
  PaymentWorld,
} from "../../../bloc/local/wallet/testing/payment_world";
import { provideBalance } from "../../../bloc/local/wallet/testing/profile_with_balance";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { navigator } from "../../../platform/navigator";
import { SendGroupRedPackageScreen } from "./send_group_red_package_screen";
import { inForm } from "./testing/in_form";
import { flush, openScreen } from "./testing/wallet_screens";

/** The member list as the group's route would show it; `pick` answers the next choice. */
let pick: MemberPicker = async () => null;
// The picker is shared by the whole module, so a test's replacement has to be undone or it would
// answer in later tests.
afterEach(() => {
  pick = async () => null;
});

/**
 * The errors passed in are meant for the lucky kind's send call, the one the form opens on. The
 * balance is provided first, before the bloc and the screen exist.
 */
async function open(luckyAnswers: Error[] = []) {
  await provideBalance("100.00");
  const world = new PaymentWorld();
  const bloc = new SendGroupRedPackageBLoC(
    {
      sendNormalRedPackage: world.call("普通"),
      sendLuckyRedPackage: world.call("拼手气", luckyAnswers),
      sendExclusiveRedPackage: world.call("专属"),
    },
    world.payment,
    (groupId, title) => pick(groupId, title),
    world.run,
  );
  // The bloc gets its group before the screen renders, because the member count and the receiver
  // choice depend on it.
  bloc.setConversation(groupChat(5));
  await openScreen({
    name: RouteNames.sendGroupRedPackage,
    screen: inForm(SendGroupRedPackageScreen),
    bloc,
  });
  return { world, bloc };
}

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

async function type(name: string, text: string) {
  act(() => void fireEvent.change(field(name), { target: { value: text } }));
  await flush();
}

async function tap(element: Element) {
  act(() => void fireEvent.click(element));
  await flush();
}

/**
 * The name is searched inside the dialog alone, since the chosen kind's name also stands on the
 * page behind it and a plain search could match twice.
 */
async function chooseKind(name: string) {
  await tap(screen.getByTestId("red-package-kind"));
  await tap(screen.getByText(name, { selector: "[role=dialog] *" }));
}

describe("SendGroupRedPackageScreen", () => {
  // Nothing has been typed, so the amount shows its default of 0.00. Tapping 塞钱 then gives a toast
  // and leaves the log empty, which shows the check comes before a request.
  it("opens on the lucky kind with the member count, and refuses the untouched amount", async () => {
    const { world } = await open();
    expect(screen.getByTestId("red-package-kind").textContent).toBe("拼手气红包");
    expect(screen.getByText("本群共5人")).toBeTruthy();
    expect(screen.getByTestId("red-package-amount").textContent).toBe("¥0.00");
    await tap(screen.getByText("塞钱"));
    expect([world.toasts, world.log]).toEqual([["请输入金额"], []]);
  });

  it("saves the count before the checks and shows the count times the share on the sheet", async () => {
    const { world } = await open();
    await chooseKind("普通红包");
    await type("红包个数", "3");
    await type("单个金额", "5");
    // For the normal kind the page shows the amount of one packet, here 5.00; the sheet shows 3 ×
    // 5 = 15.00.
    expect(screen.getByTestId("red-package-amount").textContent).toBe("¥5.00");
    await tap(screen.getByText("塞钱"));
    expect(screen.getByTestId("pay-amount").textContent).toBe("¥15.00");
    expect(screen.getByText("向 同学会(5) 发红包")).toBeTruthy();
    // Popping closes the pay sheet without a password. That counts as giving up: nothing is sent
    // and no toast appears.
    act(() => navigator.pop());
    await flush();
    expect([world.sent("普通"), world.toasts]).toEqual([[], []]);
  });

  it("empties the kind's fields on another kind and keeps the blessing", async () => {
    const { bloc } = await open();
    await type("红包个数", "2");
    await type("金额", "8");
    await type("红包备注", "大吉");
    await chooseKind("专属红包");
    expect(screen.getByTestId("red-package-kind").textContent).toBe("专属红包");
    // The amount is emptied because the kind's block is rebuilt, and the bloc's money returns to
    // 0.00 with it. The blessing lies outside that block and keeps its text.
    expect([field("金额").value, field("红包备注").value, bloc.money.value]).toEqual([
      "",
      "大吉",
      "0.00",
    ]);
    expect(screen.queryByText("本群共5人")).toBeNull();
  });

  it("takes the exclusive receiver from the member picker of the group", async () => {
    const asked: string[][] = [];
    pick = async (groupId, title) => {
      asked.push([groupId, title]);
      const member = Object.assign(new GroupMember(), { memberId: "u3" });
      return new GroupMemberVM(
        member,
        Object.assign(new UserInfo(), { userId: "u3", groupAlias: "三哥" }),
      );
    };
    const { bloc } = await open();
    await chooseKind("专属红包");
    await tap(screen.getByRole("button", { name: "发给谁" }));
    expect(asked).toEqual([["g1", "指定领取人"]]);
    expect(screen.getByTestId("exclusive-user").textContent).toBe("三哥");
    expect(bloc.exclusiveUser.value?.userInfo.userId).toBe("u3");
    // The receiver row sits inside the block that opens the kind dialog. No dialog here proves
    // that the row's tap did not bubble up to it.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("locks its fields and says so while a packet's outcome is unknown, until the retry is answered", async () => {
    const { world, bloc } = await open([lostAnswer()]);
    await type("红包个数", "2");
    await type("金额", "8");
    // the count is written when the form is saved, as "塞钱" does first
    bloc.count.set("2");
    // Called on the bloc directly, so that the world's prompts answer in place of the sheets the
    // page would open.
    await act(() => bloc.performFillIn(world.prompts));
    await flush();
    expect(screen.getByTestId("payment-unsettled").textContent).toBe(kOutcomeUnknown);
    expect([
      field("红包个数").readOnly,
      field("金额").readOnly,
      field("红包备注").readOnly,
    ]).toEqual([true, true, true]);
    // The kind must not change either while the outcome is open, so this tap has to do nothing.
    await tap(screen.getByTestId("red-package-kind"));
    expect(screen.queryByRole("dialog")).toBeNull();
    world.passwords = ["123456"];
    await act(() => bloc.performFillIn(world.prompts));
    await flush();
    expect(screen.queryByTestId("payment-unsettled")).toBeNull();
    // One request is the attempt whose answer was lost, the other the retry.
    expect(world.sent("拼手气")).toHaveLength(2);
  });
});
