/*
 * Renders the small shared widgets one at a time and checks what a user would see or trigger:
 * texts, inline styles, picture addresses and callback counts. Synchronous changes made outside
 * React's own events are wrapped in `act`, while steps that end in a promise use an awaited `act`,
 * so that the redraw has happened before the next expectation. Press timing runs on fake timers,
 * which are given back in a `finally`. Stores and the network are replaced by in-memory objects
 * that the test changes itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeConnectivity } from "../../platform/connectivity/connectivity";
import { Navigator } from "../../platform/navigator";
import { makeNavigator } from "../../platform/navigator/testing/test_routes";
import { Back } from "./back";
import { ConnectivityDetector } from "./connectivity_detector";
import { dashCount } from "./dash_line";
import { FutureOrText } from "./future_or_text";
import { ModalLoading } from "./modal_loading";
import { OutlineStadiumButton } from "./outline_stadium_button";
import { PreferredAppBar } from "./preferred_app_bar";
import { PressFeedback } from "./press_feedback";
import { PrimaryStadiumButton } from "./primary_stadium_button";
import { SearchPlaceholder } from "./search_placeholder";
import { SearchSuggestion, type SearchHistoryStore } from "./search_suggestion";
import { UnreadBadge } from "./unread_badge";
import { UserAvatar } from "./user_avatar";
import { WhiteStadiumButton } from "./white_stadium_button";

describe("UnreadBadge", () => {
  // Only the exact text "0" hides the pill; "00" is compared as text, not as a number, and so is
  // shown. A missing element gives undefined, which `?? null` turns into the null of the first
  // row.
  it.each([
    ["0", null],
    ["12", "12"],
    ["99+", "99+"],
    ["00", "00"],
  ])("for %j shows %j", (count, shown) => {
    render(<UnreadBadge count={count} />);
    expect(screen.queryByTestId("unread-badge")?.textContent ?? null).toBe(shown);
  });
});

describe("Back", () => {
  it("takes no room in the first route; after a push it shows and pops", async () => {
    // Each route name gets the same screen with a `Back`, so what differs between the two checks
    // is the depth of the stack, not the page.
    const nav = makeNavigator(() => ({ screen: <Back navigator={nav.state} /> }));
    render(<Navigator state={nav.state} initialRoute="/" />);
    expect(screen.queryByLabelText("返回")).toBeNull();
    act(() => void nav.state.pushNamed("/next"));
    // The awaited `act` lets promise callbacks started by the click finish before the route names
    // are read.
    await act(async () => void fireEvent.click(screen.getByLabelText("返回")));
    expect(nav.names()).toEqual(["/"]);
  });
});

describe("PreferredAppBar", () => {
  it.each([
    ["light", "#000058"],
    ["dark", "#FFFFFF"],
  ] as const)("in %s brightness draws its title in %s, 48 high", (brightness, color) => {
    render(<PreferredAppBar title="设置" brightness={brightness} leading={null} />);
    expect(screen.getByText("设置").style.color).toBe(color);
    expect(screen.getByTestId("app-bar").style.height).toBe("48px");
  });
});

describe("buttons", () => {
  it("cast or drop their shadow and keep their heights", () => {
    render(
      <>
        <PrimaryStadiumButton shadow={false}>甲</PrimaryStadiumButton>
        <WhiteStadiumButton>乙</WhiteStadiumButton>
        <WhiteStadiumButton height={32}>丙</WhiteStadiumButton>
        <OutlineStadiumButton>丁</OutlineStadiumButton>
        <OutlineStadiumButton border={{ color: 0xffb1b2d4, width: 1 }}>戊</OutlineStadiumButton>
      </>,
    );
    // Reads the style of the element that directly holds the text, so these buttons must keep
    // their label as a direct text child of the styled element.
    const style = (text: string) => screen.getByText(text).style;
    expect(style("甲").boxShadow).toBe("none");
    // 乙 gets the default height of 48, 丙 the 32 it was given.
    expect([style("乙").height, style("丙").height]).toEqual(["48px", "32px"]);
    expect(style("丁").border).toBe("1px solid #3841EF");
    // The number carries its opacity in the top byte: 0xffb1b2d4 is the opaque ff followed by
    // b1b2d4, hence #B1B2D4.
    expect(style("戊").border).toBe("1px solid #B1B2D4");
  });

  it("call onPressed on every tap and do nothing without one", () => {
    const onPressed = vi.fn();
    render(
      <>
        <PrimaryStadiumButton onPressed={onPressed}>确认</PrimaryStadiumButton>
        <PrimaryStadiumButton>空</PrimaryStadiumButton>
      </>,
    );
    fireEvent.click(screen.getByText("确认"));
    fireEvent.click(screen.getByText("确认"));
    // A button without a handler must neither throw nor add to the count, which stays at the two
    // taps on 确认.
    fireEvent.click(screen.getByText("空"));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe("UserAvatar", () => {
  // Gives undefined when there is no `img`, so a lost picture fails the comparison with an address
  // instead of throwing.
  const src = () => screen.getByTestId("user-avatar").querySelector("img")?.getAttribute("src");

  // An address starting with "http" is passed through unchanged, while a name goes through
  // `assetUrl`, which here turns the default's .png name into an .svg path. The pending promise
  // never settles, so its row proves that the default is drawn while waiting.
  it.each([
    ["an https address", "https://cdn.example/a.png", "https://cdn.example/a.png"],
    [
      "the default avatar's name",
      "images/user_avatar_default.png",
      "/images/user_avatar_default.svg",
    ],
    ["nothing", null, "/images/user_avatar_default.svg"],
    ["a pending future", new Promise<string>(() => {}), "/images/user_avatar_default.svg"],
  ])("shows %s as %s", (_, avatar, expected) => {
    render(<UserAvatar radius={24} avatar={avatar} />);
    expect(src()).toBe(expected);
  });

  it("switches to a future's text when it arrives, and keeps the default for none", async () => {
    const view = render(<UserAvatar radius={24} avatar={Promise.resolve("http://x/p.png")} />);
    // Nothing is done inside; awaiting the `act` gives the resolved promise time to run its
    // callback and store the text.
    await act(async () => undefined);
    expect(src()).toBe("http://x/p.png");
    // The earlier text is still in the avatar's state, but it is tied to the promise it came from.
    // A new promise no longer matches it, and the null it brings is not stored, so the default
    // shows again.
    view.rerender(<UserAvatar radius={24} avatar={Promise.resolve(null)} />);
    await act(async () => undefined);
    expect(src()).toBe("/images/user_avatar_default.svg");
  });

  it("tells a tap from a long press", () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<UserAvatar radius={20} avatar={null} onTap={onTap} onLongPress={onLongPress} />);
      const avatar = screen.getByTestId("user-avatar");
      // The first press ends before any time passes, so `pointerUp` clears the 500 ms timer and
      // the click counts as a tap. The second is held for 600 ms: the timer fires at 500, and the
      // click that follows is swallowed. That leaves one call each.
      fireEvent.pointerDown(avatar);
      fireEvent.pointerUp(avatar);
      fireEvent.click(avatar);
      fireEvent.pointerDown(avatar);
      act(() => void vi.advanceTimersByTime(600));
      fireEvent.pointerUp(avatar);
      fireEvent.click(avatar);
      expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Runs even when an expectation fails, so that fake time does not leak into the tests after
      // this one.
      vi.useRealTimers();
    }
  });

  it("fires no long press for an avatar that left the screen during the press", () => {
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const view = render(<UserAvatar radius={20} avatar={null} onLongPress={onLongPress} />);
      fireEvent.pointerDown(screen.getByTestId("user-avatar"));
      // Unmounting must clear the running timer; otherwise it would fire at 500 of the 600 ms
      // advanced below.
      view.unmount();
      vi.advanceTimersByTime(600);
      expect(onLongPress).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves the white ring when a network picture fails", () => {
    render(<UserAvatar radius={24} avatar="https://broken/a.png" />);
    // The error is sent by hand, so no network is needed. The avatar remembers the failed address
    // and leaves out the `img` for it, while the round frame around it stays.
    fireEvent.error(screen.getByTestId("user-avatar").querySelector("img")!);
    expect(screen.getByTestId("user-avatar").querySelector("img")).toBeNull();
  });
});

describe("FutureOrText", () => {
  it("shows nothing for an empty text or a pending future, then the future's text", async () => {
    const view = render(<FutureOrText text="" />);
    expect(view.container.textContent).toBe("");
    // The promise executor runs synchronously, so `deliver` is set before it is used; the `!`
    // tells TypeScript so.
    let deliver!: (text: string) => void;
    view.rerender(<FutureOrText text={new Promise<string>((resolve) => (deliver = resolve))} />);
    expect(view.container.textContent).toBe("");
    await act(async () => deliver("张三"));
    expect(view.container.textContent).toBe("张三");
    // A failed future keeps the text shown before it, unlike `UserAvatar`, which returns to its
    // default picture when a new source brings nothing.
    view.rerender(<FutureOrText text={Promise.reject(new Error("用户ID不能为空"))} />);
    await act(async () => undefined);
    expect(view.container.textContent).toBe("张三");
  });
});

describe("PressFeedback", () => {
  it("highlights from touch down to up or cancel, calling each callback after the redraw", () => {
    const calls: string[] = [];
    const { container } = render(
      <PressFeedback
        borderRadius={0}
        onTapDown={() => calls.push("down")}
        onTapUp={() => calls.push("up")}
        onTapCancel={() => calls.push("cancel")}
      >
        <span>按住 说话</span>
      </PressFeedback>,
    );
    const area = screen.getByTestId("press-feedback");
    fireEvent.pointerDown(area);
    expect(screen.getByTestId("press-highlight").style.borderRadius).toBe("0px");
    fireEvent.pointerUp(area);
    expect(screen.queryByTestId("press-highlight")).toBeNull();
    fireEvent.pointerDown(area);
    fireEvent.pointerCancel(area);
    expect(container.querySelector("[data-pressed]")).toBeNull();
    // Two presses give exactly two pairs: each starts with "down" and ends with either "up" or
    // "cancel", not both.
    expect(calls).toEqual(["down", "up", "down", "cancel"]);
  });
});

describe("ConnectivityDetector", () => {
  it("shows the banner while offline and hides it when a network comes back", () => {
    // Starts offline, so the banner has to be there from the first render, before any change is
    // announced.
    const network = new FakeConnectivity(false);
    render(<ConnectivityDetector service={network} />);
    expect(screen.getByText("网络不给力, 请检查网络设置")).toBeTruthy();
    act(() => network.set(true));
    expect(screen.queryByTestId("connectivity-banner")).toBeNull();
    act(() => network.set(false));
    expect(screen.getByTestId("connectivity-banner")).toBeTruthy();
  });
});

describe("SearchSuggestion", () => {
  // An in-memory history whose three methods share one array, so a removal shows up in the next
  // read.
  function store(history: string[]): SearchHistoryStore {
    return {
      // Hands out a copy: a list the widget already holds does not change under it, and a removed
      // row goes away only if the widget reads the store again.
      getSearchHistory: () => [...history],
      removeSearchHistory: async (keyword) => void history.splice(history.indexOf(keyword), 1),
      // Empties the array in place; the other two methods keep seeing the same array.
      clearSearchHistory: async () => void history.splice(0),
    };
  }

  it("shows only its header for an empty history", () => {
    render(<SearchSuggestion store={store([])} onSelect={() => {}} />);
    expect(screen.getByText("历史记录")).toBeTruthy();
    expect(screen.queryByText("清空历史记录")).toBeNull();
  });

  it("selects, removes and clears keywords, reading the store again after each change", async () => {
    const onSelect = vi.fn();
    render(<SearchSuggestion store={store(["张三", "群聊", "红包"])} onSelect={onSelect} />);
    fireEvent.click(screen.getByText("群聊"));
    expect(onSelect).toHaveBeenCalledWith("群聊");
    // Removal is asynchronous, so the click is awaited; the rows are compared only after the store
    // has changed and the list is redrawn.
    await act(async () => void fireEvent.click(screen.getByLabelText("删除 张三")));
    expect(screen.getAllByTestId("search-history-row").map((row) => row.textContent)).toEqual([
      "群聊",
      "红包",
    ]);
    await act(async () => void fireEvent.click(screen.getByText("清空历史记录")));
    expect(screen.queryAllByTestId("search-history-row")).toHaveLength(0);
  });
});

describe("small controls", () => {
  // The stadium form reads 搜索 even when a text is given; the other form shows its text and falls
  // back to 搜索 without one.
  it.each([
    [true, "请输入昵称或手机号", "搜索"],
    [false, undefined, "搜索"],
    [false, "请输入昵称或手机号", "请输入昵称或手机号"],
  ])("SearchPlaceholder stadium=%s text=%j reads %j", (stadium, text, shown) => {
    render(<SearchPlaceholder stadium={stadium} text={text} />);
    expect(screen.getByTestId("search-placeholder").textContent).toBe(shown);
  });

  // The ring is found by its role, since an empty message leaves no text to look for.
  it("ModalLoading with an empty message shows the ring alone", () => {
    render(<ModalLoading message="" />);
    expect(screen.getByTestId("modal-loading").textContent).toBe("");
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  // The counts agree with one dash for each full 20 px, the rest being dropped: 375 / 20 = 18.75
  // gives 18, and 19 px is too narrow for one.
  it.each([
    [19, 0],
    [20, 1],
    [100, 5],
    [375, 18],
  ])("DashLine in %s px draws %s dashes", (width, count) => {
    expect(dashCount(width)).toBe(count);
  });
});
