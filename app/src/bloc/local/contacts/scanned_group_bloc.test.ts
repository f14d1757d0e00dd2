/*
 * Checks the page shown for a scanned group: which join types refuse a non-member, when membership
 * is queried, and what joining does. `makePage` sets the group at once, which may start a member
 * query, so tests that inspect its outcome settle first.
 */
import { describe, expect, it } from "vitest";
import { record, settle } from "../../../testing/bloc_testing";
import { ScannedGroupBLoC } from "./scanned_group_bloc";
import { FakeIM, scannedGroup } from "../testing/fake_im";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

/**
 * The default member list leaves out "me", the id the membership test compares against.
 */
function makePage(joinType: number, members = ["owner"]) {
  const im = new FakeIM();
  im.addGroup("g1", members);
  const run = new FakeRunServices();
  const bloc = new ScannedGroupBLoC(im, new FakeContactsDevices(), run);
  bloc.setGroup(scannedGroup(joinType));
  const opened = record(bloc.openChat);
  return { im, run, bloc, opened };
}

describe("ScannedGroupBLoC", () => {
  it("lets anyone into a group open to all, without asking for its members", async () => {
    const { im, run, bloc, opened } = makePage(0);
    await settle();
    expect(bloc.refusal).toBeNull();
    await bloc.performJoin();
    // The exact call list also proves that no member query ran. The conversation is fetched before
    // the join, and the chat opens only after both succeed.
    expect([im.calls, opened.length, run.loadings]).toEqual([
      ['groupConversation "g1"', 'joinGroup "g1"'],
      1,
      1,
    ]);
    bloc.dispose();
  });

  it.each<[number, string[], boolean]>([
    [1, ["owner"], false],
    [1, ["owner", "me"], true],
    [2, ["owner"], false],
    [2, ["me"], true],
  ])(
    "with join type %i and members %j tells whether the user is a member (%s)",
    async (joinType, members, isMember) => {
      const { im, bloc } = makePage(joinType, members);
      // `setGroup` starts the member query without waiting for it, so `isMember` has its answer
      // only after settling.
      await settle();
      expect([im.calls, bloc.isMember.value]).toEqual([['fetchGroupMemberList "g1"'], isMember]);
      expect(bloc.refusal).toMatch(joinType === 1 ? /群成员邀请/ : /群主或管理员邀请/);
      bloc.dispose();
    },
  );

  // The conversation is already at hand when `joinGroup` fails; `run` reports the error and
  // returns no success value, so the chat is not emitted.
  it("stays on the page with the engine's refusal when joining fails", async () => {
    const { im, run, bloc, opened } = makePage(0);
    im.failures.set("joinGroup", "该群不允许直接加入");
    await bloc.performJoin();
    expect([run.errors, opened.length]).toEqual([["该群不允许直接加入"], 0]);
    bloc.dispose();
  });
});
