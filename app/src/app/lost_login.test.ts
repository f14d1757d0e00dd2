/*
 * Drives the lost-login rule with 401 answers decoded by a real requester, over a real navigator
 * whose current route the shared observer keeps. Logout and toast are replaced by entries in one
 * list, so both the number and the order of the steps can be compared. The cases cover a page away
 * from login, and the login page alone, under a sheet and under the loading overlay.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { HttpClient } from "../data_source/http/http_client";
import { Requester } from "../data_source/http/requester";
import { LoadingOverlay } from "../platform/bloc";
import { NavigatorState } from "../platform/navigator";
import { gCurrentRoute, ImNavigatorObserver } from "../utils/app_analyzer";
import { lostLoginHandler } from "./lost_login";
import { RouteNames } from "./route_names";
import { deferred } from "../testing/bloc_testing";

/** A navigator on its first route, the lost-login rule over it, and a requester that uses the rule. */
function setUp(first: string) {
  const navigator = new NavigatorState();
  navigator.setRouteGenerator(({ name }) => ({ screen: name }));
  // The observer is one shared instance, so each test detaches its navigator when it ends.
  // Attaching comes before the first push.
  const detach = ImNavigatorObserver.instance.attach(navigator);
  void navigator.pushNamed(first);
  const steps: string[] = [];
  const logout = deferred<void>();
  const handler = lostLoginHandler({
    navigator,
    // The step is noted at the call, but logout ends only when the test resolves it, which holds
    // open the window in which a second 401 can arrive.
    logout: async () => {
      steps.push("logout");
      await logout.promise;
    },
    toast: (text) => steps.push(`toast ${text}`),
    currentRoute: () => gCurrentRoute.name,
  });
  // The client can be empty because only _decode is called. Every answer gets the same handler,
  // whose closure holds the pending logout they share.
  const requester = new Requester({} as HttpClient, () => handler);
  const answer401 = () =>
    requester._decode({ error: { code: 401, message: "登录已失效，请重新登录" } });
  const names = () => navigator.stack.map((route) => route.name);
  return { navigator, detach, steps, logout, answer401, names };
}

async function settle(): Promise<void> {
  // Logout and the return to login are chained promises, so a few microtask turns let them finish
  // without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("a lost login (401)", () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());

  it("logs out from any other route and returns to the login screen with an empty stack", async () => {
    const t = setUp(RouteNames.home);
    detach = t.detach;
    void t.navigator.pushNamed(RouteNames.settings);
    await expect(t.answer401()).rejects.toBe("登录已失效，请重新登录");
    // Several requests failing together: one logout, one return.
    await expect(t.answer401()).rejects.toBe("登录已失效，请重新登录");
    // Both answers have been rejected, yet the stack is untouched: the return to login waits for
    // logout to end.
    expect(t.names()).toEqual(["/home", "/settings"]);
    t.logout.resolve();
    await settle();
    expect(t.names()).toEqual(["/"]);
    expect(t.steps).toEqual([
      "logout",
      "toast 登录已失效，请重新登录",
      "toast 登录已失效，请重新登录",
    ]);
  });

  it.each([
    ["on the login screen", [] as string[]],
    ["under the login screen's captcha sheet", ["sheet"]],
  ])("neither logs out nor toasts %s", async (_, above) => {
    const t = setUp(RouteNames.login);
    detach = t.detach;
    for (const kind of above) void t.navigator.push({ kind: "bottomSheet", screen: kind });
    await expect(t.answer401()).rejects.toBe("登录已失效，请重新登录");
    await settle();
    // The stack keeps its length, 1 for login alone and 2 with the sheet, so the sheet was not
    // removed by a reset.
    expect([t.steps, t.navigator.stack.length]).toEqual([[], 1 + above.length]);
  });

  it("neither logs out under the login screen's loading dialog, nor closes the screen when the dialog is dismissed", async () => {
    const t = setUp(RouteNames.login);
    detach = t.detach;
    const overlay = new LoadingOverlay();
    const login = deferred<void>();
    let shown!: Promise<void>;
    await act(async () => {
      shown = overlay.show(login.promise);
    });
    await expect(t.answer401()).rejects.toBe("登录已失效，请重新登录");
    // The login promise is still pending here, so it is the click that hides the overlay; the
    // route below must stay.
    await act(async () => fireEvent.click(screen.getByTestId("loading-overlay")));
    expect([overlay.visible, t.steps, t.names()]).toEqual([false, [], ["/"]]);
    await act(async () => {
      login.resolve();
      await shown;
    });
  });
});
