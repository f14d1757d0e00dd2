// A fake IM state for the scanned-group page: members by id, the joins it was asked for.
import { Conversation, ConversationInfo, ConversationType, GroupInfo, GroupMember } from "imclient";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import { GroupMemberVM } from "../../../../model/vm/group_member_vm";
import { GroupVM } from "../../../../model/vm/group_vm";
import type { ScannedGroupIM } from "../scanned_group_bloc";

/** A scanned group "g1" named "群" with the given join type. */
export function scannedGroup(joinType: number): GroupVM {
  return new GroupVM(Object.assign(new GroupInfo(), { target: "g1", name: "群", joinType }));
}

export class FakeScannedGroupIM implements ScannedGroupIM {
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
