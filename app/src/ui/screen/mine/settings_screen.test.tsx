/*
 * Exercises each settings row through the harness and compares recorded service calls, toasts and
 * route names. Destructive rows are followed through their confirmation dialog, and the encryption
 * switch is checked against the refreshed profile. Most cases need no loaded profile, because only
 * the encryption row waits for one.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderMineScreens, settle, tap } from "./testing/mine_screen_harness";

describe("SettingsScreen", () => {
  it("shows a spinner in place of the switch until the profile is in, then its state", async () => {
    const app = renderMineScreens("/settings");
    // No refresh has run yet, so the profile field is still without a value.
    expect(within(app.top()).queryByRole("switch")).toBeNull();
    await app.profile.userProfile.refresh();
    await settle();
    expect(within(app.top()).getByRole("switch").getAttribute("aria-checked")).toBe("false");
    app.end();
  });

  it("turns encryption on only once the refreshed profile says so", async () => {
    const app = renderMineScreens("/settings");
    await app.profile.userProfile.refresh();
    await settle();
    const toggle = within(app.top()).getByRole("switch");
    toggle.click();
    await settle();
    // The first refresh is the one called above; the second follows the save and brings the new
    // state the switch shows.
    expect([app.calls, toggle.getAttribute("aria-checked"), app.toasts]).toEqual([
      ["refresh", "setMessageEncrypt true", "refresh"],
      "true",
      ["设置成功"],
    ]);
    app.end();
  });

  it.each(["注销账号", "退出当前账号"])(
    "%s asks first, then logs out to the login screen with nothing below it",
    async (label) => {
      const app = renderMineScreens("/settings");
      // A second settings page is stacked on the first, so the final check can tell clearing the
      // whole stack from replacing just the top page.
      app.navigator.pushNamed("/settings");
      await settle();
      await tap(app.top(), label);
      await tap(screen.getByRole("dialog"), "取消");
      // Cancelling must leave both the services and the stack untouched.
      expect([app.calls, app.names()]).toEqual([[], ["/settings", "/settings"]]);
      await tap(app.top(), label);
      expect(within(screen.getByRole("dialog")).getByText("是否退出登录?")).toBeTruthy();
      await tap(screen.getByRole("dialog"), "确认");
      // Only the login route remains, so there is no page to go back to after logging out.
      expect([app.calls, app.names()]).toEqual([["logout", "imLogout"], ["/"]]);
      app.end();
    },
  );

  it("clears the cache after the confirmation and shows the new size", async () => {
    const app = renderMineScreens("/settings");
    // The size shown before anything is measured; after clearing, the reload replaces it with
    // 0.00K.
    expect(within(app.top()).getByText("0M")).toBeTruthy();
    await tap(app.top(), "清除缓存");
    expect(within(screen.getByRole("dialog")).getByText("确定清空本地的缓存数据？")).toBeTruthy();
    await tap(screen.getByRole("dialog"), "确认");
    // The size is loaded again after the clearing, in that order, or the row would keep its old
    // value.
    expect([app.calls, within(app.top()).queryByText("0.00K") !== null]).toEqual([
      ["clearCache", "loadCache"],
      true,
    ]);
    app.end();
  });

  it("clears every chat history after its own question, silently", async () => {
    const app = renderMineScreens("/settings");
    await tap(app.top(), "清除所有聊天记录");
    expect(within(screen.getByRole("dialog")).getByText("是否清除所有聊天记录?")).toBeTruthy();
    await tap(screen.getByRole("dialog"), "确认");
    // Silently means that the call is recorded but no toast appears.
    expect([app.calls, app.toasts]).toEqual([["clearAllHistory"], []]);
    app.end();
  });

  it("opens the privacy settings and the password change", async () => {
    const app = renderMineScreens("/settings");
    await tap(app.top(), "隐私设置");
    app.navigator.pop();
    await settle();
    await tap(app.top(), "修改密码");
    // opened keeps a record of pushes, so the privacy page is still listed after it was popped.
    expect(app.opened).toEqual(["/privacy_setting", "/update_password"]);
    app.end();
  });
});
