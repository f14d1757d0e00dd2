import {
  ImClient,
  MessageStatus,
  type Conversation,
  type Message,
  type MessageContent,
  type UserInfo,
} from "imclient";
import {
  canvasJpegEncoder,
  CardMessageContent,
  CardType,
  ImageMessageContent,
  JpegThumbnail,
  SoundMessageContent,
  TextMessageContent,
  VideoMessageContent,
  type JpegEncoder,
} from "imclient/message/index";
import { Cache } from "../../../data_source/cache";
import { DataSource } from "../../../data_source/data_source";
import { ConversationX } from "../../../extension/im_x";
import { ChuoyichuoMessageContent } from "../../../model/message/chuoyichuo_message_content";
import { shownName } from "../../../model/display_name";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { fileSystem, joinPath, type FileSystem } from "../../../platform/fs";
import { debugLog } from "../../../utils/logger";
import { compressImage, compressVideo, type MediaDevices } from "../../../utils/media";
import type { ImContext } from "./im_context";
import { walletContentContext } from "../../../extension/record_context";
import { messageDigest } from "../../../model/message/message_digest";
import type { MessageVMOptions } from "./message_stream";
import { awaitAnswer, requireMyId } from "./tagged_operations";

/** Messages per history page and per search. */
export const kHistoryPageSize = 24;

/** What the message operations use besides the IM state; tests hand in fakes. */
export interface MessageDevices {
  /** Compressor and files of the media helpers; the browser's when absent. */
  media?: MediaDevices;
  /** Re-encodes a picked thumbnail when the message goes out. */
  thumbnailEncoder: JpegEncoder;
  files(): FileSystem;
  /** Where voice files are kept. */
  soundDir(): string;
  fileCache: Pick<Cache, "getFile" | "moveFile">;
}

/** The browser's facilities and the app's stores. */
export function appMessageDevices(): MessageDevices {
  return {
    thumbnailEncoder: canvasJpegEncoder,
    files: fileSystem,
    soundDir: () => DataSource.path.soundDir,
    fileCache: {
      getFile: (url) => Cache.instance.getFile(url),
      moveFile: (file, to) => Cache.instance.moveFile(file, to),
    },
  };
}

/**
 * The one outcome of a send, applied to its pending item. The engine may answer before that
 * item exists (the sender look-up is still running); such an answer is kept and applied the
 * moment the item is published.
 */
class SendOutcome {
  private item?: MessageVM;
  private early?: (item: MessageVM) => void;
  /** The send failed to its caller already (no local message): a later outcome says nothing new. */
  private abandoned = false;

  constructor(private readonly publish: (item: MessageVM) => void) {}

  readonly confirm = (messageUid: bigint): void => {
    // The time of the confirmation is not applied: the item keeps the time it was stored with.
    this.apply((item) => {
      item.delivered = true;
      item.message.messageUid = messageUid;
    });
  };

  readonly fail = (errorCode: number): void => {
    debugLog("消息发送失败: ", errorCode);
    if (this.abandoned) return;
    // The failed mark on the item is all the user sees: no toast, which after a logout would
    // land on the login screen.
    this.apply((item) => {
      item.message.status = MessageStatus.Message_Status_Send_Failure;
    });
  };

  /** The send has failed to its caller; its outcome, early or late, is not shown again. */
  abandon(): void {
    this.abandoned = true;
  }

  /** Publishes the pending item, then once more with an outcome that came early. */
  attach(item: MessageVM): void {
    this.item = item;
    this.publish(item);
    const early = this.early;
    this.early = undefined;
    if (early) this.settle(item, early);
  }

  private apply(change: (item: MessageVM) => void): void {
    if (this.item) this.settle(this.item, change);
    else this.early ??= change;
  }

  private settle(item: MessageVM, change: (item: MessageVM) => void): void {
    change(item);
    this.publish(item);
  }
}

/** Sending, history, search, recall, delete, update and voice downloads. */
export class MessageOperations {
  constructor(
    private readonly im: ImContext,
    private readonly devices: MessageDevices = appMessageDevices(),
  ) {}

  /**
   * Sends a content: the pending item goes on the message stream as soon as the engine has
   * stored it, and again when the engine confirms (with its uid) or refuses it (marked failed).
   * Completes after the pending item and the conversation-list refresh, without waiting for the
   * outcome. It fails only when no local message came back: once the engine holds the message,
   * a failing sender look-up, digest or list refresh must not hide it from the chat.
   */
  async sendMessage(
    conversation: Conversation,
    content: MessageContent,
    options: { atUser?: string | null } = {},
  ): Promise<void> {
    const myId = requireMyId(this.im);
    const toUsers = options.atUser ? [options.atUser] : [];
    // A logout ends the send for the chat: nothing of it reaches the next account's stream.
    const current = this.im.stillCurrent();
    const outcome = new SendOutcome((item) => {
      if (current()) this.im.publish(item);
    });
    const local = await ImClient.sendMessage(
      conversation,
      content,
      toUsers,
      outcome.confirm,
      outcome.fail,
    );
    if (local === undefined) {
      outcome.abandon();
      throw "消息发送失败";
    }
    const sender = await this.im.fetchUser(myId).catch(logged("查找发送者失败: ", null));
    const item = await this.im.buildMessageVM(local, sender, {
      delivered: false,
      withDigest: false,
    });
    item.digest = await messageDigest(local, walletContentContext(this.im.records)).catch(
      logged("消息摘要失败: ", undefined),
    );
    outcome.attach(item);
    // A failed refresh reaches the list's own subscribers.
    await this.im.lists.conversationList.refresh().catch(logged("会话列表刷新失败: ", undefined));
  }

  /** A text; a mention travels only as the recipients list, the content carries none. */
  sendTextMessage(
    conversation: Conversation,
    text: string,
    options: { atUser?: string | null } = {},
  ): Promise<void> {
    debugLog(`发送文字 "${text}" 到 ${conversation}`);
    return this.sendMessage(conversation, new TextMessageContent(text), options);
  }

  /** A picture: the picked file as it is, with a thumbnail made from its compressed copy. */
  async sendImageMessage(conversation: Conversation, file: string): Promise<void> {
    debugLog(`发送图片 "${file}" 到 ${conversation}`);
    const compressed = await compressImage(file, {}, this.devices.media);
    if (compressed === null) throw "图片处理失败，请换一张图片";
    const content = new ImageMessageContent();
    content.localPath = file;
    content.thumbnail = this.thumbnail(await this.devices.files().readFile(compressed));
    await this.sendMessage(conversation, content);
  }

  /** A video: its compressed file, the given cover and its length in whole seconds. */
  async sendVideoMessage(
    conversation: Conversation,
    file: string,
    thumbnail: Uint8Array,
    duration: number,
  ): Promise<void> {
    debugLog(`发送视频 "${file}" 到 ${conversation}`);
    const content = new VideoMessageContent();
    content.localPath = await compressVideo(file, this.devices.media);
    content.thumbnail = this.thumbnail(thumbnail);
    content.duration = duration;
    await this.sendMessage(conversation, content);
  }

  /** A voice recording; the length is cut to whole seconds (2.9 s is sent as 2). */
  sendSoundMessage(conversation: Conversation, path: string, durationMs: number): Promise<void> {
    debugLog(`发送语音 "${path}" 到 ${conversation}`);
    const content = new SoundMessageContent();
    content.localPath = path;
    content.duration = Math.trunc(durationMs / 1000);
    return this.sendMessage(conversation, content);
  }

  /** A user's card with the alias-first name and the avatar. */
  sendCardMessage(conversation: Conversation, user: UserVM): Promise<void> {
    debugLog(`发送名片 "${user}" 到 ${conversation}`);
    const info = user.userInfo;
    const content = new CardMessageContent();
    content.cardType = CardType.CardType_User;
    content.target = info.userId;
    content.name = info.name;
    content.displayName = shownName(info);
    content.portrait = user.avatar;
    return this.sendMessage(conversation, content);
  }

  /** A poke. */
  sendChuoyichuoMessage(conversation: Conversation): Promise<void> {
    debugLog(`发送戳一戳 到 ${conversation}`);
    return this.sendMessage(conversation, new ChuoyichuoMessageContent());
  }

  /** Forwards an existing content unchanged. */
  redirectMessage(conversation: Conversation, content: MessageContent): Promise<void> {
    debugLog(`转发消息 "${content.constructor.name}"`);
    return this.sendMessage(conversation, content);
  }

  /**
   * One page of history before the given local id (0 for the newest), settled, with senders and
   * digests, oldest first on Android as the engine pages there newest last.
   */
  async fetchHistoryMessage(
    conversation: Conversation,
    options: { fromIndex?: bigint } = {},
  ): Promise<MessageVM[]> {
    const page = await ImClient.getMessages(
      conversation,
      options.fromIndex ?? 0n,
      kHistoryPageSize,
    );
    const ordered = this.im.platform === "Android" ? page.reverse() : page;
    return this.withSenders(ordered, conversation, { delivered: true, withDigest: true });
  }

  /** Up to a page of matches in the engine's order, with senders; neither settled nor digested. */
  async searchHistory(conversation: Conversation, keyword: string): Promise<MessageVM[]> {
    const found = await ImClient.searchMessages(conversation, keyword, true, kHistoryPageSize, 0);
    return this.withSenders(found, conversation, { delivered: false, withDigest: false });
  }

  /**
   * The stored message a quoted reply names, with its sender. The uid comes from the text of a
   * message, so only a message of the chat that carries the quote is answered.
   */
  async fetchMessage(
    messageUid: string | null | undefined,
    conversation: Conversation,
  ): Promise<MessageVM> {
    if (messageUid === null || messageUid === undefined) throw "消息ID不能为空";
    const uid = parseUid(messageUid);
    const message = uid === null ? undefined : await ImClient.getMessageByUid(uid);
    if (message === undefined || !conversation.equals(message.conversation)) throw "消息不存在";
    const sender = await this.senderOf(message, null);
    return this.im.buildMessageVM(message, sender, { delivered: false, withDigest: false });
  }

  /** Recalls a sent message; fails with the engine's refusal ("没有权限操作" for 248). */
  recallMessage(messageUid: bigint): Promise<void> {
    return awaitAnswer((success, error) =>
      ImClient.recallMessage(messageUid, () => success(), error),
    );
  }

  /** Deletes a stored message; the engine's yes or no as it comes. */
  deleteMessage(messageId: bigint): Promise<boolean | undefined> {
    return ImClient.deleteMessage(messageId);
  }

  /** Replaces a stored message's content. */
  async updateMessage(messageId: bigint, content: MessageContent): Promise<void> {
    await ImClient.updateMessage(messageId, content);
  }

  /** The local file of a voice message: kept by its uid, downloaded once through the file cache. */
  async downloadSound(messageUid: bigint, url: string): Promise<string> {
    const path = joinPath(this.devices.soundDir(), `${messageUid}.aac`);
    if (await this.devices.files().exists(path)) {
      debugLog(`已存在缓存语音文件: ${path}, 直接返回`);
      return path;
    }
    debugLog(`预下载路径: ${path}`);
    const cached = await this.devices.fileCache.getFile(url);
    await this.devices.fileCache.moveFile(cached, path);
    return path;
  }

  private thumbnail(bytes: Uint8Array): JpegThumbnail {
    return JpegThumbnail.picked(bytes, this.devices.thumbnailEncoder);
  }

  /** View models one after the other, each with its sender as seen in the conversation. */
  private async withSenders(
    messages: Message[],
    conversation: Conversation,
    options: MessageVMOptions,
  ): Promise<MessageVM[]> {
    const groupId = ConversationX.groupId(conversation);
    const items: MessageVM[] = [];
    for (const message of messages) {
      const sender = await this.senderOf(message, groupId);
      items.push(await this.im.buildMessageVM(message, sender, options));
    }
    return items;
  }

  private senderOf(message: Message, groupId: string | null): Promise<UserInfo | null> {
    if (message.fromUser === undefined) return Promise.resolve(null);
    return this.im.fetchUser(message.fromUser, { groupId });
  }
}

/** A failure handler that logs the failure and goes on with the fallback. */
function logged<T>(what: string, fallback: T): (error: unknown) => T {
  return (error) => {
    debugLog(what, error);
    return fallback;
  };
}

/** A uid in decimal; anything else names no message. */
function parseUid(text: string): bigint | null {
  return /^-?\d+$/.test(text.trim()) ? BigInt(text.trim()) : null;
}
