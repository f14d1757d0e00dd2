import type { Message } from "../../../model/message";
import type { MessagePayload } from "../../../model/message_payload";
import { utf8Encode } from "../../bytes_codec";
import { imClientContentContext, knownName, type ContentContext } from "../../content_context";
import { JsonObjectReader } from "../../json_object_reader";
import { writeJson, type JsonOut } from "../../json_text";
import { NotificationMessageContent } from "../notification_message_content";

/** The own keys a group notice may carry, each with its field. */
export type GroupNoticeKey = "n" | "m" | "ms";

interface GroupNoticeFields {
  value?: string;
  memberId?: string;
  memberIds?: string[];
}

/**
 * The base of group notices. The payload's binary content is the UTF-8 JSON object
 * {"o": operatorId, "g": groupId, then the class's own keys}; absent values are written as null.
 */
export abstract class GroupNotificationContent extends NotificationMessageContent {
  groupId?: string;
  operatorId?: string;

  /** The class's own keys, in the order they are written. */
  protected abstract get ownKeys(): readonly GroupNoticeKey[];

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    const fields = this as GroupNoticeFields;
    const json: Record<string, JsonOut> = { o: this.operatorId, g: this.groupId };
    for (const key of this.ownKeys) {
      if (key === "n") json.n = fields.value;
      else if (key === "ms") json.ms = fields.memberIds;
      else if (fields.memberId !== undefined || this.writesAbsentMember) json.m = fields.memberId;
    }
    payload.binaryContent = utf8Encode(writeJson(json));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "群通知");
    this.operatorId = json.text("o");
    this.groupId = json.text("g");
    const fields = this as GroupNoticeFields;
    for (const key of this.ownKeys) {
      if (key === "n") fields.value = json.text("n");
      else if (key === "m") fields.memberId = json.text("m");
      else fields.memberIds = json.textList("ms") ?? [];
    }
  }

  /** Whether an absent member is written as null rather than left out. */
  protected get writesAbsentMember(): boolean {
    return true;
  }

  override digest(message: Message, context?: ContentContext): Promise<string> {
    return this.formatNotification(message, context);
  }

  /** The notice's Chinese line, naming people as the current user knows them ("你" for themselves). */
  abstract override formatNotification(message: Message, context?: ContentContext): Promise<string>;

  /** Looks the people of this notice up; every text asks afresh. */
  protected names(context: ContentContext = imClientContentContext): GroupNoticeNames {
    return new GroupNoticeNames(context, this.groupId);
  }
}

/** The operator as a text resolves them. */
export interface ResolvedOperator {
  isCurrentUser: boolean;
  /** The operator's name; "你" for the current user. */
  name: string;
}

/** Name look-ups of one notice text, one request at a time, in text order. */
export class GroupNoticeNames {
  constructor(
    private readonly context: ContentContext,
    private readonly groupId: string | undefined,
  ) {}

  /** The operator: the current user, or the name the current user knows them by. */
  async operator(operatorId: string | undefined): Promise<ResolvedOperator> {
    if (operatorId !== undefined && operatorId === (await this.context.currentUserId())) {
      return { isCurrentUser: true, name: "你" };
    }
    return { isCurrentUser: false, name: await this.lookUp(operatorId) };
  }

  /** Each listed user as " " and a name, " 你" for the current user; nothing for an empty list. */
  async listed(userIds: readonly string[] | undefined): Promise<string> {
    let text = "";
    for (const userId of userIds ?? []) {
      const isCurrentUser = userId === (await this.context.currentUserId());
      text += ` ${isCurrentUser ? "你" : await this.lookUp(userId)}`;
    }
    return text;
  }

  private async lookUp(userId: string | undefined): Promise<string> {
    if (userId === undefined || userId === "") return "";
    const user = await this.context.fetchUserInfo(userId, this.groupId);
    return knownName(user) ?? userId;
  }
}
