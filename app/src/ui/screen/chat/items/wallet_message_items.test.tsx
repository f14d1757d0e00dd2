/*
 * Taps the red packet and transfer bubbles and checks what reaches the recording fakes: server
 * calls, loading indicators, dialogs, detail screens, errors and sent texts. Each test opens a
 * chat, scripts the answers it needs, renders a MessageItem and, unless it only checks how the
 * bubble looks, taps it through `tapBubble`. The answers have to be set before the tap, because
 * the tap runs the flow up to the point where it waits. All tests share one `chat` object, whose
 * harness is disposed after each of them.
 */
import { fireEvent, screen } from "@testing-library/react";
import { kRobUnknown } from "../../../../bloc/local/chat/wallet_message_actions";
import { lostAnswer } from "../../../../bloc/local/wallet/testing/payment_world";
import type { TextMessageContent } from "imclient/message/index";
import { afterEach, describe, expect, it } from "vitest";
import { RedPackage } from "../../../../model/red_package";
import { deferred, record } from "../../../../testing/bloc_testing";
import { MessageItem } from "./message_item";
import type { Ops } from "./open_red_package_dialog";
import {
  group,
  kMe,
  redPackage,
  markRobbed,
  signOut,
  single,
  text,
  transfer,
  transferReceived,
  chatForEachTest,
  flush,
} from "./testing/item_fixtures";

const chat = chatForEachTest();

afterEach(() => {
  // The optional call covers a test that ended before it had a harness; the sign-out still runs
  // then.
  chat.harness?.dispose();
  signOut();
});

/** The server's answer to the packet's state. */
function serverHas(fields: Record<string, unknown>) {
  // The default is an open packet nobody has taken. `fields` is spread last, so `{ status: 1 }`
  // replaces the 0 while the id stays 7, the "7" seen in the calls.
  const record = RedPackage.fromJson({
    id: 7,
    status: 0,
    remark: "恭喜发财",
    records: [],
    ...fields,
  });
  // The record is both the scripted answer and the return value, so a test can compare it with
  // what the dialog or the details received.
  chat.harness.chat.answers.set("fetchRedPackageInfo", record);
  return record;
}

async function tapBubble(testId: string) {
  // The click goes to the element around the bubble. The bubble is looked up only after the flush,
  // so the caller gets the one drawn after the tap. Both lookups throw on more than one match, so
  // a test that taps renders a single item.
  fireEvent.click(screen.getByTestId("message-menu"));
  await flush();
  return screen.getByTestId(testId);
}

describe("RedPackageSendMessageItem", () => {
  // The last column tells where the tap ends: true for the open dialog, false for the details.
  // Rows one and three differ only in the conversation: a sender cannot take from a one-to-one
  // packet, but can from an open group packet.
  it.each([
    ["the sender's own one-to-one packet, even while open", single(), { own: true }, {}, false],
    ["a packet the server says is all taken", single(), {}, { status: 1 }, false],
    ["the sender's own group packet that is still open", group(), { own: true }, {}, true],
    ["a packet taken on another device, still open", single(), {}, {}, true],
  ])("%s: dialog %s", async (_, conversation, options, fields, dialog) => {
    chat.open(conversation);
    const record = serverHas(fields);
    chat.harness.render(<MessageItem vm={redPackage({}, { conversation, ...options })} />);
    await tapBubble("red-package-bubble");
    // The state is fetched once before anything is shown, even for the sender's own packet. The
    // `false` asks for it without the records; the fetch after a rob passes `true`.
    expect(chat.harness.chat.apiCalls).toEqual([["fetchRedPackageInfo", "7", false]]);
    expect(chat.harness.services.loadings).toBe(1);
    // The two checks mirror each other, so exactly one of dialog and details appears, and it gets
    // the fetched record as its only argument.
    expect(chat.harness.services.callsOf("openDialog")).toEqual(dialog ? [[record]] : []);
    expect(chat.harness.services.callsOf("redPackageDetail")).toEqual(dialog ? [] : [[record]]);
  });

  it("goes straight to the details of a packet this device robbed, though the server says open", async () => {
    // The mark is kept on this device under the packet's id. The server still answers status 0
    // here, which alone would bring up the dialog.
    markRobbed("7");
    chat.open();
    serverHas({});
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    expect(chat.harness.services.callsOf("openDialog")).toEqual([]);
    expect(chat.harness.services.callsOf("redPackageDetail")).toHaveLength(1);
  });

  it("ends the tap quietly when the fetch fails", async () => {
    chat.open();
    chat.harness.chat.answers.set("fetchRedPackageInfo", new Error("网络异常，请重试"));
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    // Neither a dialog nor a detail screen nor an error is recorded, unlike a failed rob, whose
    // message is shown.
    expect([chat.harness.services.calls, chat.harness.services.errors]).toEqual([[], []]);
  });

  it("opens: robs under the loading indicator, shows the details, then fetches with the records", async () => {
    chat.open();
    const record = serverHas({});
    // Stands for the user pressing open in the dialog.
    chat.harness.services.dialogAnswer = "openRedPackage";
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    // Only the first two arguments after the name are compared. The order matters: state, rob,
    // then the state once more, now with the records.
    expect(
      chat.harness.chat.apiCalls.map(([name, ...args]) => [name, ...args.slice(0, 2)]),
    ).toEqual([
      ["fetchRedPackageInfo", "7", false],
      ["robRedPackage", "7", "key-1"],
      ["fetchRedPackageInfo", "7", true],
    ]);
    // Three calls but two indicators: one for the first fetch and one for the rob, so the closing
    // fetch runs without blocking the screen.
    expect(chat.harness.services.loadings).toBe(2);
    expect(chat.harness.services.callsOf("redPackageDetail")).toEqual([[record]]);
  });

  it("shows a failed rob, opens no details, and still fetches the packet again", async () => {
    chat.open();
    serverHas({});
    chat.harness.chat.answers.set("robRedPackage", new Error("红包已被抢完"));
    chat.harness.services.dialogAnswer = "openRedPackage";
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    expect(chat.harness.services.errors).toEqual(["红包已被抢完"]);
    expect(chat.harness.services.callsOf("redPackageDetail")).toEqual([]);
    // A failed rob may mean that the packet changed, for example that it was emptied, so the
    // closing fetch must not depend on success.
    expect(chat.harness.chat.apiCalls.at(-1)).toEqual(["fetchRedPackageInfo", "7", true]);
  });

  // Asking for the details leads there without a rob; null is a dialog closed without a choice.
  it.each([
    ["redPackageDetail" as const, 1],
    [null, 0],
  ])("dialog answer %s opens the details %i times", async (answer, details) => {
    chat.open();
    serverHas({});
    chat.harness.services.dialogAnswer = answer;
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    expect(chat.harness.services.callsOf("redPackageDetail")).toHaveLength(details);
  });

  // The content is the second argument of `sendMessage`, after the conversation.
  const sentTexts = () =>
    chat.harness.im
      .callsOf("sendMessage")
      .map(([, content]) => (content as TextMessageContent).text);

  it("sends a face picked on the details as a text of its own; the typed text and the quote stay", async () => {
    chat.open();
    serverHas({ status: 1 });
    const quoted = text("在吗");
    chat.harness.bloc.reference.set(quoted);
    chat.harness.bloc.composerText.set("打了一半");
    // The list begins with the current value and grows with each change. A single entry at the end
    // proves that the typed text was not even briefly cleared and put back.
    const composer = record(chat.harness.bloc.composerText);
    chat.harness.services.detailAnswer = "{005}";
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    expect(sentTexts()).toEqual(["{005}"]);
    expect([composer, chat.harness.bloc.reference.value]).toEqual([["打了一半"], quoted]);
  });

  it("sends a face picked while a typed text is on its way after it, and puts back nothing sent", async () => {
    chat.open();
    serverHas({ status: 1 });
    const stored = deferred<void>();
    // The gate holds the send of "你好" until `stored` resolves, so the face is picked while that
    // text is still on its way.
    chat.harness.im.sendGate = stored.promise;
    chat.harness.bloc.composerText.set("你好");
    // Not awaited here: the send waits for the gate, which opens only further down, so awaiting it
    // now would hang the test.
    const sending = chat.harness.bloc.performSendTextMessage();
    chat.harness.services.detailAnswer = "{005}";
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    stored.resolve();
    await sending;
    await flush();
    // The order shows that the face waited its turn, and the empty composer that the sent "你好" did
    // not come back.
    expect([sentTexts(), chat.harness.bloc.composerText.value]).toEqual([["你好", "{005}"], ""]);
  });

  it("says a rob's outcome is unknown, notes it on the dialog and retries it under the same key", async () => {
    chat.open();
    serverHas({});
    // The request may have reached the server although no answer came back, so neither success nor
    // failure can be claimed.
    chat.harness.chat.answers.set("robRedPackage", lostAnswer());
    chat.harness.services.dialogAnswer = "openRedPackage";
    const vm = redPackage();
    chat.harness.render(<MessageItem vm={vm} />);
    await tapBubble("red-package-bubble");
    expect(chat.harness.services.errors).toEqual([kRobUnknown]);
    expect(chat.harness.services.callsOf("redPackageDetail")).toEqual([]);
    chat.harness.chat.answers.set("robRedPackage", { message: "领取成功" });
    await tapBubble("red-package-bubble");
    const dialogs = chat.harness.services.callsOf("openDialog");
    // The first dialog has no second argument and maps to null; the second carries the note about
    // the unknown outcome.
    expect(dialogs.map((args) => (args.length > 1 ? args[1] : null))).toEqual([null, kRobUnknown]);
    const robs = chat.harness.chat.apiCalls.filter(([name]) => name === "robRedPackage");
    // The retry has to repeat "key-1". Under a new key it would look like a second rob instead of
    // the same one asked again.
    expect(robs.map(([, , key]) => key)).toEqual(["key-1", "key-1"]);
    expect(chat.harness.services.callsOf("redPackageDetail")).toHaveLength(1);
  });

  it("runs one open at a time: a second tap while the dialog is up does nothing", async () => {
    chat.open();
    serverHas({});
    // Holds the dialog's resolver, so the test decides when the dialog closes.
    let answer: (choice: Ops | null) => void = () => undefined;
    chat.harness.services.showOpenRedPackageDialog = (record) => {
      // The replacement has to record the call itself, or `callsOf("openDialog")` would stay
      // empty.
      chat.harness.services.calls.push(["openDialog", record]);
      return new Promise((resolve) => (answer = resolve));
    };
    chat.harness.render(<MessageItem vm={redPackage()} />);
    await tapBubble("red-package-bubble");
    await tapBubble("red-package-bubble");
    // Closing the dialog lets the first open finish before the count, so a second one that was
    // merely queued would show up too.
    answer(null);
    await flush();
    expect(chat.harness.services.callsOf("openDialog")).toHaveLength(1);
  });

  it("dims the bubble once the user took a share or the packet is finished", () => {
    chat.open().render(
      <>
        <MessageItem vm={redPackage()} />
        <MessageItem vm={redPackage({ status: 2 })} />
        <MessageItem vm={redPackage({ records: [{ user_id: kMe }] })} />
      </>,
    );
    // The bubbles come in document order: untouched, finished by status, taken by the signed-in
    // user. A missing attribute counts as not dimmed.
    expect(
      screen.getAllByTestId("red-package-bubble").map((b) => b.dataset.dimmed === "true"),
    ).toEqual([false, true, true]);
  });
});

describe("transfer items", () => {
  // Only status 0 stays bright. The last row has another receiver, so the text names that person
  // instead of "你".
  it.each([
    [{ status: 0 }, "转账给你", false],
    [{ status: 1 }, "已被领取", true],
    [{ status: -1 }, "已过期", true],
    [{ status: 2, to_user_id: "amy", to_user_nickname: "艾米" }, "转账给艾米", true],
  ])("a transfer %o reads %s (dimmed: %s)", (fields, state, dimmed) => {
    chat.open().render(<MessageItem vm={transfer(fields)} />);
    expect(screen.getByTestId("transfer-state").textContent).toBe(state);
    expect(screen.getByTestId("transfer-amount").textContent).toBe("88.00元");
    expect(screen.getByTestId("transfer-bubble").dataset.dimmed === "true").toBe(dimmed);
  });

  it("its receiver accepts a pending transfer, then sees the details", async () => {
    chat.open();
    chat.harness.chat.answers.set("receiveTransfer", { message: "收款成功" });
    chat.harness.render(<MessageItem vm={transfer()} />);
    await tapBubble("transfer-bubble");
    expect(chat.harness.chat.apiCalls).toEqual([["receiveTransfer", "31", "key-1"]]);
    expect(chat.harness.chat.toasts).toEqual(["收款成功"]);
    expect(chat.harness.services.callsOf("transferDetail")).toEqual([["31"]]);
  });

  it("its sender only sees the details", async () => {
    chat
      .open()
      .render(
        <MessageItem vm={transfer({ from_user_id: kMe, to_user_id: "amy" }, { own: true })} />,
      );
    await tapBubble("transfer-bubble");
    // An empty list shows that the sender's tap does not try to accept the transfer.
    expect(chat.harness.chat.apiCalls).toEqual([]);
    expect(chat.harness.services.callsOf("transferDetail")).toEqual([["31"]]);
  });

  it("a failed acceptance is shown and opens nothing", async () => {
    chat.open();
    chat.harness.chat.answers.set("receiveTransfer", new Error("转账已过期"));
    chat.harness.render(<MessageItem vm={transfer()} />);
    await tapBubble("transfer-bubble");
    expect(chat.harness.services.errors).toEqual(["转账已过期"]);
    expect(chat.harness.services.callsOf("transferDetail")).toEqual([]);
  });

  it("a receipt reads 已收款, is always dimmed, and opens the details", async () => {
    chat.open().render(<MessageItem vm={transferReceived({}, { own: true })} />);
    const bubble = await tapBubble("transfer-received-bubble");
    // `textContent` joins the amount, the state and the label without separators.
    expect(bubble.textContent).toBe("88.00元已收款转账");
    expect(bubble.dataset.dimmed).toBe("true");
    expect(chat.harness.services.callsOf("transferDetail")).toEqual([["31"]]);
  });
});
