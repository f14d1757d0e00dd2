/*
 * Drives the pay password sheet through its keypad, close button, barrier and drag, and checks
 * what its promise answers. Each test opens it over a paying form, so the route names can show
 * that closing the sheet leaves that form in place. Timers are faked, which lets the tests step
 * through the pause after the sixth digit.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideBalance } from "../../bloc/local/wallet/testing/profile_with_balance";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { showPayPasswordDialog } from "./show_pay_password_dialog";

async function openSheet(amount = "5") {
  // Must come before the dialog opens, which reads the balance once, when it is called.
  await provideBalance("88.50");
  const nav = makeNavigator();
  render(<Navigator state={nav.state} initialRoute="/" />);
  // The paying form the sheet is opened from.
  act(() => void nav.state.pushNamed("/transfer"));
  let answer!: Promise<string | null>;
  act(() => {
    answer = showPayPasswordDialog({ title: "向 小明 转账", amount }, { navigator: nav.state });
  });
  // Wrapped in an object so that awaiting this helper does not also wait for the sheet to close.
  return { nav, answer };
}

/**
 * Presses the keys in order, with "<" standing for delete; delete is driven by a click, digits by
 * pointer down and up.
 */
function press(keys: string): void {
  for (const key of keys) {
    const target = key === "<" ? screen.getByLabelText("删除") : screen.getByLabelText(key);
    if (key === "<") {
      act(() => void fireEvent.click(target));
    } else {
      act(() => void fireEvent.pointerDown(target));
      act(() => void fireEvent.pointerUp(target));
    }
  }
}

/**
 * React leaves out an attribute whose value is undefined, so only filled cells carry data-filled.
 */
const cells = () =>
  screen.getByTestId("pay-password-cells").querySelectorAll("[data-filled]").length;

describe("showPayPasswordDialog", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it.each(["5", "0.5", "1000.00"])(
    "shows the amount %s exactly as given, the title and the balance",
    async (amount) => {
      const { nav } = await openSheet(amount);
      expect(screen.getByText("向 小明 转账")).toBeTruthy();
      expect(screen.getByTestId("pay-amount").textContent).toBe(`¥${amount}`);
      expect(screen.getByText("支付方式")).toBeTruthy();
      expect(screen.getByText("余额(88.50) >")).toBeTruthy();
      act(() => nav.state.pop());
    },
  );

  it("answers the six digits 300 ms after the sixth and leaves the form under it open", async () => {
    const { nav, answer } = await openSheet();
    // 1, 2, delete, 3, 4, 5, 6 leaves 13456, five digits; the 7 below completes 134567.
    press("12<3456");
    expect(cells()).toBe(5);
    press("7");
    expect(cells()).toBe(6);
    act(() => void vi.advanceTimersByTime(150));
    // Keys pressed during the wait change nothing, and a second entry cannot close twice.
    press("<8");
    expect(cells()).toBe(6);
    await act(async () => void vi.advanceTimersByTime(150));
    await expect(answer).resolves.toBe("134567");
    // Gives a late second close time to show itself by popping the form.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(nav.names()).toEqual(["/", "/transfer"]);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByLabelText("关闭"))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("route-barrier"))],
  ])("answers null to %s, also after some digits", async (_, close) => {
    const { nav, answer } = await openSheet();
    press("123");
    act(() => void close());
    await expect(answer).resolves.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(nav.names()).toEqual(["/", "/transfer"]);
  });

  it("answers null to a drag down of the sheet's head, and keeps the sheet after a small one", async () => {
    const { answer } = await openSheet();
    // From the text up through its row to the head, the element that holds the drag handlers.
    const head = screen.getByText("支付方式").parentElement!.parentElement!;
    act(() => {
      fireEvent.pointerDown(head, { clientY: 100 });
      fireEvent.pointerMove(head, { clientY: 130 });
    });
    // Released in a separate act, because the handler reads the offset of the last render; 130 -
    // 100 = 30 is under the limit of 64.
    act(() => void fireEvent.pointerUp(head, { clientY: 130 }));
    expect(screen.getByText("支付方式")).toBeTruthy();
    act(() => {
      fireEvent.pointerDown(head, { clientY: 100 });
      fireEvent.pointerMove(head, { clientY: 200 });
    });
    // 200 - 100 = 100 is over 64, so this release closes the sheet.
    act(() => void fireEvent.pointerUp(head, { clientY: 200 }));
    await expect(answer).resolves.toBeNull();
  });

  it("offers no field to type into: the cells take no touches and only the keypad enters digits", async () => {
    const { nav } = await openSheet();
    expect(document.querySelector("input, textarea, [contenteditable]")).toBeNull();
    expect(screen.getByTestId("pay-password-cells").style.pointerEvents).toBe("none");
    act(() => nav.state.pop());
  });
});
