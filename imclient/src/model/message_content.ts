import type { Message } from "./message";
import type { MessageContentMeta } from "./message_content_meta";
import { MediaType, MessagePayload } from "./message_payload";

/** The base of every content class. */
export abstract class MessageContent {
  mentionedType?: number;
  mentionedTargets?: string[];
  extra?: string;

  /** The class's registration record; absent only for unknown content. */
  abstract get meta(): MessageContentMeta | undefined;

  /** A new payload; subclasses await this first and then fill their own keys. */
  async encode(): Promise<MessagePayload> {
    const payload = new MessagePayload();
    payload.mentionedType = this.mentionedType ?? 0;
    payload.mentionedTargets = this.mentionedTargets;
    payload.extra = this.extra;
    if (this.meta !== undefined) payload.type = this.meta.type;
    // Mentions travel in the message's toUsers, so the payload always says "no mention kind".
    payload.mentionedType = 0;
    payload.mediaType = MediaType.Media_Type_GENERAL;
    return payload;
  }

  /** Fills the content from a payload; subclasses call this first. Throwing marks the payload as undecodable. */
  decode(payload: MessagePayload): void {
    this.mentionedType = payload.mentionedType;
    this.mentionedTargets = payload.mentionedTargets;
    this.extra = payload.extra;
  }

  /** The one-line text for lists and notifications. */
  async digest(_message: Message): Promise<string | undefined> {
    return "未知消息";
  }

  /** Contents compare by identity unless a class says otherwise. */
  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return identityHash(this);
  }
}

/** The base of contents that carry a media file. */
export abstract class MediaMessageContent extends MessageContent {
  /** The media file on this device. */
  localPath?: string;
  /** The media on the server. */
  remoteUrl?: string;

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.localMediaPath = this.localPath;
    payload.remoteMediaUrl = this.remoteUrl;
    payload.mediaType = this.mediaType;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.localPath = payload.localMediaPath;
    this.remoteUrl = payload.remoteMediaUrl;
  }
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(target: object): number {
  let hash = identityHashes.get(target);
  if (hash === undefined) {
    hash = nextIdentityHash++ | 0;
    identityHashes.set(target, hash);
  }
  return hash;
}
