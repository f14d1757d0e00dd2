/*
 * Renders conversation rows on a test navigator and checks what they show and what they ask for.
 * The rows work with a real ConversationBLoC over fake services, which record each request as a
 * short string such as "top u1 false". Each test renders its rows, lets the UI settle, reads the
 * DOM or clicks, and compares the text or the recorded calls. Settling again after a click
 * matters, since dialogs, routes and service calls follow asynchronously.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ConversationBLoC } from "../../../bloc/local/home/conversation_bloc";
import { fakeConversationServices } from "../../../bloc/local/home/testing/fake_conversation_services";
import {
  conversationRow,
  type RowFields,
} from "../../../bloc/local/home/testing/conversation_fixtures";
import { ConversationItem } from "./conversation_item";
import { renderOnNavigator, settleUI } from "./testing/home_screen_harness";

/**
 * Returns the harness together with the fake's calls array, so a test can act on the navigator and
 * read the requests from one object. Rows are keyed by their conversation's target, so the rows of
 * one test need different targets.
 */
function renderRows(rows: ReturnType<typeof conversationRow>[]) {
  const { services, calls } = fakeConversationServices();
  const harness = renderOnNavigator(() => ({
    bloc: new ConversationBLoC(services),
    screen: rows.map((row) => (
      <ConversationItem key={row.conversationInfo.conversation!.target} conversation={row} />
    )),
  }));
  return { ...harness, calls };
}

/**
 * Looks in the outer row and not in the conversation item, because the swipe actions are outside
 * the item. The name must match in full. When no row has it the result is undefined despite the
 * type, and the next query on it throws.
 */
function rowOf(name: string): HTMLElement {
  const rows = screen.getAllByTestId("conversation-row");
  return rows.find((row) => within(row).queryByText(name, { exact: true }))!;
}

describe("a conversation row", () => {
  // Each case gives a title, the row's fields and the whole text expected in the line, prefix
  // included. In the first, the {001} code is drawn as an image, so only "你好" is left as text.
  it.each<[string, RowFields, string]>([
    ["the last message", { lastLine: "你好{001}" }, "你好"],
    ["a draft before the last message", { draft: "还没发", lastLine: "你好" }, "[草稿] 还没发"],
    [
      "a draft even when someone mentioned the user",
      { draft: "还没发", toUsers: ["me"], lastLine: "@我" },
      "[草稿] 还没发",
    ],
    [
      "the mention before the last message",
      { toUsers: ["me"], lastLine: "@小明 开会" },
      "[有人@我] @小明 开会",
    ],
    ["a mention of someone else as plain text", { toUsers: ["other"], lastLine: "@别人" }, "@别人"],
  ])("shows %s on its second line", async (_name, fields, expected) => {
    const view = renderRows([conversationRow("u1", { messageId: 1, ...fields })]);
    await settleUI();
    expect(screen.getByTestId("conversation-digest").textContent).toBe(expected);
    view.end();
  });

  it("draws faces in the line as their images", async () => {
    // One code with a face and one without: {001} becomes an image, while {999} stays in the text
    // as typed.
    const view = renderRows([conversationRow("u1", { messageId: 1, lastLine: "你好{001}{999}" })]);
    await settleUI();
    const digest = screen.getByTestId("conversation-digest");
    // textContent leaves images out, so the faces are checked apart, by their alt texts.
    expect([digest.textContent, [...digest.querySelectorAll("img")].map((img) => img.alt)]).toEqual(
      ["你好{999}", ["{001}"]],
    );
    view.end();
  });

  it("keeps the line empty, and the row still, when the last message's look-up fails", async () => {
    const row = conversationRow("u1", { messageId: 1, name: "张三" });
    // As the view model does: one look-up per row, here one that failed (the socket dropped).
    const failed = Promise.reject(new Error("连接已断开"));
    // Marks the rejection as handled, so that the test run doesn't report it as unhandled. The
    // promise itself stays rejected for the row to meet.
    failed.catch(() => undefined);
    // Puts a getter on this one row object that hands out the same rejected promise at each read.
    Object.defineProperty(row, "lastMessage", { get: () => failed });
    const view = renderRows([row]);
    await settleUI();
    await settleUI();
    expect(screen.getByTestId("conversation-digest").textContent).toBe("");
    view.end();
  });

  it.each([
    ["0 shows none", 0, []],
    ["3 shows 3", 3, ["3"]],
    ["150 is capped at 99+", 150, ["99+"]],
  ])("badge: an unread count of %s", async (_name, unread, badges) => {
    const view = renderRows([conversationRow("u1", { unread })]);
    await settleUI();
    // The queryAll form returns an empty list when nothing matches, so the case without a badge
    // can be compared like the others instead of throwing.
    expect(screen.queryAllByTestId("unread-badge").map((b) => b.textContent)).toEqual(badges);
    view.end();
  });

  it("gives a pinned row the grey background and 取消置顶, an unpinned one white and 置顶", async () => {
    const view = renderRows([
      conversationRow("u1", { isTop: true, name: "置顶的" }),
      conversationRow("u2", { name: "普通的" }),
    ]);
    await settleUI();
    // Collects what differs between pinned and unpinned rows. A string given to queryByText has to
    // match the whole text, so "置顶" doesn't also find "取消置顶".
    const look = (name: string) => {
      const row = rowOf(name);
      return {
        background: within(row).getByTestId("conversation-item").style.background,
        actions: ["置顶", "取消置顶", "删除"].filter((label) => within(row).queryByText(label)),
      };
    };
    expect([look("置顶的"), look("普通的")]).toEqual([
      { background: "#F5F5F7", actions: ["取消置顶", "删除"] },
      { background: "#FFFFFF", actions: ["置顶", "删除"] },
    ]);
    act(() => void fireEvent.click(within(rowOf("置顶的")).getByText("取消置顶")));
    act(() => void fireEvent.click(within(rowOf("普通的")).getByText("置顶")));
    await settleUI();
    // The flag is the new state, not the old one: u1 was pinned and asks for false, u2 was not and
    // asks for true.
    expect(view.calls).toEqual(["top u1 false", "top u2 true"]);
    view.end();
  });

  it("deletes only after 确认 in the confirmation", async () => {
    const view = renderRows([conversationRow("u1", { name: "张三" })]);
    await settleUI();
    act(() => void fireEvent.click(within(rowOf("张三")).getByText("删除")));
    await settleUI();
    expect(screen.getByText("是否删除该会话")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByText("取消")));
    await settleUI();
    // Cancelling must reach no service. The row is still there afterwards, so the same deletion is
    // started again and this time confirmed.
    expect(view.calls).toEqual([]);
    act(() => void fireEvent.click(within(rowOf("张三")).getByText("删除")));
    await settleUI();
    act(() => void fireEvent.click(screen.getByText("确认")));
    await settleUI();
    expect(view.calls).toEqual(["remove u1"]);
    view.end();
  });

  it("opens the chat with the row's view model and refreshes the list when it is left", async () => {
    const row = conversationRow("u1", { name: "张三" });
    const view = renderRows([row]);
    await settleUI();
    act(() => void fireEvent.click(screen.getByTestId("conversation-item")));
    await settleUI();
    expect([view.names(), view.navigator.currentRoute?.arguments]).toEqual([
      ["/", "/chat"],
      { conversation: row },
    ]);
    // Leaving the chat refreshes the list: a draft left there shows on the row.
    act(() => view.navigator.pop());
    await settleUI();
    // The refresh is the only recorded request, so opening the chat made none of its own.
    expect(view.calls).toEqual(["refresh"]);
    view.end();
  });

  it("marks a muted conversation and an official account", async () => {
    const view = renderRows([
      conversationRow("official_news", { isSilent: true, name: "云笺团队" }),
      conversationRow("u2", { name: "张三" }),
    ]);
    await settleUI();
    // Turns presence into booleans, so that one comparison covers both marks being there on the
    // first row and both being absent on the second.
    const marks = (name: string) => ({
      muted: within(rowOf(name)).queryByTestId("mute-icon") !== null,
      official: within(rowOf(name)).queryByText("官方") !== null,
    });
    expect([marks("云笺团队"), marks("张三")]).toEqual([
      { muted: true, official: true },
      { muted: false, official: false },
    ]);
    view.end();
  });
});
