/*
 * Checks what MessageItem puts around a message's view: the sender's name, the avatar's gestures,
 * the delivery mark with its resend or delete sheet, and the empty placeholder for messages that
 * show nothing. A test usually opens the harness's chat as one-to-one or group first, because the
 * frame depends on both the open chat and the message's own conversation. Sheet answers, groups
 * and send failures are loaded into the harness before the click that uses them, and flush lets
 * the tap's promise work finish before the recorded calls are read.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { MessageStatus, UnknownMessageContent } from "imclient";
import type { TextMessageContent } from "imclient/message/index";
import { RedPackageCompleteMessageContent } from "../../../../model/message/red_package_complete_message_content";
import { TransferRefundMessageContent } from "../../../../model/message/transfer_refund_message_content";
import { describe, expect, it, vi } from "vitest";
import { kLongPressMs } from "../../../widget/use_long_press";
import { MessageItem } from "./message_item";
import {
  balance,
  group,
  groupInfo,
  kPeer,
  redPackage,
  single,
  text,
  vmWith,
  chatForEachTest,
  flush,
} from "./testing/item_fixtures";

const chat = chatForEachTest();

/**
 * Fake timers go on before pointerDown so that the long-press timer is a fake one and can be
 * advanced by exactly kLongPressMs. Real timers return at the end, so callers can await as usual
 * afterwards.
 */
async function holdAvatar(avatar: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.pointerDown(avatar);
  vi.advanceTimersByTime(kLongPressMs);
  fireEvent.pointerUp(avatar);
  vi.useRealTimers();
}

describe("MessageItem frame", () => {
  it("shows the sender's name above a received message only in a group", () => {
    // The name depends on the message's own conversation, not on the open chat, so the group is
    // given to both.
    const inGroup = chat
      .open(group())
      .render(<MessageItem vm={text("大家好", { conversation: group() })} />);
    expect(screen.getByTestId("message-sender").textContent).toBe("小红");
    // Removes the first tree; otherwise the query for the absent name below would still find this
    // one.
    inGroup.unmount();

    chat.open(single()).render(<MessageItem vm={text("你好")} />);
    expect(screen.queryByTestId("message-sender")).toBeNull();
  });

  // Failure is decided before delivery: a failed message shows the failure mark whether delivered
  // is true or false, and the spinner appears only when it is undelivered and not failed.
  it.each([
    ["pending", { delivered: false }, { sending: true, failed: false }],
    ["settled", { delivered: true }, { sending: false, failed: false }],
    [
      "failed (from the history, delivered)",
      { delivered: true, status: MessageStatus.Message_Status_Send_Failure },
      { sending: false, failed: true },
    ],
    [
      "failed and never confirmed",
      { delivered: false, status: MessageStatus.Message_Status_Send_Failure },
      { sending: false, failed: true },
    ],
  ])("an own %s message shows its mark", (_, options, expected) => {
    chat.open(single()).render(<MessageItem vm={text("我的", { own: true, ...options })} />);
    expect({
      sending: screen.queryByTestId("sending") !== null,
      failed: screen.queryByTestId("send-failed") !== null,
    }).toEqual(expected);
  });

  it("the own avatar reacts to neither taps nor long presses", async () => {
    // A group is used because there a long press on a received avatar would set the mention, so an
    // own avatar that reacted would be noticed.
    chat
      .open(group())
      .render(<MessageItem vm={text("我的", { own: true, conversation: group() })} />);
    const avatar = screen.getByTestId("user-avatar");
    fireEvent.click(avatar);
    await holdAvatar(avatar);
    await flush();
    expect(chat.harness.services.calls).toEqual([]);
    expect(chat.harness.bloc.atUser.value).toBeUndefined();
  });

  it("a long press on a received avatar sets the mention in a group, and does nothing one-to-one", async () => {
    const vm = text("大家好", { conversation: group() });
    chat.open(group()).render(<MessageItem vm={vm} />);
    await holdAvatar(screen.getByTestId("user-avatar"));
    expect(chat.harness.bloc.atUser.value?.userInfo.userId).toBe(kPeer);
    // Leaves a single avatar on the page for the second half, since getByTestId throws when
    // several elements match.
    cleanup();

    chat.open(single()).render(<MessageItem vm={text("你好")} />);
    await holdAvatar(screen.getByTestId("user-avatar"));
    // The first half set a mention, so this also needs the newly opened chat to start without one.
    expect(chat.harness.bloc.atUser.value).toBeUndefined();
  });

  // With privateChat 1 an ordinary member is refused and the owner still gets through; with 0 the
  // card opens although the user is not the owner.
  it.each([
    ["a member", { privateChat: 1, owner: "boss" }, "toast"],
    ["the owner", { privateChat: 1, owner: "me" }, "card"],
    ["anyone when private chats are allowed", { privateChat: 0, owner: "boss" }, "card"],
  ])("a tap on a received avatar in a group opens the card for %s", async (_, fields, outcome) => {
    // The group has to be registered before the tap, because the tap looks it up to decide between
    // the card and the refusal.
    chat.open(group()).services.groups.set("g1", groupInfo(fields));
    chat.harness.render(<MessageItem vm={text("大家好", { conversation: group() })} />);
    fireEvent.click(screen.getByTestId("user-avatar"));
    await flush();
    if (outcome === "toast") {
      expect(chat.harness.services.errors).toEqual(["当前群聊不允许私聊"]);
      expect(chat.harness.services.callsOf("bizCard")).toEqual([]);
    } else {
      // The group that was looked up is handed on to the card along with the sender's id.
      expect(chat.harness.services.callsOf("bizCard")).toEqual([
        [kPeer, chat.harness.services.groups.get("g1")],
      ]);
    }
  });

  it("opens the card at once one-to-one, without looking up a group", async () => {
    chat.open(single()).render(<MessageItem vm={text("你好")} />);
    fireEvent.click(screen.getByTestId("user-avatar"));
    await flush();
    // The full record holds one call, so a group lookup would show up here; the card's group
    // argument is undefined.
    expect(chat.harness.services.calls).toEqual([["bizCard", kPeer, undefined]]);
  });

  it("ends the tap quietly when the group cannot be found", async () => {
    // No group is registered for this chat, so the lookup fails and the card must not open.
    chat.open(group()).render(<MessageItem vm={text("大家好", { conversation: group() })} />);
    fireEvent.click(screen.getByTestId("user-avatar"));
    await flush();
    expect(chat.harness.services.toasts).toEqual([]);
    expect(chat.harness.services.callsOf("bizCard")).toEqual([]);
  });

  describe("the failure mark's sheet", () => {
    it("sends the content again and then deletes the failed copy", async () => {
      const failed = text("没发出去", {
        own: true,
        status: MessageStatus.Message_Status_Send_Failure,
      });
      // The failed message is put in the list so that its removal can be checked at the end.
      chat.open(single()).list(failed);
      await flush();
      // Answers are indexes into the sheet's entries: 0 is 重新发送 (send again), 1 is 删除 (delete),
      // and null stands for a dismissed sheet.
      chat.harness.services.sheetAnswers.push(0);
      chat.harness.render(<MessageItem vm={failed} />);
      fireEvent.click(screen.getByTestId("send-failed"));
      await flush();
      expect(chat.harness.services.sheets).toEqual([["重新发送", "删除"]]);
      const sent = chat.harness.im
        .callsOf("sendMessage")
        .map(([, content]) => (content as TextMessageContent).text);
      expect(sent).toEqual(["没发出去"]);
      // The failed copy is deleted by its messageId.
      expect(chat.harness.im.callsOf("deleteMessage")).toEqual([[failed.message.messageId]]);
      expect(chat.harness.bloc.messageList.value).not.toContain(failed);
    });

    // After the title the columns are the sheet's answer, the expected number of sends and the
    // expected number of deletes.
    it.each([
      ["deletes it", 1, 0, 1],
      ["does nothing when dismissed", null, 0, 0],
    ])("%s", async (_, answer, sends, deletes) => {
      const failed = text("没发出去", {
        own: true,
        status: MessageStatus.Message_Status_Send_Failure,
      });
      chat.open(single()).services.sheetAnswers.push(answer);
      chat.harness.render(<MessageItem vm={failed} />);
      fireEvent.click(screen.getByTestId("send-failed"));
      await flush();
      expect([
        chat.harness.im.callsOf("sendMessage").length,
        chat.harness.im.callsOf("deleteMessage").length,
      ]).toEqual([sends, deletes]);
    });

    it("shows a failed resend and keeps the failed copy", async () => {
      const failed = text("没发出去", {
        own: true,
        status: MessageStatus.Message_Status_Send_Failure,
      });
      // Makes the resend fail. Deleting may only follow a successful send, or the user would lose
      // the text along with the failed copy.
      chat.open(single()).im.sendFailure = "服务器超时";
      chat.harness.services.sheetAnswers.push(0);
      chat.harness.render(<MessageItem vm={failed} />);
      fireEvent.click(screen.getByTestId("send-failed"));
      await flush();
      expect(chat.harness.services.errors).toEqual(["服务器超时"]);
      expect(chat.harness.im.callsOf("deleteMessage")).toEqual([]);
    });
  });

  // The first three kinds have a null entry in the kind table. The balance notice has a view, but
  // its accepts check turns down a sender that is not an official account, so it ends in the same
  // placeholder. The messages are built by functions because the table is evaluated while tests
  // are collected, before any of them runs.
  it.each([
    ["a red packet's completion", () => vmWith(new RedPackageCompleteMessageContent())],
    ["a transfer's refund", () => vmWith(new TransferRefundMessageContent())],
    ["an unknown content", () => vmWith(new UnknownMessageContent())],
    ["a balance notice from a member", () => balance(1, "5.00", { from: kPeer })],
  ])("leaves no visible trace for %s", (_, make) => {
    chat.open(single()).render(<MessageItem vm={make()} />);
    expect(screen.getByTestId("message-unknown")).toBeTruthy();
    expect(screen.queryByTestId("user-avatar")).toBeNull();
  });

  // A red packet has no accepts check, so an arbitrary sender passes, while the balance fixture's
  // default sender has to count as official. The -1 gives the amount its minus sign: 5.00 is shown
  // as -¥5.00.
  it("shows wallet messages from any party, a balance notice only from an official account", () => {
    chat.open(single()).render(
      <>
        <MessageItem vm={redPackage({}, { from: "someone" })} />
        <MessageItem vm={balance(-1, "5.00")} />
      </>,
    );
    expect(screen.getByTestId("red-package-bubble")).toBeTruthy();
    expect(
      within(screen.getByTestId("balance-card")).getByTestId("balance-amount").textContent,
    ).toBe("-¥5.00");
  });
});
