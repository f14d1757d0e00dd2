/*
 * Drives the selection bar through its buttons and checks what reaches the routes, the engine and
 * the chat's state. Most tests set up a chat with ticked messages, queue the answers that the
 * sheets or the confirmation will give, press a button by its label and then read the harness's
 * records. The last group mounts the bar inside a real navigator to see how it answers back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { CompositeMessageContent, TextMessageContent } from "imclient/message/index";
import { describe, expect, it } from "vitest";
import type { MessageVM } from "../../../../model/vm/message_vm";
import { Navigator } from "../../../../platform/navigator";
import { makeNavigator } from "../../../../platform/navigator/testing/test_routes";
import { MultiSelectMode } from "./multi_select_mode";
import { image, sound, text, chatForEachTest, flush } from "./testing/item_fixtures";

const chat = chatForEachTest();

/** Puts the messages in the chat (oldest first as given), enters the mode and ticks the chosen. */
async function selecting(messages: MessageVM[], ticked: MessageVM[]) {
  // The chat's list runs newest first, hence the reversal. It works on a copy because reverse()
  // changes an array in place and the tests still compare against their own order.
  chat.harness.list(...[...messages].reverse());
  await flush();
  chat.harness.bloc.multiSelectMode.set(true);
  for (const vm of ticked) chat.harness.bloc.toggleSelected(vm);
  chat.harness.render(<MultiSelectMode />);
}

function press(label: string) {
  // The buttons hold just an icon, so they are found by their aria-label. The click handler drops
  // its promise; the returned flush is what lets the action finish before the assertions.
  fireEvent.click(screen.getByRole("button", { name: label }));
  return flush();
}

function forwarded(): unknown[] {
  // Destructuring throws when the route was never called, so a missing forward fails here.
  const [[contents]] = chat.harness.services.callsOf("recentFriend") as [[unknown[]]];
  return contents;
}

function texts(contents: unknown[]): string[] {
  return contents.map((content) => (content as TextMessageContent).text ?? "");
}

describe("MultiSelectMode", () => {
  // Rendered without entering the mode: the bar itself does not look at it.
  it("shows four buttons: forward, favourite, delete, more", () => {
    chat.harness.render(<MultiSelectMode />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "转发",
      "收藏",
      "删除",
      "更多",
    ]);
  });

  it("forwards three texts one by one, oldest first, and leaves the mode with nothing ticked", async () => {
    const messages = [text("一"), text("二"), text("三"), text("四")];
    // Ticked as 三, 一, 二 but expected as 一, 二, 三, so the order must come from the chat and not from
    // the ticking.
    await selecting(messages, [messages[2], messages[0], messages[1]]);
    // The answer is the index of the picked option, queued before the press that opens the sheet:
    // 0 is 逐条转发, 1 is 合并转发.
    chat.harness.services.sheetAnswers.push(0);
    await press("转发");
    expect(chat.harness.services.sheets).toEqual([["逐条转发", "合并转发"]]);
    expect(texts(forwarded())).toEqual(["一", "二", "三"]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
    expect(messages.some((vm) => vm.selected)).toBe(false);
  });

  it("forwards the selection as one merged history", async () => {
    const messages = [text("一"), image(10, 10)];
    await selecting(messages, messages);
    chat.harness.services.sheetAnswers.push(1);
    await press("转发");
    const [merged] = forwarded() as [CompositeMessageContent];
    expect(merged).toBeInstanceOf(CompositeMessageContent);
    // The merged content wraps the whole messages, not just their contents, oldest first.
    expect(merged.messages).toEqual(messages.map((vm) => vm.message));
  });

  // One voice refuses the whole batch under either choice: the text ticked beside it is not
  // forwarded, and the screen for picking a recipient does not open.
  it.each([
    ["one by one", 0],
    ["merged", 1],
  ])("refuses a voice forwarded %s and still leaves the mode", async (_, choice) => {
    const messages = [text("一"), sound(3)];
    await selecting(messages, messages);
    chat.harness.services.sheetAnswers.push(choice);
    await press("转发");
    expect(chat.harness.services.errors).toEqual(["只有文本, 图片, 视频消息可以被转发"]);
    expect(chat.harness.services.callsOf("recentFriend")).toEqual([]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });

  // The null choice stands for a dismissed sheet and has a message ticked, so the missing
  // selection cannot be the cause. The other row picks an option with nothing ticked and expects
  // the error.
  it.each([
    ["nothing is ticked", 0, ["请至少选择一条消息"]],
    ["the sheet is dismissed", null, []],
  ])("forwards nothing when %s, and leaves the mode", async (_, choice, errors) => {
    const messages = [text("一")];
    await selecting(messages, choice === null ? messages : []);
    chat.harness.services.sheetAnswers.push(choice);
    await press("转发");
    expect(chat.harness.services.errors).toEqual(errors);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
    expect(messages[0].selected).toBe(false);
  });

  it("adds the selection to the favourites under the loading indicator", async () => {
    const messages = [text("一"), text("二")];
    await selecting(messages, messages);
    chat.harness.chat.answers.set("addFavorite", { message: "ok" });
    await press("收藏");
    // One indicator covers the batch although each message makes its own request.
    expect(chat.harness.services.loadings).toBe(1);
    expect(chat.harness.chat.apiCalls.map(([name]) => name)).toEqual([
      "addFavorite",
      "addFavorite",
    ]);
    // A single fixed toast, not the server's "ok" once per message; adding one message from its
    // menu shows the server's answer instead.
    expect(chat.harness.chat.toasts).toEqual(["收藏成功"]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });

  it("deletes the selection only after the confirmation", async () => {
    const messages = [text("一"), text("二"), text("三")];
    await selecting(messages, [messages[0], messages[2]]);
    chat.harness.services.confirmAnswer = false;
    await press("删除");
    expect(chat.harness.services.callsOf("showConfirm")).toEqual([["是否删除选中的消息?"]]);
    expect(chat.harness.im.callsOf("deleteMessage")).toEqual([]);
    // Declining keeps the mode and the ticks, which the second press relies on: it deletes the
    // same two messages without ticking again.
    expect(chat.harness.bloc.multiSelectMode.value).toBe(true);
    expect(messages[0].selected).toBe(true);

    chat.harness.services.confirmAnswer = true;
    await press("删除");
    expect(chat.harness.im.callsOf("deleteMessage")).toHaveLength(2);
    expect(chat.harness.bloc.messageList.value).toEqual([messages[1]]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });

  // Just a text is ticked, so picking 保存图片 ends in the error, and the mode is left all the same.
  it("saves the ticked pictures from 更多, and says when none is ticked", async () => {
    const messages = [text("一")];
    await selecting(messages, messages);
    chat.harness.services.sheetAnswers.push(0);
    await press("更多");
    expect(chat.harness.services.sheets).toEqual([["保存图片"]]);
    expect(chat.harness.services.errors).toEqual(["未选中图片消息"]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });

  // No sheet answer is queued, which counts as dismissing it. Unlike a dismissed 转发 sheet, this
  // one leaves the selection as it was.
  it("keeps the mode and the selection when the 更多 sheet is dismissed", async () => {
    const messages = [image(10, 10)];
    await selecting(messages, messages);
    await press("更多");
    expect(chat.harness.bloc.multiSelectMode.value).toBe(true);
    expect(messages[0].selected).toBe(true);
  });
});

describe("back while selecting", () => {
  it("leaves multi-select and keeps the chat open", async () => {
    const nav = makeNavigator((name) =>
      name === "/chat" ? { screen: chat.harness.wrap(<MultiSelectMode />) } : {},
    );
    render(<Navigator state={nav.state} initialRoute="/" />);
    await act(async () => void nav.state.pushNamed("/chat"));
    chat.harness.bloc.multiSelectMode.set(true);
    // Back is asked for through maybePop, which consults the bar's handler; the route names stay
    // the same because the handler refuses the pop.
    await act(async () => void (await nav.state.maybePop()));
    expect(nav.names()).toEqual(["/", "/chat"]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });
});
