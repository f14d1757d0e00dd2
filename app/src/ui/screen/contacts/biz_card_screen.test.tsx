/*
 * Checks which names, buttons and rows the user card shows for different kinds of users. Each test
 * goes through showCard, which fills a fake IM with known users, builds a real BizCardBLoC on it
 * and renders the screen. The tests then read the page's text and buttons, and dispose the holder
 * at the end.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BizCardBLoC } from "../../../bloc/local/contacts/biz_card_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../../../bloc/local/testing/fake_im";
import { FakeContactsDevices } from "../../../bloc/local/contacts/testing/fake_contacts_devices";
import { BLoCProvider } from "../../../platform/bloc";
import { BizCardScreen } from "./biz_card_screen";

/**
 * Seeds a friend with an alias, a stranger, the user himself and an official account. The prepare
 * step runs after this seeding and before the holder exists, so stars or blacklist entries are
 * already in place when the card first loads.
 */
async function showCard(userId: string, prepare: (im: FakeIM) => void = () => undefined) {
  const im = new FakeIM();
  im.users.set(
    "friend",
    makeUser("friend", { displayName: "张三", name: "zhangsan", friendAlias: "老张" }),
  );
  im.users.set("stranger", makeUser("stranger", { displayName: "李四", name: "lisi" }));
  im.users.set("me", makeUser("me", { displayName: "小明", name: "xiaoming" }));
  im.users.set("official_news", makeUser("official_news", { displayName: "云笺新闻" }));
  im.friends.add("friend");
  prepare(im);
  const bloc = new BizCardBLoC(im, new FakeContactsDevices(), new FakeRunServices());
  bloc.setUser(userId, undefined);
  render(
    <BLoCProvider bloc={bloc}>
      <BizCardScreen />
    </BLoCProvider>,
  );
  // The empty async act lets the loading promises resolve and React redraw, so that callers see
  // the loaded card and not its loading state.
  await act(async () => undefined);
  return bloc;
}

/**
 * Uses the query form, which gives an empty list when there are no buttons, where the get form
 * would throw.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
const texts = () => document.body.textContent ?? "";

describe("BizCardScreen", () => {
  // Each row holds the case's title, the user id, texts that must appear, the action buttons
  // expected and texts that must not appear. The friend shows the alias 老张 as the main name with
  // 张三 below it as the nickname, while the stranger has neither a nickname line nor an account
  // line.
  it.each<[string, string, string[], string[], string[]]>([
    [
      "a friend",
      "friend",
      ["老张", "昵称: 张三", "云笺号: zhangsan"],
      ["发消息", "删除好友"],
      ["添加好友"],
    ],
    ["a stranger", "stranger", ["李四"], ["添加好友"], ["发消息", "删除好友", "云笺号:", "昵称:"]],
    ["the user himself", "me", ["小明", "云笺号: xiaoming"], ["发消息"], ["删除好友", "添加好友"]],
    ["an official account", "official_news", ["云笺新闻"], [], ["发消息", "删除好友", "添加好友"]],
  ])("shows %s with the names and actions that fit", async (_, userId, shown, actions, hidden) => {
    const bloc = await showCard(userId);
    for (const text of shown) expect(texts()).toContain(text);
    for (const text of hidden) expect(texts()).not.toContain(text);
    // Checks all three actions in both directions. For the user himself only 发消息 may be a button,
    // so the other two must be missing.
    for (const action of ["发消息", "删除好友", "添加好友"]) {
      expect(buttons().includes(action)).toBe(actions.includes(action));
    }
    // Alias, star, report and blacklist are there for everyone.
    for (const row of ["设置备注", "设为星标朋友", "举报", "加入黑名单"])
      expect(texts()).toContain(row);
    bloc.dispose();
  });

  it("offers to lift the blacklist of a blacklisted user", async () => {
    // Only the blacklist differs from the plain stranger case, so the changed label must come from
    // it.
    const bloc = await showCard("stranger", (im) => im.blacklist.add("stranger"));
    expect(texts()).toContain("解除黑名单");
    expect(texts()).not.toContain("加入黑名单");
    bloc.dispose();
  });

  it("says 用户不存在 for a user the engine does not know, instead of loading for ever", async () => {
    // This id is not among the seeded users, so the lookup finds nobody and the card's rows must
    // not be drawn either.
    const bloc = await showCard("nobody");
    expect(screen.getByText("用户不存在")).toBeTruthy();
    expect(texts()).not.toContain("设置备注");
    bloc.dispose();
  });

  it("shows the star switch as the engine has it", async () => {
    const bloc = await showCard("friend", (im) => im.stars.add("friend"));
    // The switch is found by its accessible name, and aria-checked is an attribute, so it is
    // compared with the string "true".
    expect(screen.getByRole("switch", { name: "设为星标朋友" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    bloc.dispose();
  });
});
