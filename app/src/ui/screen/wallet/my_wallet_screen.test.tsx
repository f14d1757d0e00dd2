/*
 * Checks the wallet page against a real UserProfileBLoC whose server answers are scripted in
 * order. Each case provides that profile holder first, then opens the page and either refreshes
 * the balance itself or presses a button. Navigation is judged by the stack of route names, which
 * shows both what was opened and that the wallet stayed beneath.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { captureConsole } from "imclient/testing/console_capture";
import { RouteNames } from "../../../app/route_names";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { MyWalletBLoC } from "../../../bloc/local/wallet/my_wallet_bloc";
import { Balance } from "../../../model/balance";
import { UserProfile } from "../../../model/user_profile";
import { provideGlobalBLoC } from "../../../platform/bloc";
import { MyWalletScreen } from "./my_wallet_screen";
import { flush, openScreen } from "./testing/wallet_screens";

/** The profile holder with a balance that answers the next texts, or fails for an Error. */
function provideProfile(answers: (string | Error)[]) {
  const profile = new UserProfileBLoC({
    local: { saveUserProfile: async () => undefined },
    remote: {
      fetchMyProfile: async () => new UserProfile({ id: "me" }),
      // Each fetch uses up one answer, so the order of the list is the order of the balance
      // requests. Once it is empty, further requests fail with the network error.
      fetchBalance: async () => {
        const answer = answers.shift() ?? new Error("网络异常，请重试");
        if (answer instanceof Error) throw answer;
        return new Balance({ money: answer });
      },
      fetchAuthentication: async () => null,
    },
    logout: async () => undefined,
    imLogout: async () => undefined,
  });
  // Must happen before the page opens, because the page reads UserProfileBLoC.instance while
  // rendering.
  provideGlobalBLoC(UserProfileBLoC.label, profile);
  return profile;
}

async function open() {
  return openScreen({
    name: RouteNames.myWallet,
    screen: MyWalletScreen,
    bloc: new MyWalletBLoC(),
  });
}

/**
 * The flush lets a balance request and the navigation after it finish before the caller looks at
 * the stack.
 */
async function tap(text: string) {
  act(() => void fireEvent.click(screen.getByText(text)));
  await flush();
}

describe("MyWalletScreen", () => {
  it("shows a loading indicator until the balance comes, then the balance as sent", async () => {
    const profile = provideProfile(["12.5"]);
    await open();
    expect(screen.queryByTestId("wallet-balance")).toBeNull();
    // Opening the page did not use up the scripted answer; this refresh does, and the text appears
    // without being padded to "12.50".
    await act(() => profile.balance.refresh().then(() => undefined));
    expect(screen.getByTestId("wallet-balance").textContent).toBe("12.5");
  });

  it("shows the failure in place of the balance, and 充值 stays on the wallet while it fails", async () => {
    // Captured so that the failure reported by the 充值 press can be asserted below.
    const error = captureConsole("error");
    // One answer for each request: the refresh below, then the 充值 press, then the 提现 press, which
    // succeeds.
    const profile = provideProfile([
      new Error("网络异常，请重试"),
      new Error("网络异常，请重试"),
      "0.00",
    ]);
    const { names } = await open();
    // The refresh rejects as well as storing the failure for the page, so the rejection is
    // swallowed here.
    await act(() => profile.balance.refresh().catch(() => undefined));
    expect(screen.getByText("余额加载失败")).toBeTruthy();
    await tap("充值");
    expect(names()).toEqual(["/", "/my_wallet"]);
    expect(error).toHaveBeenCalledWith("handleError: ", new Error("网络异常，请重试"));
    await tap("提现");
    expect([names(), screen.getByTestId("wallet-balance").textContent]).toEqual([
      ["/", "/my_wallet", "/withdraw"],
      "0.00",
    ]);
  });

  it.each([
    ["点击认证", "/authentication"],
    ["查看卡包", "/card_wallet"],
    ["点击管理", "/pay_center"],
  ])("opens %s: %s", async (button, name) => {
    provideProfile(["1.00"]);
    const { names } = await open();
    await tap(button);
    expect(names()).toEqual(["/", "/my_wallet", name]);
  });

  it("opens the balance details and the red-packet history from their 查看详情", async () => {
    provideProfile(["1.00"]);
    const { names } = await open();
    // Both buttons have the same text; they come in document order, balance details above
    // red-packet history.
    const [change, history] = screen.getAllByText("查看详情");
    // Both are pressed before the flush, so the two pages stack up over the wallet in the order of
    // the presses.
    act(() => void fireEvent.click(change));
    act(() => void fireEvent.click(history));
    await flush();
    expect(names()).toEqual(["/", "/my_wallet", "/change_detail", "/red_package_history"]);
  });
});
