/*
 * Carries a desktop client's login request, as JSON with the platform index and token in the
 * payload's binary content. Encoding refuses a request without a platform, decoding turns the
 * index back into the enum, and there is no digest text.
 */
import type { Message } from "../model/message";
import { MediaMessageContent } from "../model/message_content";
import { MessageContentMeta, MessageFlag } from "../model/message_content_meta";
import type { MessagePayload } from "../model/message_payload";
import { utf8Encode } from "./bytes_codec";
import { JsonObjectReader } from "./json_object_reader";
import { writeJson } from "./json_text";

/** The platform of a client; travels as its index. */
export enum PlatformType {
  /**
   * These numbers are what travels under "p", so renumbering a member changes its meaning for
   * peers.
   */
  PlatformType_UNSET = 0,
  PlatformType_iOS = 1,
  PlatformType_Android = 2,
  PlatformType_Windows = 3,
  PlatformType_OSX = 4,
  PlatformType_WEB = 5,
  PlatformType_WX = 6,
  PlatformType_Linux = 7,
}

/** A desktop client asking this user to confirm its login. */
export class PCLoginRequestMessageContent extends MediaMessageContent {
  token?: string;
  platform?: PlatformType;

  get meta(): MessageContentMeta {
    return pcLoginRequestMessageContentMeta;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    // The test is against undefined, so `PlatformType_UNSET` (0) passes.
    if (this.platform === undefined) throw new Error("登录请求缺少平台");
    payload.binaryContent = utf8Encode(writeJson({ p: this.platform, t: this.token }));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = JsonObjectReader.fromBytes(payload.binaryContent, "登录请求");
    // The bound 8 matches the enum's values 0 to 7 and has to grow with it.
    this.platform = json.requiredIndex("p", 8) as PlatformType;
    this.token = json.text("t");
  }

  override async digest(_message: Message): Promise<string | undefined> {
    return undefined;
  }
}

/** A new, empty login request. */
export function PCLoginRequestMessageContentCreator(): PCLoginRequestMessageContent {
  return new PCLoginRequestMessageContent();
}

export const pcLoginRequestMessageContentMeta = new MessageContentMeta(
  94,
  MessageFlag.NOT_PERSIST,
  PCLoginRequestMessageContentCreator,
);
