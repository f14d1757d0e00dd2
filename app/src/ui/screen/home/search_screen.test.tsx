/*
 * Tests the search screen with an in-memory history and a result builder that merely echoes its
 * keyword. The helpers type, submit and read the history rows the way a user would, through the
 * rendered page. Assertions compare three things that can differ: the field's text, the keyword
 * whose results are shown, and the stored history.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ReactNode } from "react";
import { SearchScreen } from "./search_screen";
import { MemorySearchHistory, renderOnNavigator, settleUI } from "./testing/home_screen_harness";

/**
 * The store is both handed to the screen and returned, so a test can read what the screen saved.
 */
function renderSearch(history: string[], suggestionBuilder?: () => ReactNode) {
  const store = new MemorySearchHistory(history);
  const view = renderOnNavigator(
    () => ({
      screen: (
        <SearchScreen
          hint="请输入账户或昵称"
          resultBuilder={(keyword) => <p data-testid="results">{`结果：${keyword}`}</p>}
          suggestionBuilder={suggestionBuilder}
        />
      ),
    }),
    store,
  );
  return { ...view, store };
}

function field(): HTMLInputElement {
  return screen.getByPlaceholderText("请输入账户或昵称");
}

/**
 * Changes the text without searching; submit() does both.
 */
function type(text: string): void {
  act(() => void fireEvent.change(field(), { target: { value: text } }));
}

async function submit(text: string): Promise<void> {
  type(text);
  act(() => void fireEvent.submit(screen.getByRole("search")));
  await settleUI();
}

function historyRows(): string[] {
  return screen.queryAllByTestId("search-history-row").map((row) => row.textContent ?? "");
}

describe("the search screen", () => {
  it("shows the history first, with the field focused", async () => {
    const view = renderSearch(["张三", "李四"]);
    await settleUI();
    expect([historyRows(), document.activeElement === field()]).toEqual([["张三", "李四"], true]);
    view.end();
  });

  it("shows the results of a submitted keyword and keeps a repeated one at its first place", async () => {
    const view = renderSearch(["李四", "王五"]);
    await submit("张三");
    expect(screen.getByTestId("results").textContent).toBe("结果：张三");
    await submit("李四");
    // 张三 is new and goes to the end; 李四 is already stored, so it stays first and is not added
    // twice.
    expect([view.store.list, screen.getByTestId("results").textContent]).toEqual([
      ["李四", "王五", "张三"],
      "结果：李四",
    ]);
    view.end();
  });

  it("shows a chosen history entry's results while the field keeps what was typed", async () => {
    const view = renderSearch(["张三"]);
    type("还没搜的字");
    act(() => void fireEvent.click(screen.getByText("张三")));
    await settleUI();
    // The typed text was never submitted, so it is missing from the history too.
    expect([screen.getByTestId("results").textContent, field().value, view.store.list]).toEqual([
      "结果：张三",
      "还没搜的字",
      ["张三"],
    ]);
    view.end();
  });

  it("empties only the field with the clear icon; the results stay", async () => {
    const view = renderSearch([]);
    await submit("张三");
    act(() => void fireEvent.click(screen.getByRole("button", { name: "清除" })));
    expect([field().value, screen.getByTestId("results").textContent]).toEqual(["", "结果：张三"]);
    view.end();
  });

  it("does not keep a blank search and shows the history again", async () => {
    const view = renderSearch(["张三"]);
    await submit("张三");
    // Three spaces count as blank: the store is unchanged and the earlier results give way to the
    // history.
    await submit("   ");
    expect([view.store.list, historyRows(), screen.queryByTestId("results")]).toEqual([
      ["张三"],
      ["张三"],
      null,
    ]);
    view.end();
  });

  // Each row holds the title's ending, the builder and the text expected on screen. A builder
  // returning null falls back to the history, so 张三 shows.
  it.each([
    ["its view when it gives one", () => <p>推荐的人</p>, "推荐的人"],
    ["the history when it gives nothing", () => null, "张三"],
  ])("shows the caller's suggestions before any search: %s", async (_name, builder, text) => {
    const view = renderSearch(["张三"], builder);
    await settleUI();
    expect(screen.getByText(text)).toBeTruthy();
    view.end();
  });
});
