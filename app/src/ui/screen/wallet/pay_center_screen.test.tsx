/*
 * Checks which password page the pay centre's single row opens for a given stored profile, judged
 * by the route names on the stack.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { PayCenterBLoC } from "../../../bloc/local/wallet/pay_center_bloc";
import { UserProfile } from "../../../model/user_profile";
import { PayCenterScreen } from "./pay_center_screen";
import { flush, openScreen } from "./testing/wallet_screens";

describe("PayCenterScreen", () => {
  // A missing profile is treated like one without a password: both lead to the set-up page.
  it.each([
    [null, "/set_pay_password"],
    [new UserProfile({ pay_password_set: false }), "/set_pay_password"],
    [new UserProfile({ pay_password_set: true }), "/update_pay_password"],
  ])("leads a user whose stored profile is %o to %s", async (profile, opened) => {
    const bloc = new PayCenterBLoC({ getUserProfile: () => profile });
    const { names } = await openScreen({
      name: RouteNames.payCenter,
      screen: PayCenterScreen,
      bloc,
    });
    const row = screen.getByText("设置支付密码");
    // The row reacts to a press and release, not to a click, so both pointer events are sent.
    act(() => void fireEvent.pointerDown(row));
    act(() => void fireEvent.pointerUp(row));
    await flush();
    expect(names()).toEqual(["/", "/pay_center", opened]);
  });
});
