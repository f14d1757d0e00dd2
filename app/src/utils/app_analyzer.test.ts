/*
 * Checks that the shared `gCurrentRoute` names the topmost page of a real navigator while routes
 * come and go. The observer is attached before the first push and detached after each test,
 * because both it and the current route outlive a single test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorState } from "../platform/navigator";
import { gCurrentRoute, ImNavigatorObserver } from "./app_analyzer";

function setUp() {
  const navigator = new NavigatorState();
  navigator.setRouteGenerator(({ name }) => ({ screen: name }));
  // Attaching recomputes the route at once; the empty stack resets what an earlier test left to
  // undefined.
  const detach = ImNavigatorObserver.instance.attach(navigator);
  return { navigator, detach };
}

describe("gCurrentRoute", () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());

  it("follows pushes, pops and replacements from the first route on", () => {
    const t = setUp();
    detach = t.detach;
    const seen: (string | undefined)[] = [gCurrentRoute.name];
    void t.navigator.pushNamed("/");
    seen.push(gCurrentRoute.name);
    void t.navigator.pushNamed("/settings");
    seen.push(gCurrentRoute.name);
    void t.navigator.pushReplacementNamed("/my_profile");
    seen.push(gCurrentRoute.name);
    t.navigator.pop();
    seen.push(gCurrentRoute.name);
    void t.navigator.pushNamed("/home");
    // The predicate keeps no route, so the new "/" is alone on the stack.
    void t.navigator.pushNamedAndRemoveUntil("/", () => false);
    seen.push(gCurrentRoute.name);
    expect(seen).toEqual([undefined, "/", "/settings", "/my_profile", "/", "/"]);
    expect(t.navigator.stack).toHaveLength(1);
  });

  it("stays on the page under a dialog or sheet", () => {
    const t = setUp();
    detach = t.detach;
    void t.navigator.pushNamed("/");
    void t.navigator.push({ kind: "bottomSheet", screen: "验证码" });
    void t.navigator.push({ kind: "dialog", screen: "提示" });
    expect([gCurrentRoute.name, t.navigator.currentRoute?.kind]).toEqual(["/", "dialog"]);
    void t.navigator.pushNamed("/home");
    // The pop uncovers the dialog, so the search must go past dialog and sheet down to "/".
    t.navigator.pop();
    expect(gCurrentRoute.name).toBe("/");
  });
});
