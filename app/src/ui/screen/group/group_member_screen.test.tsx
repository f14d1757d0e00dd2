/*
 * Drives the group member picker over a fake IM and a navigator of the test's own, checking what
 * its caller gets back. setUp mounts an opener page and returns the options that send a launch to
 * that navigator. Each test opens the picker, settles the pending work, then acts on the rows. The
 * promise from launch or pick stays pending while the picker is open, so it is awaited after a tap
 * or a pop and never before one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GroupMemberType } from "imclient";
import { GroupMemberBLoC } from "../../../bloc/local/group/group_member_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeUser } from "../../../bloc/local/testing/fake_im";
import { FakeGroupDevices } from "../../../bloc/local/group/testing/fake_group_devices";
import { Navigator, NavigatorState } from "../../../platform/navigator";
import { GroupMemberScreen, type MemberTap } from "./group_member_screen";

function setUp() {
  const im = new FakeIM();
  im.addGroup("g1", ["owner", "admin", "a"]);
  im.setRole("g1", "admin", GroupMemberType.Manager);
  im.users.set("a", makeUser("a", { displayName: "张三" }));
  const navigator = new NavigatorState();
  // The tests read the page and the route after a single settle, so no transition may still be
  // running then.
  navigator.setTransitionsEnabled(false);
  navigator.setRouteGenerator(() => ({ screen: <p>opener</p> }));
  render(<Navigator state={navigator} initialRoute="/" />);
  const options = {
    navigator,
    // A factory and not one instance, so the test that opens the picker twice gets a fresh holder
    // for each opening over the same im.
    bloc: () => new GroupMemberBLoC(im, new FakeGroupDevices(), new FakeRunServices()),
  };
  return { im, navigator, options };
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act flushes the React
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const rows = () => screen.queryAllByTestId("group-member-item");

describe("GroupMemberScreen", () => {
  it("lists every member with the role tags and hands a tap to the caller, the picker open", async () => {
    const { navigator, options } = setUp();
    const taps: MemberTap[] = [];
    let closed = false;
    void GroupMemberScreen.launch("g1", "群成员", (tap) => void taps.push(tap), options).then(
      () => (closed = true),
    );
    await settle();
    expect(navigator.currentRouteName).toBe("/group_member");
    // textContent joins the role tag and the name without a space, so "群主" and "用户owner" read as
    // one string; a plain member has no tag.
    expect(rows().map((row) => row.textContent)).toEqual([
      "群主用户owner",
      "管理员用户admin",
      "张三",
    ]);
    fireEvent.click(rows()[2]);
    expect(taps.map((tap) => tap.member.member.memberId)).toEqual(["a"]);
    expect(navigator.currentRouteName).toBe("/group_member");
    // The tap left the picker open; this close is what pops it and lets the launch promise settle.
    act(() => taps[0].close());
    await settle();
    expect([closed, navigator.currentRouteName]).toEqual([true, "/"]);
  });

  it("narrows the rows by the search field and shows nothing for no match", async () => {
    const { navigator, options } = setUp();
    void GroupMemberScreen.launch("g1", "群成员", undefined, options);
    await settle();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "张" } });
    expect(rows().map((row) => row.textContent)).toEqual(["张三"]);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "王" } });
    // The search narrows the drawn rows and not the loaded member list, so no match gives a blank
    // area without the empty-list widget.
    expect([rows().length, screen.queryByTestId("empty-list")]).toEqual([0, null]);
    act(() => navigator.pop());
  });

  it("picks one member: the first tap closes the picker and answers it; backing out answers null", async () => {
    const { navigator, options } = setUp();
    const first = GroupMemberScreen.pick("g1", "指定领取人", options);
    await settle();
    fireEvent.click(rows()[1]);
    expect((await first)?.user.userInfo.userId).toBe("admin");
    const second = GroupMemberScreen.pick("g1", "指定领取人", options);
    await settle();
    act(() => navigator.pop());
    expect(await second).toBeNull();
  });
});
