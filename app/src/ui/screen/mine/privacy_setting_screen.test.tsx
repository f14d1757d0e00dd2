/*
 * Checks the round trip of the add-friend choice: stored methods into the dialog, toggled rows out
 * to the service, and the refreshed profile back into the dialog. The harness records service
 * calls as strings in order, so the assertions cover both the arguments and the sequence.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderMineScreens, settle, tap } from "./testing/mine_screen_harness";

/**
 * Returns the labels of the ticked rows in document order, read from aria-checked, so it works
 * only while the dialog is open.
 */
const checked = () =>
  screen
    .getAllByRole("checkbox")
    .filter((row) => row.getAttribute("aria-checked") === "true")
    .map((row) => row.textContent);

describe("PrivacySettingScreen", () => {
  it("opens the choice with the stored methods checked, and sends the rows left on in the fixed order", async () => {
    const app = renderMineScreens("/privacy_setting");
    await tap(app.top(), "允许加我的方式");
    expect(checked()).toEqual(["二维码", "手机号搜索"]);
    await tap(screen.getByRole("dialog"), "手机号搜索");
    await tap(screen.getByRole("dialog"), "群组");
    await tap(screen.getByRole("dialog"), "确定");
    // From 二维码 and 手机号搜索, one tap turns the latter off and another turns 群组 on, leaving qrcode and
    // group. The refresh must follow the save.
    expect([app.calls, app.toasts, screen.queryByRole("dialog")]).toEqual([
      ['setAddFriendMethod ["qrcode","group"]', "refresh"],
      ["设置成功"],
      null,
    ]);
    // Reopening shows that the dialog starts from the refreshed profile and not from the earlier
    // choice.
    await tap(app.top(), "允许加我的方式");
    expect(checked()).toEqual(["二维码", "群组"]);
    app.end();
  });

  it("sends an empty list when everything is turned off", async () => {
    const app = renderMineScreens("/privacy_setting");
    await tap(app.top(), "允许加我的方式");
    await tap(screen.getByRole("dialog"), "二维码");
    await tap(screen.getByRole("dialog"), "手机号搜索");
    await tap(screen.getByRole("dialog"), "确定");
    // An empty choice is still a confirmed choice and has to reach the service, unlike a
    // dismissal.
    expect(app.calls[0]).toBe("setAddFriendMethod []");
    app.end();
  });

  it("sends nothing and says nothing when dismissed by a tap outside", async () => {
    const app = renderMineScreens("/privacy_setting");
    await tap(app.top(), "允许加我的方式");
    await tap(screen.getByRole("dialog"), "名片");
    const barriers = screen.getAllByTestId("route-barrier");
    // Several routes may each have a barrier; the last one belongs to the dialog on top.
    barriers[barriers.length - 1].click();
    await settle();
    expect([app.calls, app.toasts, screen.queryByRole("dialog")]).toEqual([[], [], null]);
    app.end();
  });

  it("starts with nothing checked when no profile is stored", async () => {
    const app = renderMineScreens("/privacy_setting", { profile: null });
    await tap(app.top(), "允许加我的方式");
    // The row count proves that the dialog is open with its four rows, so the empty list cannot
    // come from a missing dialog.
    expect([checked(), within(screen.getByRole("dialog")).getAllByRole("checkbox").length]).toEqual(
      [[], 4],
    );
    app.end();
  });
});
