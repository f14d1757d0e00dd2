/*
 * Renders the Navigator component and checks what the user would see and keep: mounted pages,
 * hidden pages, barriers, vetoes and entrances. The stack is driven through nav.state from outside
 * React, so those calls are wrapped in act to let the re-render finish before the checks. The
 * route generator passed to makeNavigator decides the screen and options by route name.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useBLoC } from "../bloc/provider";
import { Navigator } from "./navigator";
import { useWillPop } from "./navigator_hooks";
import { CountingBLoC, makeNavigator } from "./testing/test_routes";

/**
 * Uncontrolled on purpose: the text lives in the DOM node alone, so it survives only if that node
 * stays mounted.
 */
function NameField() {
  return <input aria-label="名字" />;
}

function HolderLabel() {
  return <p>holder {useBLoC(CountingBLoC).label}</p>;
}

/**
 * The veto is registered with the route the component is shown in, so it works only inside a
 * Navigator screen.
 */
function Guarded({ allow }: { allow: () => boolean }) {
  useWillPop(allow);
  return <p>编辑中</p>;
}

describe("Navigator", () => {
  it("keeps a covered route mounted, so typed text survives a push and a pop", () => {
    const nav = makeNavigator((name) => (name === "/" ? { screen: <NameField /> } : {}));
    render(<Navigator state={nav.state} initialRoute="/" />);
    fireEvent.change(screen.getByLabelText("名字"), { target: { value: "小明" } });
    act(() => void nav.state.pushNamed("/next"));
    expect(screen.getByText("/next")).toBeTruthy();
    // The covered page is hidden with visibility and not unmounted, which is why the field can
    // still be found by its label.
    expect(screen.getByLabelText("名字").closest("[data-route]")?.getAttribute("style")).toContain(
      "visibility: hidden",
    );
    act(() => nav.state.pop());
    expect((screen.getByLabelText("名字") as HTMLInputElement).value).toBe("小明");
  });

  it("isolates every route, so a raised control of a covered page stays under the page above", () => {
    const nav = makeNavigator(() => ({ screen: <p>页面</p> }));
    render(<Navigator state={nav.state} initialRoute="/" />);
    act(() => void nav.state.pushNamed("/next"));
    const routes = [...document.querySelectorAll<HTMLElement>("[data-route]")];
    // An isolated route is its own stacking context, so a high z-index inside it cannot rise above
    // the next route.
    expect(routes.map((route) => route.style.isolation)).toEqual(["isolate", "isolate"]);
  });

  it("gives the screen its route's holder and disposes it once when the route leaves", () => {
    const nav = makeNavigator(() => ({ screen: <HolderLabel /> }));
    render(<Navigator state={nav.state} initialRoute="/" />);
    act(() => void nav.state.pushNamed("/chat"));
    expect(screen.getByText("holder /chat")).toBeTruthy();
    act(() => nav.state.pop());
    expect(screen.queryByText("holder /chat")).toBeNull();
    // Holders are listed in the order of their routes: "/" is still alive with 0, "/chat" was
    // disposed once.
    expect(nav.blocs.map((b) => b.disposed)).toEqual([0, 1]);
  });

  it("shows nothing new when the generator refuses the name", async () => {
    const nav = makeNavigator();
    render(<Navigator state={nav.state} initialRoute="/" />);
    await act(async () => {
      await expect(nav.state.pushNamed("/missing")).rejects.toThrow("页面不存在");
    });
    expect(document.querySelectorAll("[data-route]")).toHaveLength(1);
  });

  it("runs the late-init step after the entrance, even when transitionend never comes", () => {
    vi.useFakeTimers();
    try {
      const lateInit = vi.fn();
      const nav = makeNavigator(() => ({ lateInit }));
      nav.state.setTransitionsEnabled(true);
      render(<Navigator state={nav.state} initialRoute="/" />);
      expect(lateInit).not.toHaveBeenCalled();
      // The test dispatches no transitionend, so the entrance must end by time alone within these
      // 500 ms.
      act(() => void vi.advanceTimersByTime(500));
      expect(lateInit).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Columns are barrierDismissible, the stack after the tap, and the push's outcome. "open" is the
  // starting value of result, so it means the push has not settled; undefined is the result of a
  // plain pop.
  it.each([
    [true, ["/"], undefined],
    [false, ["/", "/sheet"], "open"],
  ])(
    "a barrier tap with barrierDismissible %s leaves the stack %j",
    async (dismissible, expected, outcome) => {
      const nav = makeNavigator((name) =>
        name === "/sheet" ? { kind: "bottomSheet", barrierDismissible: dismissible } : {},
      );
      render(<Navigator state={nav.state} initialRoute="/" />);
      let result: unknown = "open";
      act(() => void nav.state.pushNamed("/sheet").then((value) => (result = value)));
      // The tap asks for the pop asynchronously, so the async act waits for it to settle before
      // the stack is read.
      await act(async () => fireEvent.click(screen.getByTestId("route-barrier")));
      expect([nav.names(), result]).toEqual([expected, outcome]);
    },
  );

  it("lets a screen veto maybePop with useWillPop", async () => {
    let allow = false;
    // The closure reads the variable when it is asked, so flipping allow later takes effect
    // without a re-render.
    const nav = makeNavigator((name) =>
      name === "/edit" ? { screen: <Guarded allow={() => allow} /> } : {},
    );
    render(<Navigator state={nav.state} initialRoute="/" />);
    act(() => void nav.state.pushNamed("/edit"));
    await act(async () => expect(await nav.state.maybePop()).toBe(false));
    expect(screen.getByText("编辑中")).toBeTruthy();
    allow = true;
    await act(async () => expect(await nav.state.maybePop()).toBe(true));
    expect(screen.queryByText("编辑中")).toBeNull();
  });

  it("pushes the initial route once under StrictMode's double effects", () => {
    const nav = makeNavigator();
    // StrictMode runs the mount effect twice; the second run finds the stack no longer empty and
    // pushes nothing, so there is one route and one holder.
    render(<Navigator state={nav.state} initialRoute="/" />, { reactStrictMode: true });
    expect([nav.names(), nav.blocs.length]).toEqual([["/"], 1]);
  });
});
