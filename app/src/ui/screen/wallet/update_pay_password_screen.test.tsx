/*
 * Renders the pay password change with fake services and checks the attributes that browsers go by
 * when they offer to fill in or store a login.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { UpdatePayPasswordBLoC } from "../../../bloc/local/wallet/update_pay_password_bloc";
import { UserProfile } from "../../../model/user_profile";
import { openScreen } from "./testing/wallet_screens";
import { UpdatePayPasswordScreen } from "./update_pay_password_screen";

describe("UpdatePayPasswordScreen", () => {
  it("marks the SMS code as a one-time code, so the browser never keeps it as the user name of the new password", async () => {
    const bloc = new UpdatePayPasswordBLoC({
      remote: {
        // The test presses no button, so these two answers just complete the object the holder is
        // built with.
        updatePayPassword: async () => null,
        fetchCommonCaptcha: async () => null,
      } as never,
      local: { getUserProfile: () => new UserProfile({ mobile: "13800000000" }) },
      refreshProfile: async () => undefined,
    });
    await openScreen({
      name: RouteNames.updatePayPassword,
      screen: UpdatePayPasswordScreen,
      bloc,
    });
    // Both fields are looked up by placeholder, as the screen gives them no label of their own.
    const code = screen.getByPlaceholderText("请输入验证码");
    const password = screen.getByPlaceholderText("请输入新密码");
    // A plain text field in front of a password field is what password managers tend to take for
    // the user name; "one-time-code" marks it as something else.
    expect([code.getAttribute("autocomplete"), code.getAttribute("type")]).toEqual([
      "one-time-code",
      "text",
    ]);
    // The new password is masked by its type, and autocomplete is switched off for it.
    expect([password.getAttribute("autocomplete"), password.getAttribute("type")]).toEqual([
      "off",
      "password",
    ]);
  });
});
