/*
 * Exercises the route stack without any view: what a push promise settles with, when a route's
 * holder is disposed, which routes a removal touches and what observers hear. makeNavigator
 * supplies the state together with the recorded holders, errors and route names. Holders are
 * recorded in order of creation, so an array of dispose counts lines up with the pushes of the
 * test. With no view present, a test must report the end of an entrance itself through didEnter.
 */
import { describe, expect, it } from "vitest";
import { CountingBLoC, makeNavigator } from "./testing/test_routes";

/**
 * Looks at a promise without waiting for it: after two microtask turns it answers the wrapped
 * value, or undefined when the promise is still pending. The wrapper tells a promise fulfilled
 * with undefined, seen as { value: undefined }, from a pending one.
 */
const settled = async <T,>(promise: Promise<T>) => {
  let state: { value: T } | undefined;
  void promise.then((value) => (state = { value }));
  await Promise.resolve();
  await Promise.resolve();
  return state;
};

describe("NavigatorState", () => {
  it("settles a push with the popped result, or undefined on a plain pop", async () => {
    const { state, blocs } = makeNavigator();
    void state.pushNamed("/");
    const dialog = state.pushNamed<boolean>("/confirm");
    const page = state.pushNamed("/a");
    // The first pop takes "/a" and carries no result; the second takes "/confirm" and hands true
    // to its opener.
    state.pop();
    state.pop(true);
    expect([await page, await dialog]).toEqual([undefined, true]);
    expect(blocs.map((b) => b.disposed)).toEqual([0, 1, 1]);
  });

  it("hands the route generator the name and the argument map, empty when none was given", () => {
    const { state } = makeNavigator();
    const seen: unknown[] = [];
    state.setRouteGenerator((settings) => {
      seen.push(settings);
      return { screen: null };
    });
    void state.pushNamed("/");
    void state.pushNamed("/group_info", { groupId: "g1" });
    expect(seen).toEqual([
      { name: "/", arguments: {} },
      { name: "/group_info", arguments: { groupId: "g1" } },
    ]);
    expect(state.stack.map((r) => [r.name, r.arguments])).toEqual([
      ["/", {}],
      ["/group_info", { groupId: "g1" }],
    ]);
  });

  it("names the route as the generator says, so a redirect shows the guarded name", () => {
    const { state } = makeNavigator((name) =>
      name === "/transfer" ? { name: "/authentication" } : {},
    );
    // The redirect changes the name but keeps the arguments of the original push, so the guarded
    // page can still use them.
    void state.pushNamed("/transfer", { conversation: "c1" });
    expect(state.currentRouteName).toBe("/authentication");
    expect(state.currentRoute?.arguments).toEqual({ conversation: "c1" });
  });

  it("rejects a push whose generator throws and leaves the stack as it was", async () => {
    const { state, names } = makeNavigator();
    void state.pushNamed("/");
    await expect(state.pushNamed("/missing")).rejects.toThrow("页面不存在");
    await expect(state.pushReplacementNamed("/missing")).rejects.toThrow("页面不存在");
    // The predicate would remove the whole stack, so finding "/" afterwards shows that the
    // generator runs before anything is removed.
    await expect(state.pushNamedAndRemoveUntil("/missing", () => false)).rejects.toThrow(
      "页面不存在",
    );
    expect(names()).toEqual(["/"]);
  });

  it("rejects a push whose init step throws and disposes its holder", async () => {
    const { state, blocs, names } = makeNavigator((name) =>
      name === "/bad"
        ? {
            init() {
              throw new Error("参数错误");
            },
          }
        : {},
    );
    void state.pushNamed("/");
    await expect(state.pushNamed("/bad")).rejects.toThrow("参数错误");
    expect(names()).toEqual(["/"]);
    // The holder exists before init runs, so a failing init must dispose it; index 0 belongs to
    // "/".
    expect(blocs[1].disposed).toBe(1);
  });

  it("runs the init step with the route's holder before the route is on the stack", () => {
    const order: string[] = [];
    const { state } = makeNavigator(() => ({
      init: (bloc) => void order.push(`init ${(bloc as CountingBLoC).label}`),
    }));
    // Listeners are told after the stack has changed, so the length read here already counts the
    // new route.
    state.subscribe(() => order.push(`stack ${state.stack.length}`));
    void state.pushNamed("/a");
    expect(order).toEqual(["init /a", "stack 1"]);
  });

  it("runs the late-init step once, when the view reports the entrance ended", () => {
    let runs = 0;
    const { state } = makeNavigator(() => ({ lateInit: () => void (runs += 1) }));
    void state.pushNamed("/a");
    const route = state.currentRoute!;
    expect(runs).toBe(0);
    state.didEnter(route);
    // A repeated report is ignored, so the late-init step runs once.
    state.didEnter(route);
    expect([runs, route.entered]).toEqual([1, true]);
  });

  it("never pops the first route", () => {
    const { state, blocs, names } = makeNavigator();
    void state.pushNamed("/");
    state.pop();
    // The predicate never matches, yet popping stops at the first route.
    state.popUntil(() => false);
    expect([names(), state.canPop(), blocs[0].disposed]).toEqual([["/"], false, 0]);
  });

  describe("maybePop", () => {
    it("keeps a route whose veto says no, and pops once it says yes", async () => {
      const { state, names } = makeNavigator();
      void state.pushNamed("/");
      const result = state.pushNamed("/form");
      let allow = false;
      state.currentRoute!.addWillPop(async () => allow);
      // The result "x" is offered with the refused pop as well, but must not reach the opener.
      expect(await state.maybePop("x")).toBe(false);
      expect(names()).toEqual(["/", "/form"]);
      // Undefined here means that the push is still pending, not that it was settled with
      // undefined.
      expect(await settled(result)).toBeUndefined();
      allow = true;
      expect(await state.maybePop("x")).toBe(true);
      expect(await result).toBe("x");
    });

    it("does not pop a route that was pushed while the veto was being asked", async () => {
      const { state, names } = makeNavigator();
      void state.pushNamed("/");
      void state.pushNamed("/form");
      let answer!: (ok: boolean) => void;
      // Keeps the resolver so that the veto stays unanswered while another route is pushed.
      state.currentRoute!.addWillPop(() => new Promise((resolve) => (answer = resolve)));
      const popping = state.maybePop();
      void state.pushNamed("/other");
      answer(true);
      // The veto said yes, but its route is no longer on top, so popping now would take "/other"
      // instead.
      expect(await popping).toBe(false);
      expect(names()).toEqual(["/", "/form", "/other"]);
    });

    it("answers false for the only route", async () => {
      const { state } = makeNavigator();
      void state.pushNamed("/");
      expect(await state.maybePop()).toBe(false);
    });
  });

  it("replaces the top route: the old opener gets the result and the old holder is disposed", async () => {
    const { state, blocs, names } = makeNavigator();
    void state.pushNamed("/");
    const login = state.pushNamed("/login");
    // The second argument is the new route's argument map, the third the result for the opener of
    // the replaced route.
    const home = state.pushReplacementNamed("/home", undefined, "done");
    expect(await login).toBe("done");
    expect(names()).toEqual(["/", "/home"]);
    expect(blocs.map((b) => b.disposed)).toEqual([0, 1, 0]);
    state.pop(7);
    // The replacement has a promise of its own, settled by its own pop and not by the earlier
    // "done".
    expect(await home).toBe(7);
  });

  // A name keeps the matching route and those below it. A predicate that never matches clears the
  // first route too, which popUntil would keep.
  it.each([
    ["a route name", "/home" as const, ["/", "/home", "/chat"]],
    ["a predicate that never matches", () => false, ["/chat"]],
  ])(
    "pushNamedAndRemoveUntil with %s disposes and settles every removed route",
    async (_label, until, expected) => {
      const { state, blocs, names } = makeNavigator();
      void state.pushNamed("/");
      void state.pushNamed("/home");
      const removed = [state.pushNamed("/a"), state.pushNamed("/b")];
      void state.pushNamedAndRemoveUntil("/chat", until);
      expect(names()).toEqual(expected);
      expect(await Promise.all(removed)).toEqual([undefined, undefined]);
      // Keyed by label, so the check does not depend on the order in which the holders were
      // created.
      const disposedOf = Object.fromEntries(blocs.map((b) => [b.label, b.disposed]));
      expect(disposedOf).toEqual({
        "/": expected.includes("/") ? 0 : 1,
        "/home": expected.includes("/home") ? 0 : 1,
        "/a": 1,
        "/b": 1,
        "/chat": 0,
      });
    },
  );

  it("popUntil pops down to the named route", async () => {
    const { state, names } = makeNavigator();
    void state.pushNamed("/");
    void state.pushNamed("/home");
    const popped = [state.pushNamed("/a"), state.pushNamed("/b")];
    state.popUntil("/home");
    expect(names()).toEqual(["/", "/home"]);
    expect(await Promise.all(popped)).toEqual([undefined, undefined]);
  });

  it("disposes a holder exactly once, even when disposal is asked again later", () => {
    const { state, blocs } = makeNavigator();
    void state.pushNamed("/");
    void state.pushNamed("/a");
    const route = state.currentRoute!;
    state.pop();
    // The route has already left the stack; completing it again must neither dispose its holder a
    // second time nor throw.
    route.complete("again");
    state.pushNamedAndRemoveUntil("/b", () => false);
    // "/" was disposed by the removal, "/a" by the pop and not again, and "/b" is still on the
    // stack.
    expect(blocs.map((b) => b.disposed)).toEqual([1, 1, 0]);
  });

  it("goes on with the stack when a holder's dispose throws, and reports the error", async () => {
    const { state, errors, names } = makeNavigator();
    void state.pushNamed("/");
    // Pushes a ready definition directly, without the generator, to bring in a holder whose
    // dispose fails.
    const result = state.push({
      name: "/broken",
      screen: null,
      bloc: {
        dispose() {
          throw new Error("释放失败");
        },
      },
    });
    state.pop(1);
    // The failure goes to the error list, while the route still leaves and its opener still
    // receives 1.
    expect([names(), await result, errors.map(String)]).toEqual([["/"], 1, ["Error: 释放失败"]]);
  });

  it("tells observers about push, pop, replace and remove, until torn down", () => {
    const { state } = makeNavigator();
    const events: string[] = [];
    const teardown = state.addObserver({
      didPush: (r, p) => events.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => events.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (n, o) => events.push(`replace ${o.name} by ${n.name}`),
      didRemove: (r) => events.push(`remove ${r.name}`),
    });
    void state.pushNamed("/");
    void state.pushNamed("/a");
    state.pop();
    // After the pop only "/" is left, so the replacement swaps the first route itself.
    void state.pushReplacementNamed("/home");
    // The new route is announced before the removal of the old one, so observers hear push and
    // then remove.
    void state.pushNamedAndRemoveUntil("/login", () => false);
    teardown();
    // Pushed after the teardown, so it must be absent from the events.
    void state.pushNamed("/b");
    expect(events).toEqual([
      "push / over undefined",
      "push /a over /",
      "pop /a to /",
      "replace / by /home",
      "push /login over /home",
      "remove /home",
    ]);
  });
});
