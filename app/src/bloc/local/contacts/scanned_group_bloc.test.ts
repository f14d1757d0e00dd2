import { GroupInfo, GroupMember, Conversation, ConversationInfo, ConversationType } from "imclient";
import { describe, expect, it } from "vitest";
import { ConversationVM } from "../../../model/vm/conversation_vm";
import { GroupMemberVM } from "../../../model/vm/group_member_vm";
import { GroupVM } from "../../../model/vm/group_vm";
import { record, settle } from "../../../testing/bloc_testing";
import { ScannedGroupBLoC, type ScannedGroupIM } from "./scanned_group_bloc";
import { FakeContactsDevices, FakeRunServices } from "./testing/fake_contacts_im";

class FakeGroupIM implements ScannedGroupIM {
  readonly calls: string[] = [];
  members = ["owner"];
  joinFailure: unknown = undefined;

  async fetchGroupMemberList(groupId: string): Promise<GroupMemberVM[]> {
    this.calls.push(`members ${groupId}`);
    return this.members.map(
      (memberId) => new GroupMemberVM(Object.assign(new GroupMember(), { groupId, memberId })),
    );
  }

  async groupConversation(groupId: string): Promise<ConversationVM> {
    const info = new ConversationInfo();
    info.conversation = new Conversation(ConversationType.Group, groupId, 0);
    return new ConversationVM(info, null);
  }

  async joinGroup(groupId: string): Promise<void> {
    this.calls.push(`join ${groupId}`);
    if (this.joinFailure !== undefined) throw this.joinFailure;
  }
}

function makePage(joinType: number, members = ["owner"]) {
  const im = new FakeGroupIM();
  im.members = members;
  const run = new FakeRunServices();
  const bloc = new ScannedGroupBLoC(im, new FakeContactsDevices(), run);
  bloc.setGroup(
    new GroupVM(Object.assign(new GroupInfo(), { target: "g1", name: "群", joinType })),
  );
  const opened = record(bloc.openChat);
  return { im, run, bloc, opened };
}

describe("ScannedGroupBLoC", () => {
  it("lets anyone into a group open to all, without asking for its members", async () => {
    const { im, run, bloc, opened } = makePage(0);
    await settle();
    expect(bloc.refusal).toBeNull();
    await bloc.performJoin();
    expect([im.calls, opened.length, run.loadings]).toEqual([["join g1"], 1, 1]);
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
      await settle();
      expect([im.calls, bloc.isMember.value]).toEqual([["members g1"], isMember]);
      expect(bloc.refusal).toMatch(joinType === 1 ? /群成员邀请/ : /群主或管理员邀请/);
      bloc.dispose();
    },
  );

  it("stays on the page with the engine's refusal when joining fails", async () => {
    const { im, run, bloc, opened } = makePage(0);
    im.joinFailure = "该群不允许直接加入";
    await bloc.performJoin();
    expect([run.errors, opened.length]).toEqual([["该群不允许直接加入"], 0]);
    bloc.dispose();
  });
});
