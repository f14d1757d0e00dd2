/*
 * Drives `HomeBLoC` through fake services and checks which refreshes, upgrade offers and scroll
 * events come out. `fakeServices` supplies outputs that log their label when refreshed, and a real
 * `KeptValue` through which a test publishes upgrade records. The holder does not hand its refresh
 * promises back, so tests that read the refresh log call `settle()` first. The upgrade and scroll
 * tests read their recordings straight after the call that causes them.
 */
import { describe, expect, it } from "vitest";
import { AppUpgrade } from "../../../model/app_upgrade";
import { KeptValue } from "../../../platform/bloc";
import { record, settle } from "../../../testing/bloc_testing";
import { HomeBLoC, type HomeServices } from "./home_bloc";

/** Services that record every refresh by its output's label; `failing` outputs reject. */
function fakeServices(held?: AppUpgrade, failing: string[] = []) {
  const refreshes: string[] = [];
  const output = (label: string) => ({
    label,
    refresh: async () => {
      // Logged before the throw, so a failing refresh still counts as asked for.
      refreshes.push(label);
      if (failing.includes(label)) throw new Error(`${label}失败`);
    },
  });
  // With `held` the field has a value before the holder is built, so the constructor skips one
  // emission; without it nothing is skipped.
  const upgrade = new KeptValue<AppUpgrade | null | undefined>(
    "检查更新",
    held ? { value: held } : undefined,
  );
  const services: HomeServices = {
    conversationList: output("会话列表"),
    friendList: output("联系人列表"),
    userProfile: output("当前用户"),
    upgrade: upgrade.view,
    loginIM: async () => undefined,
  };
  return { services, refreshes, upgrade };
}

describe("HomeBLoC", () => {
  // Every expected list begins with 会话列表 because the tab field starts at 0 and the constructor's
  // subscription refreshes that tab. Taps [2, 0] add one more: 2 maps to no output, and 0 is then
  // a change. Taps [0, 0] add none, since the field is distinct and already holds 0.
  it.each([
    ["creating the route", [], ["会话列表"]],
    ["消息 → 发现 → 消息", [2, 0], ["会话列表", "会话列表"]],
    ["a tap on the tab already shown", [0, 0], ["会话列表"]],
    ["通讯录, then 我的", [1, 3], ["会话列表", "联系人列表", "当前用户"]],
    ["发现 alone", [2, 2], ["会话列表"]],
  ])("refreshes the shown tab's data: %s", async (_name, taps: number[], expected: string[]) => {
    const fake = fakeServices();
    const bloc = new HomeBLoC(fake.services);
    for (const tab of taps) bloc.selectTab(tab);
    await settle();
    expect(fake.refreshes).toEqual(expected);
    bloc.dispose();
  });

  it("lets a failed refresh go without an unhandled rejection and still switches", async () => {
    const fake = fakeServices(undefined, ["会话列表"]);
    const bloc = new HomeBLoC(fake.services);
    bloc.selectTab(1);
    await settle();
    expect([bloc.tabIndex.value, fake.refreshes]).toEqual([1, ["会话列表", "联系人列表"]]);
    bloc.dispose();
  });

  it("offers every checked record with a version, but not one an earlier home route already saw", async () => {
    const fake = fakeServices(new AppUpgrade({ version: "1.9.0" }));
    const bloc = new HomeBLoC(fake.services);
    const offers = record(bloc.upgradeOffer);
    // Of the four records, 1.9.0 was held at construction and is skipped, while this one and the
    // null fail the check for a string version. Only 2.0.0 is offered.
    fake.upgrade.set(new AppUpgrade({ content: "没有版本号" }));
    fake.upgrade.set(null);
    fake.upgrade.set(new AppUpgrade({ version: "2.0.0" }));
    expect(offers.map((offer) => offer.version)).toEqual(["2.0.0"]);
    bloc.dispose();
    fake.upgrade.close();
  });

  it("asks the conversation list to scroll once per double tap", () => {
    const bloc = new HomeBLoC(fakeServices().services);
    const asks = record(bloc.scrollToNextUnread);
    bloc.askScrollToNextUnread();
    bloc.askScrollToNextUnread();
    expect(asks).toHaveLength(2);
    bloc.dispose();
  });

  it("closes its fields and runs the screen's teardowns when the route goes", async () => {
    const fake = fakeServices();
    const bloc = new HomeBLoC(fake.services);
    const torn: string[] = [];
    bloc.onDispose(() => torn.push("tabs"));
    bloc.dispose();
    // A tap after the dispose must reach no output: the one refresh expected below is the
    // constructor's own.
    bloc.selectTab(1);
    await settle();
    expect({
      closed: [bloc.tabIndex.closed, bloc.scrollToNextUnread.closed, bloc.upgradeOffer.closed],
      torn,
      refreshes: fake.refreshes,
      listened: fake.upgrade.observed,
    }).toEqual({
      closed: [true, true, true],
      torn: ["tabs"],
      refreshes: ["会话列表"],
      listened: false,
    });
    fake.upgrade.close();
  });
});
