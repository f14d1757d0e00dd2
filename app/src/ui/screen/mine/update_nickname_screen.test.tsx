/*
 * Drives the nickname, account ID and password pages from typed text to service call, comparing
 * the fake's recorded calls, the toasts and the route stack in one assertion. Each test mounts its
 * own harness and closes it with end, so no state passes between them. Those that need the profile
 * on screen refresh it first.
 */
import { within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { makeProfile } from "../../../bloc/local/mine/testing/fake_mine_services";
import { renderMineScreens, settle, tap, typeInto } from "./testing/mine_screen_harness";

describe("the profile editors", () => {
  it("saves a nickname of 30 characters, takes no 31st, and closes onto the profile showing it", async () => {
    const app = renderMineScreens("/my_profile");
    await app.profile.userProfile.refresh();
    await tap(app.top(), "姓名");
    // Held in a variable because top would return the profile page once the editor has closed.
    const editor = app.top();
    // Ten characters repeated three times make 30; the extra 多 below is the 31st, which the field
    // has to cut off.
    const thirty = "一二三四五六七八九十".repeat(3);
    typeInto(editor, "请输入昵称", `${thirty}多`);
    expect((within(editor).getByPlaceholderText("请输入昵称") as HTMLTextAreaElement).value).toBe(
      thirty,
    );
    await tap(editor, "保存");
    // slice(1) skips the first recorded call, so the comparison starts at the save and the refresh
    // that follows it.
    expect([app.calls.slice(1), app.toasts, app.names()]).toEqual([
      [`updateNickname "${thirty}"`, "refresh"],
      ["昵称已修改"],
      ["/my_profile"],
    ]);
    expect(within(app.top()).getByText(thirty)).toBeTruthy();
    app.end();
  });

  it("refuses an empty nickname and stays", async () => {
    const app = renderMineScreens("/update_nickname");
    await tap(app.top(), "保存");
    // The empty call list shows that the refusal comes before any service is asked.
    expect([app.calls, app.toasts, app.names()]).toEqual([
      [],
      ["请输入昵称"],
      ["/update_nickname"],
    ]);
    app.end();
  });

  it("sets the account ID and stays, the card showing the new one", async () => {
    // A null username makes the card start from its 未设置 fallback, so the later match on the new ID
    // proves a change.
    const app = renderMineScreens("/update_username", { profile: makeProfile({ username: null }) });
    await app.profile.userProfile.refresh();
    await settle();
    expect(within(app.top()).getByText("未设置")).toBeTruthy();
    typeInto(app.top(), "请输入云笺号", "ming_2026");
    await tap(app.top(), "确定");
    expect([app.toasts, app.names(), within(app.top()).queryByText("ming_2026") !== null]).toEqual([
      ["账号设置成功"],
      ["/update_username"],
      true,
    ]);
    app.end();
  });
});

describe("UpdatePasswordScreen", () => {
  it.each([
    [true, ["请输入验证码", "请输入原密码", "请输入新密码"]],
    [false, ["请输入验证码", "请输入新密码"]],
  ])("with password_set %s shows the fields %j", (passwordSet, hints) => {
    const app = renderMineScreens("/update_password", {
      profile: makeProfile({ password_set: passwordSet }),
    });
    // Placeholders are collected in document order, so the order of the fields is checked along
    // with their presence.
    const shown = [...app.top().querySelectorAll("input")].map((input) => input.placeholder);
    expect([shown, within(app.top()).getByText("13800138000") !== null]).toEqual([hints, true]);
    app.end();
  });

  it("counts down once the code was sent, and changes the password with it", async () => {
    const app = renderMineScreens("/update_password");
    await tap(app.top(), "获取验证码");
    expect([app.toasts, within(app.top()).getByText("60秒后发送") !== null]).toEqual([
      ["测试验证码: 1234"],
      true,
    ]);
    typeInto(app.top(), "请输入验证码", "1234");
    typeInto(app.top(), "请输入原密码", "whatever");
    typeInto(app.top(), "请输入新密码", "secret2");
    await tap(app.top(), "修改密码");
    // The old password "whatever" was typed but appears in no recorded call; the update carries
    // the new password and the code.
    expect([app.calls, app.toasts.at(-1), app.names()]).toEqual([
      ["fetchCommonCaptcha", 'updatePassword "secret2" "1234"'],
      "密码修改成功",
      ["/update_password"],
    ]);
    app.end();
  });
});
