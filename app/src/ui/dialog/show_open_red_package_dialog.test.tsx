/*
 * Checks the red packet dialog as the user meets it: which picture and label it offers, whom it
 * names as sender, and what its promise answers to a click. The tests open the dialog over a root
 * route through one helper, then read the screen or click and await the answer.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { recordContext } from "../../extension/testing/record_context_fixtures";
import { RecordContextScope } from "../widget/record_context_scope";
import { RedPackage } from "../../model/red_package";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { settle } from "../../testing/bloc_testing";
import type { Ops } from "../screen/chat/items/open_red_package_dialog";
import { showOpenRedPackageDialog } from "./show_open_red_package_dialog";

/**
 * The given fields are spread last, so a test can replace a default or add records and a remark.
 */
const packet = (fields: Record<string, unknown> = {}) =>
  RedPackage.fromJson({ id: 5, send_user_id: "peer", status: 0, money: "10", ...fields })!;

async function open(redPackage: RedPackage) {
  const context = recordContext({
    users: { peer: { displayName: "老王", portrait: "http://x/wang.png" } },
  });
  const nav = makeNavigator();
  render(
    <RecordContextScope value={context}>
      <Navigator state={nav.state} initialRoute="/" />
    </RecordContextScope>,
  );
  let answer!: Promise<Ops | null>;
  act(() => {
    answer = showOpenRedPackageDialog(redPackage, { navigator: nav.state });
  });
  // Lets the sender's name, which the card gets from a promise, arrive before a test reads the
  // screen.
  await act(settle);
  // The promise travels inside an object: returned bare from an async function it would be awaited
  // too, and the caller could never make the click that settles it.
  return { nav, answer };
}

const background = () =>
  (screen.getByRole("button", { name: /红包/ }).querySelector("img") as HTMLImageElement).src;

describe("showOpenRedPackageDialog", () => {
  it.each([
    [
      "without a share of mine it offers to open",
      [],
      "linghongbao_bg",
      "拆红包",
      "openRedPackage" as const,
    ],
    [
      "with a share of mine it offers the details",
      [{ user_id: "peer2" }, { user_id: "me", money: "1.00" }],
      "linghongbao_chakan",
      "查看红包详情",
      "redPackageDetail" as const,
    ],
  ])("%s", async (_, records, image, label, expected) => {
    const { answer } = await open(packet({ records }));
    expect(background()).toContain(image);
    act(() => void fireEvent.click(screen.getByRole("button", { name: label })));
    await expect(answer).resolves.toBe(expected);
  });

  it("shows the sender's name and avatar, and 红包 for an empty remark", async () => {
    await open(packet({ remark: "" }));
    expect(screen.getByText("老王发出的红包")).toBeTruthy();
    expect(screen.getByText("红包")).toBeTruthy();
    const avatar = screen.getByTestId("user-avatar").querySelector("img") as HTMLImageElement;
    expect(avatar.src).toBe("http://x/wang.png");
  });

  // The rows hold functions because the elements can be looked up only after the dialog is
  // rendered.
  it.each([
    ["the close icon", () => fireEvent.click(screen.getByLabelText("关闭"))],
    ["the barrier", () => fireEvent.click(screen.getByTestId("route-barrier"))],
  ])("answers null to %s", async (_, close) => {
    const { answer, nav } = await open(packet({ remark: "恭喜发财" }));
    expect(screen.getByText("恭喜发财")).toBeTruthy();
    act(() => void close());
    await expect(answer).resolves.toBeNull();
    // Just the dialog's own route is gone; the root below it stays.
    expect(nav.names()).toEqual(["/"]);
  });
});
