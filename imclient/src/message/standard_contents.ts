import type { MessageContentMeta } from "../model/message_content_meta";
import { cardMessageContentMeta } from "./card_message_content";
import { compositeMessageContentMeta } from "./composite_message_content";
import { fileMessageContentMeta } from "./file_message_content";
import { imageMessageContentMeta } from "./image_message_content";
import { linkMessageContentMeta } from "./link_message_content";
import { locationMessageContentMeta } from "./location_message_content";
import { deleteMessageContentMeta } from "./notification/delete_message_content";
import { friendAddedMessageContentMeta } from "./notification/friend_added_message_content";
import { friendGreetingMessageContentMeta } from "./notification/friend_greeting_message_content";
import { addGroupMemberNotificationContentMeta } from "./notification/group/add_group_member_notification_content";
import { changeGroupNameNotificationContentMeta } from "./notification/group/change_group_name_notification_content";
import { changeGroupPortraitNotificationContentMeta } from "./notification/group/change_group_portrait_notification_content";
import { createGroupNotificationContentMeta } from "./notification/group/create_group_notification_content";
import { dismissGroupNotificationContentMeta } from "./notification/group/dismiss_group_notification_content";
import { groupJoinTypeNotificationContentMeta } from "./notification/group/group_join_type_notification_content";
import { groupMemberAllowNotificationContentMeta } from "./notification/group/group_member_allow_notification_content";
import { groupMemberMuteNotificationContentMeta } from "./notification/group/group_member_mute_notification_content";
import { groupMuteNotificationContentMeta } from "./notification/group/group_mute_notification_content";
import { groupPrivateChatNotificationContentMeta } from "./notification/group/group_private_chat_notification_content";
import { groupSetManagerNotificationContentMeta } from "./notification/group/group_set_manager_notification_content";
import { kickoffGroupMemberNotificationContentMeta } from "./notification/group/kickoff_group_member_notification_content";
import { modifyGroupMemberAliasNotificationContentMeta } from "./notification/group/modify_group_member_alias_notification_content";
import { quitGroupNotificationContentMeta } from "./notification/group/quit_group_notification_content";
import { transferGroupOwnerNotificationContentMeta } from "./notification/group/transfer_group_owner_notification_content";
import { recallNotificationContentMeta } from "./notification/recall_notification_content";
import { tipNotificationContentMeta } from "./notification/tip_notification_content";
import { pcLoginRequestMessageContentMeta } from "./pc_login_request_message_content";
import { pTextMessageContentMeta } from "./p_text_message_content";
import { soundMessageContentMeta } from "./sound_message_content";
import { stickerMessageContentMeta } from "./sticker_message_content";
import { textMessageContentMeta } from "./text_message_content";
import { typingMessageContentMeta } from "./typing_message_content";
import { videoMessageContentMeta } from "./video_message_content";

/**
 * The 33 built-in contents in the order `ImClient.init` registers them (its `contents` option).
 * The owner-transfer notice is 109: under 105 it would lose to the member notice, as the first
 * registration of a type wins, and no transfer notice could ever be decoded.
 */
export const standardContentMetas: readonly MessageContentMeta[] = Object.freeze([
  addGroupMemberNotificationContentMeta,
  changeGroupNameNotificationContentMeta,
  changeGroupPortraitNotificationContentMeta,
  createGroupNotificationContentMeta,
  dismissGroupNotificationContentMeta,
  groupJoinTypeNotificationContentMeta,
  groupMemberAllowNotificationContentMeta,
  groupMemberMuteNotificationContentMeta,
  groupMuteNotificationContentMeta,
  groupPrivateChatNotificationContentMeta,
  groupSetManagerNotificationContentMeta,
  kickoffGroupMemberNotificationContentMeta,
  modifyGroupMemberAliasNotificationContentMeta,
  quitGroupNotificationContentMeta,
  transferGroupOwnerNotificationContentMeta,
  recallNotificationContentMeta,
  tipNotificationContentMeta,
  cardMessageContentMeta,
  compositeMessageContentMeta,
  deleteMessageContentMeta,
  fileMessageContentMeta,
  friendAddedMessageContentMeta,
  friendGreetingMessageContentMeta,
  imageMessageContentMeta,
  linkMessageContentMeta,
  locationMessageContentMeta,
  pcLoginRequestMessageContentMeta,
  pTextMessageContentMeta,
  soundMessageContentMeta,
  stickerMessageContentMeta,
  textMessageContentMeta,
  typingMessageContentMeta,
  videoMessageContentMeta,
]);
