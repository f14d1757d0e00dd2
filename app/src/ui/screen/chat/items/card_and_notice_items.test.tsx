/*
 * Tests how MessageItem draws user cards, merged histories, notices, pokes and balance records,
 * and what a click on the first two opens. Each test opens a chat on the shared harness, renders
 * view models built by the fixtures and reads the DOM by test id. The harness's services record
 * their calls, so navigation and look-ups are checked through callsOf instead of real screens.
 * Flushing between a click and such a check lets the promises behind it finish.
 */
import { fireEvent, screen } from "@testing-library/react";
import { UserInfo } from "imclient";
import { describe, expect, it } from "vitest";
import { MessageItem } from "./message_item";
import {
  balance,
  card,
  composite,
  group,
  groupInfo,
  kMe,
  kQuotedReply,
  notice,
  poke,
  redPackageOverdue,
  shownText,
  text,
  vmWith,
  chatForEachTest,
  flush,
} from "./testing/item_fixtures";
import { TransferOverdueMessageContent } from "../../../../model/message/transfer_overdue_message_content";
import { RedPackageReceivedMessageContent } from "../../../../model/message/red_package_received_message_content";

/**
 * Shared by the tests below; open has to run before harness is used, and it returns the harness,
 * which is why render can be chained to it.
 */
const chat = chatForEachTest();

/**
 * Builds a real UserInfo with just the fields a test cares about, leaving the others at the
 * class's defaults.
 */
function named(userId: string, fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), { userId, ...fields });
}

describe("CardMessageItem", () => {
  it("shows the card's name over its caption and opens the card one-to-one", async () => {
    chat.open().render(<MessageItem vm={card("u2", "小明")} />);
    expect(screen.getByTestId("card-bubble").textContent).toBe("小明个人名片");
    fireEvent.click(screen.getByTestId("message-menu"));
    // Opening a card is asynchronous, so the recorded call is read only after the flush.
    await flush();
    // The second argument is the group, and a one-to-one chat passes none.
    expect(chat.harness.services.callsOf("bizCard")).toEqual([["u2", undefined]]);
  });

  it("opens the card with the group in a group, whatever its private-chat rule", async () => {
    const info = groupInfo({ privateChat: 1 });
    // The group's record is stored under g1 before the item is rendered, so the look-up can find
    // it. The next test leaves it out to get the opposite case.
    chat.open(group()).services.groups.set("g1", info);
    chat.harness.render(<MessageItem vm={card("u2", "小明", { conversation: group() })} />);
    await flush();
    fireEvent.click(screen.getByTestId("message-menu"));
    await flush();
    expect(chat.harness.services.callsOf("bizCard")).toEqual([["u2", info]]);
    // No toast may appear either: the group's privateChat value must not turn into a refusal here.
    expect(chat.harness.services.toasts).toEqual([]);
  });

  it("opens nothing when the group cannot be found", async () => {
    chat.open(group()).render(<MessageItem vm={card("u2", "小明", { conversation: group() })} />);
    await flush();
    fireEvent.click(screen.getByTestId("message-menu"));
    // Gives a wrongly opened card or toast time to show up; without the flush the empty lists
    // would prove little.
    await flush();
    expect([chat.harness.services.callsOf("bizCard"), chat.harness.services.toasts]).toEqual([
      [],
      [],
    ]);
  });
});

describe("CompositeMessageItem", () => {
  it("names each line's own sender, looked up in its group, and 你 only for the user", async () => {
    chat.open();
    // Amy has both a display name and a group alias, and the alias must win; Bob's friend alias
    // wins in the same way. No record exists for "nobody", so that line falls back to the id.
    chat.harness.services.users.set(
      "amy",
      named("amy", { displayName: "艾米", groupAlias: "小艾" }),
    );
    chat.harness.services.users.set(
      "bob",
      named("bob", { displayName: "鲍勃", friendAlias: "老鲍" }),
    );
    const lines = [
      text("第一句", { from: "amy", conversation: group("g9") }),
      text("第二句", { own: true, conversation: group("g9") }),
      text("第三句", { from: "bob", conversation: group("g9") }),
      text("第四句", { from: "nobody", conversation: group("g9") }),
    ];
    // The merged content keeps each message's stored direction: "sent" here is the forwarder's.
    lines[2].message.direction = lines[1].message.direction;
    chat.harness.render(<MessageItem vm={composite("群聊的聊天记录", lines, { from: "carol" })} />);
    const shown = await screen.findAllByTestId("composite-line");
    expect(shown.map((line) => line.textContent)).toEqual([
      "小艾: 第一句",
      "你: 第二句",
      "老鲍: 第三句",
      "nobody: 第四句",
    ]);
    // The user's own line causes no look-up, because it is recognised by its sender id first. The
    // other three pass g9, the group their messages were sent in, although the history itself is
    // viewed elsewhere.
    expect(chat.harness.services.callsOf("fetchUserInfo")).toEqual([
      ["amy", "g9"],
      ["bob", "g9"],
      ["nobody", "g9"],
    ]);
    // Confirms that the second line really carries the user's id, so its 你 follows from the sender
    // and not from the direction it shares with Bob's line.
    expect(lines[1].message.fromUser).toBe(kMe);
  });

  it("shows each line's text with its faces, a quoted reply by its own text", async () => {
    chat.open();
    // Both texts are the user's own, so the names need no records and only the digest handling is
    // under test.
    const lines = [text("早{010}{011}", { own: true }), text(kQuotedReply, { own: true })];
    chat.harness.render(<MessageItem vm={composite("聊天记录", lines, { from: "carol" })} />);
    const shown = await screen.findAllByTestId("composite-line");
    expect(shown.map(shownText)).toEqual([
      ["你: 早", ["{010}", "{011}"]],
      ["你: 收到", ["{001}"]],
    ]);
  });

  it("shows the empty placeholder for a history without messages, and opens the history on a tap", async () => {
    const history = composite("空的记录", []);
    chat.open().render(<MessageItem vm={history} />);
    await screen.findByText("暂无数据");
    // The bubble's text is title, placeholder and caption run together without separators.
    expect(screen.getByTestId("composite-bubble").textContent).toBe("空的记录暂无数据聊天记录");
    fireEvent.click(screen.getByTestId("message-menu"));
    expect(chat.harness.services.callsOf("chatHistory")).toEqual([[history]]);
  });
});

describe("notices, poke and balance", () => {
  // Each row gives a label, a factory, the expected test id and the expected text. Factories delay
  // building the view model until the test runs, after the per-test set-up.
  it.each([
    ["a recall notice", () => notice("你 撤回了一条消息"), "notification", "你 撤回了一条消息"],
    ["a notice without digest", () => notice(undefined), "notification", ""],
    [
      "a red packet's receipt",
      () => vmWith(new RedPackageReceivedMessageContent(), { digest: "小红领取了你的红包" }),
      "red-package-received",
      "小红领取了你的红包",
    ],
    [
      "an expired red packet",
      () => redPackageOverdue(),
      "red-package-overdue",
      "红包已过期，未领取金额已退回",
    ],
    [
      "an expired transfer",
      () => vmWith(new TransferOverdueMessageContent()),
      "transfer-overdue",
      "对方长时间未领取，转账已退回",
    ],
  ])("shows %s centred, without avatar", (_, make, testId, shown) => {
    chat.open().render(<MessageItem vm={make()} />);
    expect(screen.getByTestId(testId).textContent).toBe(shown);
    expect(screen.queryByTestId("user-avatar")).toBeNull();
  });

  it("shows a poke as the still picture on the primary card when own, on white when received", () => {
    chat.open().render(
      <>
        <MessageItem vm={poke({ own: true })} />
        <MessageItem vm={poke()} />
      </>,
    );
    // Matches come in document order, so the poke rendered first is the own one.
    const [own, received] = screen.getAllByTestId("poke-bubble");
    expect(own.style.backgroundColor).not.toBe(received.style.backgroundColor);
    expect(received.style.backgroundColor).toBe("#FFFFFF");
  });

  // Type -1 puts a minus before the currency mark, while type 1 shows no sign at all.
  it.each([
    [-1, "-¥12.50"],
    [1, "¥12.50"],
  ])("shows a balance record of type %i as %s", (type, amount) => {
    chat.open().render(<MessageItem vm={balance(type, "12.50")} />);
    expect(screen.getByTestId("balance-amount").textContent).toBe(amount);
    expect(screen.getByTestId("balance-card").textContent).toContain("红包退款");
    // Label and time sit in separate spans, so textContent joins them without a space.
    expect(screen.getByTestId("balance-card").textContent).toContain("发起时间2026-12-26 10:00:00");
  });
});
