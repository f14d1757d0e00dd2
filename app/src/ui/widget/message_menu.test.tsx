import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { MessageMenu } from "./message_menu";
import { kLongPressMs } from "./use_long_press";

function longPress(element: HTMLElement): void {
  fireEvent.pointerDown(element, { clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(kLongPressMs));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

function renderMenu(labels: string[], top = 300) {
  const picked: number[] = [];
  const taps: number[] = [];
  render(
    <MessageMenu labels={labels} onSelected={(i) => picked.push(i)} onTap={() => taps.push(1)}>
      <span>气泡</span>
    </MessageMenu>,
  );
  const bubble = screen.getByTestId("message-menu");
  bubble.getBoundingClientRect = () =>
    ({ left: 60, top, width: 120, height: 40, right: 180, bottom: top + 40 }) as DOMRect;
  return { picked, taps, bubble };
}

describe("MessageMenu", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("does nothing on a long press without labels", () => {
    const { bubble, taps } = renderMenu([]);
    longPress(bubble);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(taps).toEqual([]);
  });

  it("reports a tap on the bubble, and a long press is no tap", () => {
    const { bubble, taps } = renderMenu(["删除"]);
    fireEvent.click(bubble);
    longPress(bubble);
    expect(taps).toEqual([1]);
    expect(screen.getByRole("menu")).toBeTruthy();
  });

  it("does not open when the finger moves away (a scroll)", () => {
    const { bubble } = renderMenu(["删除"]);
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(bubble, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(kLongPressMs));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("pages seven labels and reports the index of a label on the second page", () => {
    const labels = ["一", "二", "三", "四", "五", "六", "七"];
    const { bubble, picked } = renderMenu(labels);
    longPress(bubble);
    const bar = () => screen.getByTestId("message-menu-bar");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(
      labels.slice(0, 5),
    );
    expect(bar().style.width).toBe("295px");
    expect(screen.queryByTestId("menu-left")).toBeNull();

    fireEvent.click(screen.getByTestId("menu-right"));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["六", "七"]);
    expect(bar().style.width).toBe("333px");
    expect(screen.getByTestId("menu-right").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByTestId("menu-right"));
    expect(screen.getAllByRole("menuitem")).toHaveLength(2);

    fireEvent.click(screen.getByText("七"));
    expect(picked).toEqual([6]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("closes on a tap outside the bar without reporting anything", () => {
    const { bubble, picked } = renderMenu(["复制", "删除"]);
    longPress(bubble);
    fireEvent.click(screen.getByTestId("message-menu-barrier"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(picked).toEqual([]);
  });

  it.each([
    [100, "up"],
    [300, "down"],
  ])("a bubble %ipx from the top gets a triangle pointing %s", (top, pointing) => {
    const { bubble } = renderMenu(["复制"], top);
    longPress(bubble);
    expect(screen.getByTestId("menu-triangle").getAttribute("data-pointing")).toBe(pointing);
  });
});

describe("MessageMenu and back", () => {
  it("closes an open menu and lets the page go", async () => {
    const nav = makeNavigator((name) =>
      name === "/chat"
        ? {
            screen: (
              <MessageMenu labels={["删除"]} onSelected={() => undefined}>
                <span>气泡</span>
              </MessageMenu>
            ),
          }
        : {},
    );
    render(<Navigator state={nav.state} initialRoute="/" />);
    await act(async () => void nav.state.pushNamed("/chat"));
    vi.useFakeTimers();
    try {
      longPress(screen.getByTestId("message-menu"));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.getByRole("menu")).toBeTruthy();
    await act(async () => void (await nav.state.maybePop()));
    expect(nav.names()).toEqual(["/"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
