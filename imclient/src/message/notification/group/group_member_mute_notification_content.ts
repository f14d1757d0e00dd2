/*
 * Words the muting or unmuting of chosen members for type 118 from parts the base class hands in.
 */
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import { MemberListNotificationContent } from "./member_list_notification_content";

/** Users were muted ("1") or unmuted. */
export class GroupMemberMuteNotificationContent extends MemberListNotificationContent {
  get meta(): MessageContentMeta {
    return groupMemberMuteNotificationContentMeta;
  }

  /**
   * The template's space plus the one leading each name gives 甲 禁言了  乙 你; with nobody listed the
   * line ends in a space.
   */
  protected describe(operator: string, listed: string, on: boolean): string {
    return `${operator} ${on ? "禁言了" : "取消禁言了"} ${listed}`;
  }
}

/** A new, empty notice. */
export function GroupMemberMuteNotificationContentCreator(): GroupMemberMuteNotificationContent {
  return new GroupMemberMuteNotificationContent();
}

export const groupMemberMuteNotificationContentMeta = new MessageContentMeta(
  118,
  MessageFlag.PERSIST,
  GroupMemberMuteNotificationContentCreator,
);
