import { ImClient, ModifyGroupInfoType } from "imclient";
import { GroupVM } from "../../../model/vm/group_vm";
import { debugLog } from "../../../utils/logger";
import type { ConversationOperations } from "./conversation_operations";
import type { ImContext } from "./im_context";
import {
  awaitAnswer,
  issueTagged,
  kSettleWaitMs,
  requireMyId,
  type TaggedIssue,
} from "./tagged_operations";

/** The group type of every group this app creates. */
const kCreatedGroupType = 2;

/** Creating, leaving and joining groups, members, owners, managers, mutes, aliases and settings. */
export class GroupOperations {
  constructor(
    private readonly im: ImContext,
    private readonly conversations: ConversationOperations,
  ) {}

  /**
   * Creates a group with the members, lets members invite, and saves it to the creator's group
   * list; answers the new group's id. A failure after the creation leaves the group in place.
   */
  async createGroup(name: string, memberIds: string[], portrait?: string): Promise<string> {
    const groupId = await awaitAnswer<string>((success, error) =>
      ImClient.createGroup(name, portrait, kCreatedGroupType, memberIds, success, error),
    );
    await this.updateGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_JoinType, "1");
    await awaitAnswer((success, error) =>
      ImClient.setFavGroup(groupId, true, () => success(), error),
    );
    return groupId;
  }

  /** Leaves a group; its conversation goes with its messages. */
  quitGroup(groupId: string): Promise<void> {
    return this.leave(groupId, (success, error) =>
      ImClient.quitGroup(groupId, () => success(), error),
    );
  }

  /** Dismisses a group; its conversation goes with its messages. */
  dismissGroup(groupId: string): Promise<void> {
    return this.leave(groupId, (success, error) =>
      ImClient.dismissGroup(groupId, () => success(), error),
    );
  }

  /** Joins a group, unless the user is already among its members. */
  async joinGroup(groupId: string): Promise<void> {
    const members = await this.im.fetchGroupMemberList(groupId);
    const me = requireMyId(this.im);
    if (members.some((member) => member.member.memberId === me)) return;
    await awaitAnswer((success, error) =>
      ImClient.addGroupMembers(groupId, [me], () => success(), error),
    );
  }

  /** Adds friends to a group. */
  inviteFriend(groupId: string, userIds: string[]): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.addGroupMembers(groupId, userIds, () => success(), error),
    );
  }

  /** Removes members from a group. */
  kickoffMember(groupId: string, userIds: string[]): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.kickoffGroupMembers(groupId, userIds, () => success(), error),
    );
  }

  /** Hands the group to a new owner. */
  transferGroup(groupId: string, newOwner: string): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.transferGroup(groupId, newOwner, () => success(), error),
    );
  }

  /** Makes members managers, or takes that away. */
  setAdmin(groupId: string, userIds: string[], isSet: boolean): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.setGroupManager(groupId, isSet, userIds, () => success(), error),
    );
  }

  /** Mutes members or lifts it; the group's cached record goes even when the engine refuses. */
  updateGroupMemberMute(groupId: string, userIds: string[], mute: boolean): Promise<void> {
    return this.changeMembers(groupId, (success, error) =>
      ImClient.muteGroupMember(groupId, mute, userIds, () => success(), error),
    );
  }

  /** Changes the user's own alias in a group; the cached record goes even when the engine refuses. */
  updateMyGroupAlias(groupId: string, alias: string): Promise<void> {
    const me = requireMyId(this.im);
    return this.changeMembers(groupId, (success, error) =>
      ImClient.modifyGroupMemberAlias(groupId, me, alias, () => success(), error),
    );
  }

  /** Changes one group setting; once confirmed the cached record goes and the list is refreshed. */
  async updateGroupInfo(groupId: string, type: ModifyGroupInfoType, value: string): Promise<void> {
    debugLog(`修改群资料: ${ModifyGroupInfoType[type]}: ${value}`);
    await awaitAnswer((success, error) =>
      ImClient.modifyGroupInfo(groupId, type, value, () => success(), error),
    );
    this.im.dropGroup(groupId);
    await this.im.lists.conversationList.refresh();
    await this.im.delay(kSettleWaitMs);
  }

  /** Groups whose name matches, in the engine's order. */
  async searchGroup(keyword: string): Promise<GroupVM[]> {
    const hits = await ImClient.searchGroups(keyword);
    debugLog("群组搜索结果: ", hits);
    return hits.map((hit) => new GroupVM(hit.groupInfo));
  }

  private async leave(groupId: string, issue: TaggedIssue<void>): Promise<void> {
    await awaitAnswer(issue);
    const { conversation } = (await this.conversations.groupConversation(groupId)).conversationInfo;
    if (conversation) await ImClient.removeConversation(conversation, true);
    await this.im.lists.conversationList.refresh();
  }

  private async changeMembers(groupId: string, issue: TaggedIssue<void>): Promise<void> {
    const { answer } = await issueTagged(issue);
    this.im.dropGroup(groupId);
    await answer;
    await this.im.delay(kSettleWaitMs);
  }
}
