/*
 * Checks what the chat's app bar offers for different conversations and modes. Each test renders
 * the screen over a fake IM, flushes the pending work before looking, and ends the chat to clean
 * up.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { conversationVM, single } from "../../../bloc/local/chat/testing/fake_chat_im";
import { ChatScreen } from "./chat_screen";
import { flush, renderChat } from "./testing/chat_screen_harness";

describe("ChatScreen", () => {
  it.each([
    ["a friend's chat has", "peer", true],
    ["an official account's chat has no", "official_service", false],
  ])("%s settings button", async (_, target, settings) => {
    const vm = conversationVM(single(target));
    const chat = renderChat(<ChatScreen />, {
      vm,
      // The fake returns the very conversation the chat was opened with, so a lookup cannot swap
      // in another target.
      prepare: (im) => (im.singleConversation = async () => vm),
    });
    await flush();
    expect(screen.getByTestId("app-bar").textContent).toContain("对方");
    expect(screen.queryByRole("button", { name: "聊天设置" }) !== null).toBe(settings);
    chat.end();
  });

  it("swaps the back arrow for a close button and the composer for the bar in multi-select", async () => {
    const chat = renderChat(<ChatScreen />);
    await flush();
    // Set on the bloc directly, while leaving the mode goes through the button, so the click
    // handler is covered too.
    act(() => chat.bloc.multiSelectMode.set(true));
    expect(screen.getByTestId("multi-select-mode")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "退出多选" }).click());
    expect([chat.bloc.multiSelectMode.value, screen.queryByTestId("multi-select-mode")]).toEqual([
      false,
      null,
    ]);
    chat.end();
  });
});
