/*
 * Defines the notice for a changed group alias, whether the operator renamed themselves or another
 * member. Both encoding and formatting allow for a missing `memberId`.
 */
import type { Message } from "../../../model/message";
import { MessageContentMeta, MessageFlag } from "../../../model/message_content_meta";
import type { ContentContext } from "../../content_context";
import { GroupNotificationContent, type GroupNoticeKey } from "./group_notification_content";

/** A member's alias in the group became `value`; no `memberId` means the operator's own. */
export class ModifyGroupMemberAliasNotificationContent extends GroupNotificationContent {
  value?: string;
  memberId?: string;

  get meta(): MessageContentMeta {
    return modifyGroupMemberAliasNotificationContentMeta;
  }

  protected get ownKeys(): readonly GroupNoticeKey[] {
    return ["n", "m"];
  }

  // Peers leave "m" out for the operator's own alias.
  protected override get writesAbsentMember(): boolean {
    return false;
  }

  async formatNotification(_message: Message, context?: ContentContext): Promise<string> {
    const names = this.names(context);
    const { name } = await names.operator(this.operatorId);
    // An id equal to the operator's also counts as their own change, so "u1" acting on "u1" reads
    // the same as a missing id.
    const own = this.memberId === undefined || this.memberId === this.operatorId;
    // 自己 carries a leading space to match what `listed` returns. The cast holds because `own` is
    // true for an undefined id.
    const whose = own ? " 自己" : await names.listed([this.memberId as string]);
    return `${name} 修改${whose} 的群昵称为 ${this.value ?? ""}`;
  }
}

/** A new, empty notice. */
export function ModifyGroupMemberAliasNotificationContentCreator(): ModifyGroupMemberAliasNotificationContent {
  return new ModifyGroupMemberAliasNotificationContent();
}

export const modifyGroupMemberAliasNotificationContentMeta = new MessageContentMeta(
  111,
  MessageFlag.PERSIST,
  ModifyGroupMemberAliasNotificationContentCreator,
);
