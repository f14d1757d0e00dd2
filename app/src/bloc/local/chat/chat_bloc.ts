import { ConversationType, GroupInfo, GroupMemberType, type Conversation } from "imclient";
import {
  CompositeMessageContent,
  RecallNotificationContent,
  TextMessageContent,
} from "imclient/message/index";
import { filter, skip } from "rxjs";
import type { Favorite } from "../../../model/favorite";
import type { RedPackage } from "../../../model/red_package";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { avatarOrDefault } from "../../../model/vm/display_rules";
import {
  ChuoyichuoMessageVM,
  ImageMessageVM,
  NotificationMessageVM,
  type MessageVM,
  type RedPackageSendMessageVM,
  type SoundMessageVM,
  type TransferSendMessageVM,
} from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { AssetType, type MediaAsset } from "../../../platform/media_picker/media_asset";
import { Biz } from "../../../utils/biz";
import { InputMode } from "../../../utils/enums";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { appChatServices, type ChatIM, type ChatServices } from "./chat_services";
import {
  indexOfSame,
  isNotIgnoredMessage,
  isOfConversation,
  isTransferStatus,
  localIds,
  transferToUpdate,
} from "./message_list_rules";
import { DraftKeeper } from "./draft_keeper";
import { favoriteContent } from "./favorite_content";
import { HistoryPager } from "./history_pager";
import { savePicture } from "./picture_saver";
import { quotedReplyText } from "./quoted_reply";
import { untilListed } from "./send_watch";
import { WalletMessageActions, type OpenRedPackagePrompts } from "./wallet_message_actions";

const kLabel = "聊天 BLoC";

/** A phone contact picked from the device's contacts. */
export interface PhoneContact {
  name: string;
  phone: string;
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(what, error);
}

/**
 * The open chat ("聊天 BLoC"): its conversation, the loaded and live messages (newest first), the
 * composer's state, multi-select, the poke signal and whether the user owns the group.
 */
export class ChatBLoC extends BLoC {
  private readonly _conversation = this.fetch<ConversationVM, Conversation>("会话", (key) =>
    this._fetchConversation(key),
  );
  /** The open conversation; no value until the route has set it. */
  readonly conversation = this._conversation.view;
  private readonly _messageList = this.list<MessageVM>("消息列表", []);
  /** Newest first. */
  readonly messageList = this._messageList.view;
  private readonly _isGroupOwner = this.fetch<boolean | null, Conversation>("是否是群主", (key) =>
    this._fetchIsGroupOwner(key),
  );
  /**
   * Null in a one-to-one chat and when the user is not among the group's members; no value until
   * the first answer, so nothing that waits for it is hidden before then.
   */
  readonly isGroupOwner = this._isGroupOwner.view;
  /** The composer's text as the user last edited it. */
  readonly pendingTextMessage = this.input("待发送文字消息", "");
  readonly inputMode = this.input<InputMode>("输入模式", InputMode.text, { distinct: true });
  private readonly _chuoyichuo = this.signal("戳一戳");
  /** Fires for every poke that reaches the chat. */
  readonly chuoyichuo = this._chuoyichuo.view;
  /** The message the next text quotes. */
  readonly reference = this.input<MessageVM>("引用消息");
  readonly multiSelectMode = this.input("多选模式", false);
  /** The group member the next text mentions. */
  readonly atUser = this.input<UserVM>("At用户");
  /**
   * What the composer's field holds, restored draft and mentions included; kept here so a
   * composer built again (after multi-select) shows what was typed, and saved on close.
   */
  readonly composerText = this.input<string>("输入框文字");

  private readonly _pager = new HistoryPager((from) => {
    const key = this._requireKey();
    return this.im.fetchHistoryMessage(key, from === undefined ? {} : { fromIndex: from });
  });

  /** The latest text send still on its way, with what it was asked to send. */
  private _textSend: {
    text: string;
    quoted?: MessageVM;
    mentioned?: UserVM;
    done: Promise<void>;
  } | null = null;
  private _markReading = false;
  private _markReadAgain = false;
  private readonly _drafts: DraftKeeper;
  private _openingDraft = "";
  private readonly _wallet: WalletMessageActions;

  constructor(
    private readonly im: ChatIM = IMBLoC.instance,
    private readonly services: ChatServices = appChatServices(),
    runServices?: RunServices,
  ) {
    super(kLabel, runServices);
    this._wallet = new WalletMessageActions(
      {
        run: (operation, options) => this.run(operation, options),
        fetchRedPackageInfo: (vm, refresh) => this.performFetchRedPackageInfo(vm, { refresh }),
        pendingTextMessage: this.pendingTextMessage,
        performSendTextMessage: () => this.performSendTextMessage(),
      },
      services,
    );
    this._drafts = new DraftKeeper((text) => this._saveDraft(text), services.draftDelayMs);
    this.track(
      im.globalMessage
        .pipe(
          filter((vm) => isOfConversation(vm, this._key())),
          filter(isNotIgnoredMessage),
        )
        .subscribe((vm) => this._handleReceiveMessage(vm)),
    );
    this.track(this._messageList.subscribe(() => this._markRead()));
    // The seed is no edit: only what the user changes is saved.
    this.track(
      this.pendingTextMessage.pipe(skip(1)).subscribe((text) => this._drafts.edited(text)),
    );
  }

  /** The route's init step: the conversation, its owner flag and the first page. */
  setConversation(conversation: ConversationVM | undefined): void {
    if (!conversation) return;
    this._conversation.set(conversation);
    this._openingDraft = conversation.conversationInfo.draft ?? "";
    this._drafts.opened(this._openingDraft);
    const key = conversation.conversationInfo.conversation;
    if (!key) return;
    this._conversation.refresh(key).catch(logged("会话刷新失败: "));
    this._isGroupOwner.refresh(key).catch(logged("群主查询失败: "));
    this.performLoadHistoryMessageList().catch(logged("历史消息加载失败: "));
  }

  /** Fetches the conversation again (a changed name or alias shows at once). */
  refreshConversation(): Promise<ConversationVM | undefined> {
    const key = this._key();
    return key ? this._conversation.refresh(key) : Promise.resolve(undefined);
  }

  /** Saves what the composer holds, then closes the fields. */
  override dispose(): void {
    if (!this.disposed) this._drafts.close(this.composerText.value);
    super.dispose();
  }

  // Paging

  /** The newest page; replaces the list, keeping what arrived live while it loaded. */
  performLoadHistoryMessageList(): Promise<void> {
    if (!this._key()) return Promise.resolve();
    const before = new Set(this._messageList.value);
    return this._pager.first((page) => {
      const kept = page.filter(isNotIgnoredMessage);
      const ids = localIds(kept);
      const arrived = this._messageList.value.filter(
        (vm) =>
          !before.has(vm) && !(vm.message.messageId !== undefined && ids.has(vm.message.messageId)),
      );
      this._messageList.set([...arrived, ...kept]);
    });
  }

  /** The next older page, appended at the oldest end; nothing while a load runs or history ended. */
  performLoadMoreMessageList(): Promise<void> {
    if (!this._key()) return Promise.resolve();
    return this._pager.more(
      () => this._oldestLoadedId(),
      (page) => {
        const present = localIds(this._messageList.value);
        const kept = page.filter(
          (vm) =>
            isNotIgnoredMessage(vm) &&
            !(vm.message.messageId !== undefined && present.has(vm.message.messageId)),
        );
        if (kept.length > 0) this._messageList.add(...kept);
      },
    );
  }

  /** The conversation's draft when the chat opened, which the composer starts from. */
  get openingDraft(): string {
    return this._openingDraft;
  }

  /** The user's own avatar, as their messages show it. */
  get myAvatar(): string {
    return avatarOrDefault(this.services.myAvatar());
  }

  /** Whether the chat is a group's. */
  get isGroup(): boolean {
    return this._key()?.conversationType === ConversationType.Group;
  }

  /** Whether the engine has said there is nothing older. */
  get historyEnded(): boolean {
    return this._pager.historyEnded;
  }

  /**
   * After the chat settings close: true when the history is now empty (it was cleared there),
   * and then the list is emptied too.
   */
  async performCheckIfClearMessage(): Promise<boolean> {
    const key = this._key();
    if (!key) return false;
    const page = await this.im.fetchHistoryMessage(key);
    if (page.length > 0) return false;
    this._pager.clear();
    this._messageList.clear();
    return true;
  }

  // Multi-select

  /** Ticks or unticks a message, and redraws the list. */
  toggleSelected(vm: MessageVM): void {
    vm.selected = !vm.selected;
    this._messageList.set([...this._messageList.value]);
  }

  /** The ticked messages, oldest first, as forwards and batch operations take them. */
  selection(): MessageVM[] {
    return this._messageList.value.filter((vm) => vm.selected).reverse();
  }

  performExitMultiMode(): void {
    this.multiSelectMode.set(false);
    for (const vm of this._messageList.value) vm.resetSelected();
  }

  // Sending

  /**
   * Sends the composer's text with the quote and the mention. It completes as soon as the engine
   * holds the message (its pending item is listed), and only then are text, quote and mention
   * reset; a send that fails before that keeps them and fails with the reason. A second tap on
   * the same text while it is on its way is that send; any other text (typed on meanwhile, or a
   * face picked on a red packet's details) goes out after it, so nothing is dropped.
   */
  performSendTextMessage(): Promise<void> {
    const text = this.pendingTextMessage.value;
    const quoted = this.reference.value;
    const mentioned = this.atUser.value;
    const last = this._textSend;
    if (last && last.text === text && last.quoted === quoted && last.mentioned === mentioned) {
      return last.done;
    }
    // The later send reads the composer when the one before is done (its sent text is gone).
    const done = last
      ? last.done.catch(() => undefined).then(() => this._sendText())
      : this._sendText();
    const entry = { text, quoted, mentioned, done };
    this._textSend = entry;
    const clear = () => {
      if (this._textSend === entry) this._textSend = null;
    };
    done.then(clear, clear);
    return done;
  }

  async performSendSoundMessage(
    path: string | null | undefined,
    durationMs: number,
  ): Promise<void> {
    const key = this._key();
    Biz.checkSendSoundMessage(key, path, durationMs);
    await this.im.sendSoundMessage(key!, path!, durationMs);
    await this.services.playSendSound().catch(logged("发送提示音播放失败: "));
  }

  async performSendMediaMessage(asset: MediaAsset | null | undefined): Promise<void> {
    const key = this._key();
    Biz.checkSendMediaMessage(key, asset);
    if (asset!.type === AssetType.image) {
      const file = await this.services.assetToFile(asset!);
      await this.im.sendImageMessage(key!, file);
    } else if (asset!.type === AssetType.video) {
      const file = await this.services.assetToFile(asset!);
      const thumbnail = await this.services.assetThumbnail(asset!, 96, 96);
      await this.im.sendVideoMessage(key!, file, thumbnail, asset!.duration);
    }
  }

  async performSendChuoyichuo(): Promise<void> {
    await this.im.sendChuoyichuoMessage(this._requireKey());
  }

  /** One card per user, in the order given; a failure stops the rest. */
  async performSendBizCard(users: readonly UserVM[] | null | undefined): Promise<void> {
    const key = this._key();
    Biz.checkSendContact(key, users);
    for (const user of users!) await this.im.sendCardMessage(key!, user);
  }

  /** A phone contact as one text: the name, a line feed, the number. */
  async performSendContact(contact: PhoneContact | null | undefined): Promise<void> {
    const key = this._key();
    Biz.checkSendContact(key, contact);
    await this.im.sendTextMessage(key!, `${contact!.name}\n${contact!.phone}`);
  }

  async performSendFavorite(favorite: Favorite | null | undefined): Promise<void> {
    if (!favorite) throw "请选择一个收藏";
    const key = this._requireKey();
    const content = await favoriteContent(favorite, this.services);
    if (content) await this.im.redirectMessage(key, content);
  }

  /** The ticked messages as one merged history, oldest first; nothing is sent. */
  performCompositeMessage(): CompositeMessageContent {
    const selected = this.selection();
    Biz.checkRedirectMessage(selected);
    const content = new CompositeMessageContent();
    const peer = this._conversation.value?.displayName ?? "";
    content.title = `${this.services.myNickname()}与${peer}的聊天记录`;
    content.messages = selected.map((vm) => vm.message);
    return content;
  }

  /** Sends a failed message's content again as a new message; the failed one stays. */
  async performResendMessage(vm: MessageVM | null | undefined): Promise<void> {
    if (!vm) throw "请选择一条消息";
    const content = vm.message.content;
    if (!content) throw "消息内容为空，无法重新发送";
    await this.im.sendMessage(this._requireKey(), content);
  }

  /** Refuses cards in a group that forbids private chats, unless the user owns the group. */
  async checkCanSendCards(): Promise<void> {
    const key = this._key();
    if (key?.conversationType !== ConversationType.Group) return;
    const group = await this.im.fetchGroupInfo(key.target);
    if (!group.canPrivateChat && group.groupInfo?.owner !== this.services.myId()) {
      throw "当前群聊不允许私聊";
    }
  }

  /** In a group only its owner and managers may invite, refused with the reason. */
  async checkCanInvite(): Promise<void> {
    const group = this._conversation.value?.targetInfo;
    if (!(group instanceof GroupInfo)) throw "只有群聊可以邀请好友";
    if (group.joinType !== 2) return;
    const me = this.services.myId();
    if (me !== null && group.owner === me) return;
    const members = await this.im.fetchGroupMemberList(group.target);
    if (members.find((m) => me !== null && m.member.memberId === me)?.isManager) return;
    throw "当前群组只有群主和管理员可以邀请";
  }

  // Acting on messages

  /** Recalls a sent message; "你 撤回了一条消息" takes its place at the newest end. */
  async performRecallMessage(vm: MessageVM | null | undefined): Promise<void> {
    Biz.checkNotEmpty(vm, "请选择一条消息");
    const uid = vm!.message.messageUid;
    if (uid === undefined) throw "消息尚未发送成功，无法撤回";
    await this.im.recallMessage(uid);
    const rest = this._messageList.value.filter((item) => item !== vm);
    // The engine's own notice may have come first; then it stands for the recall.
    const noticed = rest.some(
      (item) =>
        item.message.content instanceof RecallNotificationContent &&
        item.message.content.messageUid === uid,
    );
    if (noticed) {
      this._messageList.set(rest);
      return;
    }
    const notice = new NotificationMessageVM(vm!.message, null);
    notice.digest = "你 撤回了一条消息";
    notice.delivered = false;
    this._messageList.set([notice, ...rest]);
  }

  async performDeleteMessage(vm: MessageVM | null | undefined): Promise<void> {
    Biz.checkNotEmpty(vm, "请选择一条消息");
    await this._delete(vm!);
    this._messageList.remove(vm!);
    this.performExitMultiMode();
  }

  /**
   * Deletes the ticked messages one after the other. When one fails, those deleted before it
   * leave the list, the mode stays and the failure is reported.
   */
  async performDeleteMessageBatch(): Promise<void> {
    const selected = this.selection();
    Biz.checkNotEmpty(selected, "请至少选择一条消息");
    const deleted = new Set<MessageVM>();
    try {
      for (const vm of selected) {
        await this._delete(vm);
        deleted.add(vm);
      }
    } finally {
      if (deleted.size > 0) this._messageList.removeWhere((vm) => deleted.has(vm));
    }
    this.performExitMultiMode();
  }

  async performAddFavorite(vm: MessageVM | null | undefined): Promise<void> {
    Biz.checkNotEmpty(vm, "请选择一条消息");
    const answer = await this._addFavorite(vm!);
    if (answer.message) this.services.toast(answer.message);
  }

  async performAddFavoriteBatch(): Promise<void> {
    const selected = this.selection();
    Biz.checkAddFavoriteBatch(selected);
    for (const vm of selected) await this._addFavorite(vm);
    this.performExitMultiMode();
    this.services.toast("收藏成功");
  }

  /** Saves the ticked pictures to the gallery; multi-select ends first, whatever follows. */
  async performSaveImage(): Promise<void> {
    const pictures = this.selection().filter((vm) => vm instanceof ImageMessageVM);
    this.performExitMultiMode();
    if (pictures.length === 0) throw "未选中图片消息";
    for (const picture of pictures) await savePicture(picture, this.services);
    this.services.toast("保存成功");
  }

  /** The local file of a voice message, downloaded the first time. */
  performDownloadSound(sound: SoundMessageVM): Promise<string> {
    const uid = sound.message.messageUid;
    // A download is of the server's copy; only a voice never uploaded has just its own file.
    const url = sound.remoteUrl ?? sound.url;
    if (uid === undefined || !url) return Promise.reject("语音文件不存在");
    if (!/^(https?:|\/)/.test(url)) return Promise.resolve(url);
    return this.im.downloadSound(uid, url);
  }

  /** The red packet's state from the server, written back into the message. */
  async performFetchRedPackageInfo(
    vm: RedPackageSendMessageVM | null | undefined,
    { refresh = false }: { refresh?: boolean } = {},
  ): Promise<RedPackage> {
    Biz.checkNotEmpty(vm, "请选择一条消息");
    const content = vm!.content;
    const id = vm!.redPackageId;
    if (!content || id === "") throw "红包不存在";
    const record = await this.services.api.fetchRedPackageInfo(id, refresh);
    if (!record) throw "红包不存在";
    content.redPackage = record;
    const messageId = vm!.message.messageId;
    if (messageId !== undefined) await this.im.updateMessage(messageId, content);
    this._messageList.set([...this._messageList.value]);
    return record;
  }

  /** A tap on a red packet: fetch, the details or the open dialog, rob, details, fetch again. */
  performOpenRedPackage(
    vm: RedPackageSendMessageVM,
    prompts: OpenRedPackagePrompts,
  ): Promise<void> {
    return this._wallet.open(vm, prompts);
  }

  /** Robs a red packet; it counts as robbed on this device once the server has taken the rob. */
  async performRobRedPackage(vm: RedPackageSendMessageVM | null | undefined): Promise<void> {
    Biz.checkNotEmpty(vm, "请选择一条消息");
    await this._wallet.rob(vm!);
  }

  async performReceiveTransfer(vm: TransferSendMessageVM | null | undefined): Promise<void> {
    if (!vm) throw "请选择一个转账";
    await this._wallet.receiveTransfer(vm);
  }

  // Live messages

  private _handleReceiveMessage(vm: MessageVM): void {
    if (vm instanceof ChuoyichuoMessageVM) this._chuoyichuo.emit();
    if (isTransferStatus(vm)) this._updateOriginalTransfer(vm);
    this._removeRecalledMessage(vm);
    const at = indexOfSame(this._messageList.value, vm);
    if (at >= 0) this._messageList.update(at, vm);
    else this._messageList.insert(0, vm);
  }

  private _updateOriginalTransfer(vm: Parameters<typeof transferToUpdate>[1]): void {
    const sent = transferToUpdate(this._messageList.value, vm);
    const transfer = vm.content?.transfer;
    const content = sent?.content;
    if (!sent || !content || !transfer) return;
    content.transfer = transfer;
    const id = sent.message.messageId;
    if (id !== undefined) this.im.updateMessage(id, content).catch(logged("更新转账消息失败: "));
  }

  private _removeRecalledMessage(vm: MessageVM): void {
    const content = vm.message.content;
    if (!(content instanceof RecallNotificationContent) || content.messageUid === undefined) return;
    const uid = content.messageUid;
    const recalled = this._messageList.value.find((item) => item.message.messageUid === uid);
    if (recalled) this._messageList.remove(recalled);
  }

  // Helpers

  private _key(): Conversation | undefined {
    return this._conversation.value?.conversationInfo.conversation;
  }

  private _requireKey(): Conversation {
    const key = this._key();
    if (!key) throw "用户不能为空";
    return key;
  }

  private _fetchConversation(key: Conversation): Promise<ConversationVM> {
    return key.conversationType === ConversationType.Group
      ? this.im.groupConversation(key.target)
      : this.im.singleConversation(key.target);
  }

  private async _fetchIsGroupOwner(key: Conversation): Promise<boolean | null> {
    if (key.conversationType === ConversationType.Single) return null;
    const members = await this.im.fetchGroupMemberList(key.target);
    const me = this.services.myId();
    const mine = me === null ? undefined : members.find((m) => m.member.memberId === me);
    return mine ? mine.member.type === GroupMemberType.Owner : null;
  }

  private _oldestLoadedId(): bigint | undefined {
    const list = this._messageList.value;
    for (let i = list.length - 1; i >= 0; i--) {
      const id = list[i].message.messageId;
      if (id !== undefined) return id;
    }
    return undefined;
  }

  /** Clears the unread mark after a change of the list; one request at a time, the last one kept. */
  private _markRead(): void {
    const key = this._key();
    if (!key) return;
    if (this._markReading) {
      this._markReadAgain = true;
      return;
    }
    this._markReading = true;
    this.im
      .markConversationAsRead(key)
      .catch(logged("标记已读失败: "))
      .finally(() => {
        this._markReading = false;
        if (this._markReadAgain && !this.disposed) {
          this._markReadAgain = false;
          this._markRead();
        }
      });
  }

  private _saveDraft(text: string): void {
    const key = this._key();
    if (key) this.im.saveDraft(key, text).catch(logged("保存草稿失败: "));
  }

  private async _sendText(): Promise<void> {
    const key = this._key();
    const text = this.pendingTextMessage.value;
    Biz.checkPendingTextMessage(key, text);
    const quoted = this.reference.value;
    const mentioned = this.atUser.value;
    const body = quoted ? quotedReplyText(text, quoted) : text;
    await untilListed(
      this.im.globalMessage,
      key!,
      (content) => content instanceof TextMessageContent && content.text === body,
      () => this.im.sendTextMessage(key!, body, { atUser: mentioned?.userInfo.userId ?? null }),
      (watch) => this.track(watch),
    );
    // The engine holds the message; what the user changed meanwhile stays.
    if (this.atUser.value === mentioned) this.atUser.reset();
    const now = this.pendingTextMessage.value;
    if (now === text) this.pendingTextMessage.reset();
    else if (now.startsWith(text)) this.pendingTextMessage.set(now.slice(text.length));
    if (this.reference.value === quoted) this.reference.reset();
  }

  private async _delete(vm: MessageVM): Promise<void> {
    const id = vm.message.messageId;
    if (id === undefined) throw "消息不存在";
    if ((await this.im.deleteMessage(id)) === false) throw "删除失败，请重试";
  }

  private _addFavorite(vm: MessageVM) {
    const uid = vm.message.messageUid;
    if (uid === undefined) return Promise.reject("消息尚未发送成功，无法收藏");
    return this.services.api.addFavorite(uid.toString(), vm.message.serverTime ?? 0);
  }
}
