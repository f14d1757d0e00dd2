import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { AuthenticationBLoC } from "../../../bloc/local/wallet/authentication_bloc";
import { AccountWorld } from "../../../bloc/local/wallet/testing/account_world";
import { UserAuthentication } from "../../../model/user_authentication";
import { AuthenticationScreen } from "./authentication_screen";
import { inForm } from "./testing/in_form";
import { flush, openScreen } from "./testing/wallet_screens";

async function open(info: UserAuthentication | null) {
  const world = new AccountWorld();
  // latestInfo answers the same info throughout and refreshInfo changes nothing, so a case's
  // starting status holds until it ends.
  const bloc = new AuthenticationBLoC(
    {
      remote: { authenticate: world.call("认证") },
      latestInfo: () => info,
      refreshProfile: world.refreshProfile,
      refreshInfo: async () => undefined,
    },
    world.run,
  );
  const opened = await openScreen({
    name: RouteNames.authentication,
    screen: inForm(AuthenticationScreen),
    bloc,
  });
  return { world, ...opened };
}

const value = (hint: string) => (screen.getByPlaceholderText(hint) as HTMLInputElement).value;

/**
 * The status decides the mode: 8 opens the form read-only, 0 leaves it editable.
 */
const info = (status: number) =>
  new UserAuthentication({
    status,
    real_name: "张明",
    mobile: "13800000001",
    cert_no: "11010519491231002X",
  });

describe("AuthenticationScreen", () => {
  it("shows an authenticated user's values read-only, the number masked, without 提交", async () => {
    await open(info(8));
    expect([value("请输入姓名"), value("请输入手机号"), value("请输入身份证")]).toEqual([
      "张明",
      "13800000001",
      "1101**********002X",
    ]);
    expect(screen.getByPlaceholderText("请输入姓名").hasAttribute("readonly")).toBe(true);
    expect(screen.queryByText("提交")).toBeNull();
  });

  it("sends the values it was opened with unless they are edited", async () => {
    const { world } = await open(info(0));
    act(() => {
      fireEvent.change(screen.getByPlaceholderText("请输入手机号"), {
        target: { value: "13900000002" },
      });
    });
    act(() => void fireEvent.click(screen.getByText("提交")));
    await flush();
    // Only the mobile was edited; name and number must arrive from their initial values, and the
    // number unmasked.
    expect(world.log[0]).toEqual({
      认证: [{ realName: "张明", certNo: "11010519491231002X", mobile: "13900000002" }],
    });
  });

  it("starts empty and editable when nothing is known yet", async () => {
    const { world } = await open(null);
    expect(value("请输入姓名")).toBe("");
    act(() => void fireEvent.click(screen.getByText("提交")));
    await flush();
    // All three fields are empty, yet one message is expected: the name is complained about first
    // and alone.
    expect(world.toasts).toEqual(["请输入真实姓名"]);
  });
});
