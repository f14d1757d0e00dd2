/*
 * Runs the pay password set-up on the app's navigator, with a recording fake in place of the
 * remote call. The helper open builds the holder and opens the route; passing a first password to
 * it selects the second step. Text goes in through type, and the outcome is read from the route
 * stack and from the log and toasts of the shared world object.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RouteNames } from "../../../app/route_names";
import { SetPayPasswordBLoC } from "../../../bloc/local/wallet/set_pay_password_bloc";
import { AccountWorld } from "../../../bloc/local/wallet/testing/account_world";
import { navigator } from "../../../platform/navigator";
import { SetPayPasswordScreen } from "./set_pay_password_screen";
import { inForm } from "./testing/in_form";
import { flush, openScreen } from "./testing/wallet_screens";

async function open(firstPassword?: string) {
  const world = new AccountWorld();
  const bloc = new SetPayPasswordBLoC(
    { remote: { updatePayPassword: world.call("设置") }, refreshProfile: world.refreshProfile },
    world.run,
  );
  // Set before the route is pushed, so the first render already shows the right step: undefined
  // gives the first, "123456" the second.
  bloc.setFirstPassword(firstPassword);
  const opened = await openScreen({
    name: RouteNames.setPayPassword,
    screen: inForm(SetPayPasswordScreen),
    bloc,
  });
  return { world, bloc, ...opened };
}

const pin = () => screen.getByLabelText("支付密码") as HTMLInputElement;

/**
 * The flush after the change lets a route replacement set off by the sixth digit finish before the
 * test looks at the stack.
 */
async function type(text: string) {
  act(() => void fireEvent.change(pin(), { target: { value: text } }));
  await flush();
}

describe("SetPayPasswordScreen", () => {
  it("keeps the first step until the sixth digit, then puts the second step in its place", async () => {
    const { names } = await open();
    expect(screen.getByText("请设置支付密码，用于支付验证。")).toBeTruthy();
    expect(screen.queryByText("设置密码")).toBeNull();
    await type("12a34");
    // The field drops the letter, so "12a34" leaves "1234"; four digits are short of six and the
    // stack stays as it was.
    expect([pin().value, names()]).toEqual(["1234", ["/", "/set_pay_password"]]);
    await type("123456");
    // Both steps share one route name, so the names look the same before and after the
    // replacement; the arguments of the top route are what tells the steps apart.
    const top = navigator.stack.at(-1)!;
    expect([names(), top.arguments]).toEqual([
      ["/", "/set_pay_password"],
      { firstPassword: "123456" },
    ]);
  });

  it("takes six digits at most on the second step and sets the password that matches", async () => {
    const { world } = await open("123456");
    expect(screen.getByText("请再次输入支付密码")).toBeTruthy();
    await type("1234567");
    expect(pin().value).toBe("123456");
    act(() => void fireEvent.click(screen.getByText("设置密码")));
    await flush();
    // The log is compared in order: the remote call with the password as its one argument comes
    // before the second entry.
    expect(world.log).toEqual([{ 设置: ["123456"] }, "资料"]);
  });

  it("stays on the second step when the entries differ", async () => {
    const { world, names } = await open("123456");
    await type("654321");
    act(() => void fireEvent.click(screen.getByText("设置密码")));
    await flush();
    expect([world.toasts, names()]).toEqual([["两次密码输入不一致"], ["/", "/set_pay_password"]]);
  });
});
