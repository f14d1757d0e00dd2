/*
 * Pushes the wallet's payment routes through the real route generator and checks where the user
 * ends up. `setUp` takes rows from `walletRoutes`, swaps in holders built over fakes, loads their
 * chunks and mounts a navigator whose store returns the given profile. The returned `push` drives
 * one navigation and reports the stacked names and the failure, if any. The cases cover a user who
 * is ready to pay, users the guard sends elsewhere first, and arguments of the wrong kind. A test
 * creates its holders itself and disposes them at the end.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AuthenticationBLoC } from "../../bloc/local/wallet/authentication_bloc";
import { SendGroupRedPackageBLoC } from "../../bloc/local/wallet/send_group_red_package_bloc";
import { SendRedPackageBLoC } from "../../bloc/local/wallet/send_red_package_bloc";
import { SetPayPasswordBLoC } from "../../bloc/local/wallet/set_pay_password_bloc";
import { groupChat, PaymentWorld, singleChat } from "../../bloc/local/wallet/testing/payment_world";
import { TransferBLoC } from "../../bloc/local/wallet/transfer_bloc";
import { UserProfile } from "../../model/user_profile";
import type { Disposable } from "../../platform/bloc";
import { Navigator, NavigatorState } from "../../platform/navigator";
import { RouteLoader } from "../route_loader";
import { RouteNames, type RouteName } from "../route_names";
import type { RouteRow } from "../route_row";
import { makeRouteGenerator, routeTable } from "../routes";
import { walletRoutes } from "./wallet_routes";
import { testAppServices } from "../testing/app_services_fixture";

type Profile = Partial<UserProfile> | null;

/** The wallet's rows with the given holders (by route name), behind the guard over a stored profile. */
async function setUp(holders: Partial<Record<RouteName, Disposable>>, profile: Profile) {
  const rows: RouteRow[] = [];
  const loader = new RouteLoader();
  for (const [name, bloc] of Object.entries(holders)) {
    // The `!` only silences the compiler: a name that is not among the wallet's rows leaves `real`
    // undefined, and `load` then fails.
    const real = walletRoutes.find((r) => r.name === name)!;
    const row: RouteRow = {
      ...real,
      // The real import still runs, so the real screen is rendered; the later `bloc` key overrides
      // the row's own factory.
      load: async () => ({ ...(await real.load()), bloc: () => bloc }),
    };
    await loader.load(row);
    rows.push(row);
  }
  const navigator = new NavigatorState();
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(
    makeRouteGenerator({
      app: testAppServices(),
      table: routeTable([rows]),
      loader,
      navigator,
      store: {
        getToken: () => null,
        getUserProfile: () => (profile ? new UserProfile(profile) : null),
      },
      testRoutes: () => false,
    }),
  );
  render(<Navigator state={navigator} />);
  /** Pushes, lets the entry steps run; `failure` is what the push failed with, if it did. */
  const push = async (name: string, args: Record<string, unknown>) => {
    // `act` runs its callback synchronously, so the variable is set before it is read; the `!`
    // tells the compiler so.
    let failure!: Promise<unknown>;
    act(() => {
      // Both outcomes are turned into a value, so a refused push cannot become an unhandled
      // rejection.
      failure = navigator.pushNamed(name, args).then(
        () => undefined,
        (error: unknown) => error,
      );
    });
    await act(async () => {
      // Five turns of the timer queue let chained promises and the renders they cause settle
      // inside `act`.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited too, and the names could not be read while the push is still pending.
    return { names: navigator.stack.map((route) => route.name), failure };
  };
  return { push };
}

/**
 * The profile that passes the guard; without `pay_password_set` the same user is sent to the
 * password set-up instead.
 */
const ready = { authentication: 8, pay_password_set: true };

function forms() {
  const world = new PaymentWorld();
  return {
    [RouteNames.sendRedPackage]: new SendRedPackageBLoC(
      { sendNormalRedPackage: world.call("红包") },
      world.payment,
    ),
    [RouteNames.sendGroupRedPackage]: new SendGroupRedPackageBLoC(
      {
        sendNormalRedPackage: world.call("普通"),
        sendLuckyRedPackage: world.call("拼手气"),
        sendExclusiveRedPackage: world.call("专属"),
      },
      world.payment,
      async () => null,
    ),
    [RouteNames.transfer]: new TransferBLoC({ sendTransfer: world.call("转账") }, world.payment),
  };
}

describe("the wallet's paying rows", () => {
  it.each([RouteNames.sendRedPackage, RouteNames.sendGroupRedPackage, RouteNames.transfer])(
    "hand the conversation to the form %s for a user ready to pay",
    async (name) => {
      const holders = forms();
      const conversation = name === RouteNames.sendGroupRedPackage ? groupChat(3) : singleChat();
      const { push } = await setUp(holders, ready);
      const { names } = await push(name, { conversation });
      expect([names, holders[name].conversation.value]).toEqual([[name], conversation]);
      for (const bloc of Object.values(holders)) bloc.dispose();
    },
  );

  // For example, `{ authentication: 8 }` without `pay_password_set` goes to the password set-up,
  // while `authentication: 0` or no profile at all goes to authentication.
  it.each([
    [RouteNames.sendGroupRedPackage, { authentication: 0 }, RouteNames.authentication],
    [RouteNames.sendRedPackage, null, RouteNames.authentication],
    [RouteNames.transfer, { authentication: 8 }, RouteNames.setPayPassword],
    [RouteNames.sendGroupRedPackage, { authentication: 8 }, RouteNames.setPayPassword],
  ])("send %s for a profile %o to %s first", async (name, profile, served) => {
    // The table holds the guard's two destinations and not the requested form, which is not meant
    // to be built here.
    const holders = {
      [RouteNames.authentication]: new AuthenticationBLoC({
        remote: { authenticate: async () => ({}) as never },
        latestInfo: () => null,
        refreshProfile: async () => undefined,
        refreshInfo: async () => undefined,
      }),
      [RouteNames.setPayPassword]: new SetPayPasswordBLoC({
        remote: { updatePayPassword: async () => ({}) as never },
        refreshProfile: async () => undefined,
      }),
    };
    const { push } = await setUp(holders, profile);
    const { names } = await push(name, { conversation: singleChat() });
    expect(names).toEqual([served]);
    // The guard's set-up starts at its first step: the form's arguments carry no password.
    expect(holders[RouteNames.setPayPassword].isSecondStep).toBe(false);
    for (const bloc of Object.values(holders)) bloc.dispose();
  });

  it("hand the first step's digits to the second step of the set-up, and refuse another kind", async () => {
    const second = new SetPayPasswordBLoC({
      remote: { updatePayPassword: async () => ({}) as never },
      refreshProfile: async () => undefined,
    });
    const { push } = await setUp({ [RouteNames.setPayPassword]: second }, ready);
    await push(RouteNames.setPayPassword, { firstPassword: "123456" });
    expect(second.isSecondStep).toBe(true);
    // The same digits as a number: the row checks the type and does not convert, so 123456 is
    // refused where "123456" passed.
    const { failure } = await push(RouteNames.setPayPassword, { firstPassword: 123456 });
    expect(String(await failure)).toContain("firstPassword 应为文本");
    second.dispose();
  });

  it("refuses a payment form without a conversation view model", async () => {
    const holders = forms();
    const { push } = await setUp(holders, ready);
    // A plain object with a `target` is not an instance of the view model class, and that is what
    // the check asks for.
    const { failure } = await push(RouteNames.transfer, { conversation: { target: "u2" } });
    expect(String(await failure)).toContain("conversation 应为会话");
    for (const bloc of Object.values(holders)) bloc.dispose();
  });
});
