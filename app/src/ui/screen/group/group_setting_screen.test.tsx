/*
 * Renders the group settings page over a real holder fed by fakes, and checks what each role sees.
 * showSettings builds a group with the user in a given role and hands it to show, which mounts the
 * page, starts the holder and waits for the first answers. Assertions then go by accessible names
 * and test ids. Every test disposes the holder it was given.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GroupMemberType } from "imclient";
import { GroupSettingBLoC } from "../../../bloc/local/group/group_setting_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM } from "../../../bloc/local/testing/fake_im";
import { FakeGroupDevices } from "../../../bloc/local/group/testing/fake_group_devices";
import { BLoCProvider } from "../../../platform/bloc";
import { GroupSettingScreen } from "./group_setting_screen";

/** A group of twelve: the owner, an administrator, nine members and the user in the role given. */
async function showSettings(role: GroupMemberType, extra?: string) {
  // The count the tests rely on is owner + admin + m0 to m8 + me = 1 + 1 + 9 + 1 = 12.
  const im = new FakeIM();
  const others = Array.from({ length: 9 }, (_, i) => `m${i}`);
  im.addGroup("g1", ["owner", "admin", ...others, "me"], { extra });
  im.setRole("g1", "admin", GroupMemberType.Manager);
  // For the owner case the first owner is demoted and the group's owner field moved to "me", so
  // the group record and the member roles agree on one owner. The total stays twelve.
  if (role === GroupMemberType.Owner) {
    im.setRole("g1", "owner", GroupMemberType.Normal);
    im.groups.get("g1")!.owner = "me";
  }
  im.setRole("g1", "me", role);
  return show(im);
}

/** The settings of "g1" over `im`, after the first answers came in. */
async function show(im: FakeIM) {
  const bloc = new GroupSettingBLoC(im, new FakeGroupDevices(), new FakeRunServices());
  render(
    <BLoCProvider bloc={bloc}>
      <GroupSettingScreen />
    </BLoCProvider>,
  );
  // Started after the render, so the page mounts with nothing loaded and has to pass through its
  // loading state.
  bloc.start("g1");
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return bloc;
}

/**
 * A string name must match the whole accessible name, which for the icon tiles comes from their
 * aria-label.
 */
const has = (name: string) => screen.queryAllByRole("button", { name }).length > 0;
const cells = () => screen.queryAllByTestId("member-cell").length;

describe("GroupSettingScreen", () => {
  it("shows the loading state where the manager's sections may come until the members are known", async () => {
    const im = new FakeIM();
    im.addGroup("g1", ["owner", "me"]);
    im.setRole("g1", "me", GroupMemberType.Manager);
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called below; until
    // then the member list request stays unanswered.
    im.holds.set("fetchGroupMemberList", new Promise((resolve) => (release = resolve)));
    const bloc = await show(im);
    // Two placeholders, one from the management entry and one from the mute section, which both
    // wait for the user's own member.
    expect(screen.queryAllByTestId("manager-loading")).toHaveLength(2);
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([screen.queryAllByTestId("manager-loading").length, has("群管理")]).toEqual([0, true]);
    bloc.dispose();
  });

  it.each([
    [
      "the owner",
      GroupMemberType.Owner,
      { removal: true, manage: true, mute: true, leave: "解散群组" },
    ],
    [
      "an administrator",
      GroupMemberType.Manager,
      { removal: true, manage: true, mute: true, leave: "退出群组" },
    ],
    [
      "a member",
      GroupMemberType.Normal,
      { removal: false, manage: false, mute: false, leave: "退出群组" },
    ],
  ])("shows %s the actions of the role", async (_name, role, expected) => {
    const bloc = await showSettings(role);
    // The invite and remove tiles carry no member-cell id, so they don't add to the twelve.
    expect(cells()).toBe(12);
    expect({
      removal: has("删除成员"),
      manage: has("群管理"),
      mute: has("禁言") && screen.queryByRole("switch", { name: "全员禁言" }) !== null,
      leave: ["解散群组", "退出群组"].find((text) => screen.queryByText(text) !== null),
    }).toEqual(expected);
    // Everyone invites, and everyone has the rows everyone may use.
    expect(["邀请成员", "群公告", "二维码", "群昵称", "查找聊天记录", "投诉此群"].every(has)).toBe(
      true,
    );
    expect(screen.getByText("查看12名群成员")).toBeTruthy();
    bloc.dispose();
  });

  it.each([
    ["a member", GroupMemberType.Normal, 2, false],
    ["an administrator", GroupMemberType.Manager, 2, false],
    ["the owner", GroupMemberType.Owner, 12, true],
  ])(
    "with member display off shows %s %s members and the link: %s",
    async (_n, role, count, link) => {
      // The grid draws every member in the holder's list, so a count of 2 out of twelve means the
      // holder has already shortened it.
      const bloc = await showSettings(role, '{"show_member":false}');
      expect(cells()).toBe(count);
      // The pattern accepts any number, so the check for a missing link can't pass just because
      // the count differs.
      expect(screen.queryByText(/^查看\d+名群成员$/) !== null).toBe(link);
      bloc.dispose();
    },
  );

  it("shows 暂无群公告 for a group without an announcement, and the user's alias", async () => {
    const bloc = await showSettings(GroupMemberType.Normal);
    expect(screen.getByTestId("announcement-value").textContent).toBe("暂无群公告");
    expect(screen.getByTestId("my-group-alias").textContent).toBe("用户me");
    bloc.dispose();
  });
});
