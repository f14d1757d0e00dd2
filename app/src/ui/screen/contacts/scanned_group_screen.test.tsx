/*
 * Checks who is offered the button into a scanned group's chat, and which reason the others read
 * instead. Each row combines a join type with a member list in a fake IM, then renders the screen
 * around a real ScannedGroupBLoC.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScannedGroupBLoC } from "../../../bloc/local/contacts/scanned_group_bloc";
import { FakeIM, scannedGroup } from "../../../bloc/local/testing/fake_im";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeContactsDevices } from "../../../bloc/local/contacts/testing/fake_contacts_devices";
import { BLoCProvider } from "../../../platform/bloc";
import { ScannedGroupScreen } from "./scanned_group_screen";

describe("ScannedGroupScreen", () => {
  // The two rows with join type 1 differ only in whether "me" is a member, which shows that
  // membership outweighs the refusal.
  it.each<[string, number, string[], boolean, string | null]>([
    ["anyone, for a group open to all", 0, ["owner"], true, null],
    ["a member, for a group taking invitations", 1, ["owner", "me"], true, null],
    ["no stranger, for a group taking members' invitations", 1, ["owner"], false, "群成员邀请"],
    [
      "no stranger, for a group taking managers' invitations",
      2,
      ["owner"],
      false,
      "群主或管理员邀请",
    ],
  ])("offers 进入群聊 to %s", async (_, joinType, members, offered, why) => {
    const im = new FakeIM();
    im.addGroup("g1", members);
    const bloc = new ScannedGroupBLoC(im, new FakeContactsDevices(), new FakeRunServices());
    bloc.setGroup(scannedGroup(joinType));
    render(
      <BLoCProvider bloc={bloc}>
        <ScannedGroupScreen />
      </BLoCProvider>,
    );
    // Lets pending promises and the updates they cause settle, so the membership answer is on the
    // page before the checks.
    await act(async () => undefined);
    expect(screen.getByText("群信息")).toBeTruthy();
    expect(screen.getByText("群")).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so one line covers
    // both outcomes.
    expect(screen.queryByText("进入群聊") !== null).toBe(offered);
    if (why) expect(document.body.textContent).toContain(why);
    bloc.dispose();
  });
});
