/*
 * Checks which labels the long-press menu offers for a message and what picking a label does. Menu
 * contents are compared as plain lists, with no rendering. Actions run against the chat harness,
 * which serves as the action context and records toasts, errors, route calls and loading
 * indicators for the assertions to read.
 */
import { TextMessageContent } from "imclient/message/index";
import { describe, expect, it } from "vitest";
import { InputMode } from "../../../../utils/enums";
import { menuLabels, runMenuAction } from "./message_menus";
import {
  card,
  composite,
  image,
  notice,
  poke,
  redPackage,
  sound,
  text,
  transfer,
  transferReceived,
  video,
  type FixtureOptions,
  chatForEachTest,
  flush,
} from "./testing/item_fixtures";

type O = FixtureOptions;

/**
 * Reply, quoted line and uid, parted by two runs of twenty "-". One such run is enough for the
 * text to count as a quoted reply, which drops 回复 and 转发 from its menu.
 */
const quoted = `好的${"-".repeat(20)}小红: 在吗${"-".repeat(20)}1234`;

describe("menuLabels", () => {
  // Each row gives a name, a factory, the own flag and the expected labels. The factory is called
  // inside the test so the row's flag reaches the fixture. Order counts in the comparison, and a
  // kind with no menu entry, such as the poke, yields an empty list.
  it.each([
    [
      "a plain text",
      (o: O) => text("你好", o),
      true,
      ["复制", "回复", "转发", "收藏", "撤回", "删除", "多选"],
    ],
    [
      "a received plain text",
      (o: O) => text("你好", o),
      false,
      ["复制", "回复", "转发", "收藏", "删除", "多选"],
    ],
    ["a quoted reply", (o: O) => text(quoted, o), true, ["复制", "收藏", "撤回", "删除", "多选"]],
    [
      "a picture",
      (o: O) => image(100, 100, o),
      true,
      ["回复", "转发", "收藏", "撤回", "删除", "多选"],
    ],
    ["a video", (o: O) => video(o), false, ["回复", "转发", "收藏", "删除", "多选"]],
    ["an own voice", (o: O) => sound(3, o), true, ["撤回", "删除", "多选"]],
    ["a received voice", (o: O) => sound(3, o), false, ["删除", "多选"]],
    ["a card", (o: O) => card("u2", "小明", o), true, ["回复", "撤回", "删除", "多选"]],
    ["a merged history", (o: O) => composite("记录", [], o), true, ["回复", "撤回", "删除"]],
    ["a red packet", (o: O) => redPackage({}, o), true, ["删除"]],
    ["a transfer", (o: O) => transfer({}, o), false, ["删除"]],
    ["a poke", (o: O) => poke(o), true, []],
    ["a notice", (o: O) => notice("你 撤回了一条消息", o), false, []],
  ])("%s (own: %s)", (_, make, own, labels) => {
    expect(menuLabels(make({ own }))).toEqual(labels);
  });

  // Both messages are own and undelivered, so only the kind differs: the text loses its seven
  // labels, while the receipt keeps its single 删除.
  it("offers nothing while the engine has not confirmed an own message, except on a receipt", () => {
    expect(menuLabels(text("在路上", { own: true, delivered: false }))).toEqual([]);
    expect(menuLabels(transferReceived({}, { own: true, delivered: false }))).toEqual(["删除"]);
  });
});

describe("runMenuAction", () => {
  const chat = chatForEachTest();

  it("copies the whole text of a quoted reply, separators and uid included", async () => {
    const vm = text(quoted);
    await runMenuAction("复制", vm, chat.harness);
    expect(chat.harness.services.copied).toEqual([quoted]);
    expect(chat.harness.services.toasts).toEqual(["已复制到剪贴板"]);
  });

  it("quotes a message: the text mode first, then the quote", async () => {
    const vm = image(10, 10);
    // Starts from the emoji mode so that the switch to text is visible.
    chat.harness.bloc.inputMode.set(InputMode.emoji);
    await runMenuAction("回复", vm, chat.harness);
    expect(chat.harness.bloc.inputMode.value).toBe(InputMode.text);
    expect(chat.harness.bloc.reference.value).toBe(vm);
  });

  it("forwards exactly this message's content", async () => {
    const vm = text("转给你");
    await runMenuAction("转发", vm, chat.harness);
    // Takes the first argument of the first recorded call; the route expects a list even for a
    // single message.
    const [[contents]] = chat.harness.services.callsOf("recentFriend") as [[TextMessageContent[]]];
    expect(contents).toEqual([vm.message.content]);
  });

  it("adds to the favourites under the loading indicator and shows the server's answer", async () => {
    chat.harness.chat.answers.set("addFavorite", { message: "收藏成功" });
    const vm = text("收藏我", { own: true });
    await runMenuAction("收藏", vm, chat.harness);
    expect(chat.harness.services.loadings).toBe(1);
    expect(chat.harness.chat.toasts).toEqual(["收藏成功"]);
  });

  it("recalls without the loading indicator; a refusal goes to the error handler", async () => {
    const vm = text("撤回我", { own: true });
    chat.harness.list(vm);
    await flush();
    // The refusal does not reject the awaited action: it arrives at the error handler, and the
    // message stays in the list.
    chat.harness.im.recallFailure = "没有权限操作";
    await runMenuAction("撤回", vm, chat.harness);
    expect(chat.harness.services.loadings).toBe(0);
    expect(chat.harness.services.errors).toEqual(["没有权限操作"]);
    expect(chat.harness.bloc.messageList.value).toEqual([vm]);
  });

  it("deletes at once and leaves multi-select", async () => {
    const vm = text("删我");
    chat.harness.list(vm);
    await flush();
    // Switched on beforehand, so the final check proves that deleting turns it off.
    chat.harness.bloc.multiSelectMode.set(true);
    await runMenuAction("删除", vm, chat.harness);
    expect(chat.harness.bloc.messageList.value).toEqual([]);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(false);
  });

  it("enters multi-select", async () => {
    await runMenuAction("多选", text("多选我"), chat.harness);
    expect(chat.harness.bloc.multiSelectMode.value).toBe(true);
  });
});
