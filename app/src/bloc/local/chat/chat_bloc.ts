import { ConversationType, type Conversation } from "imclient";
import type { Favorite } from "../../../model/favorite";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { avatarOrDefault } from "../../../model/vm/display_rules";
import type {
  CardMessageVM,
  MessageVM,
  RedPackageSendMessageVM,
  SoundMessageVM,
  TransferSendMessageVM,
} from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunOptions, type RunServices } from "../../../platform/bloc";
import type { MediaAsset } from "../../../platform/media_picker/media_asset";
import { InputMode } from "../../../utils/enums";
import { IMBLoC } from "../../global/im/im_bloc";
import { fetchConversation, isGroupOwner, logged, type ChatScope } from "./chat_scope";
import { ChatSends, type PhoneContact } from "./chat_sends";
import { appChatServices, type ChatIM, type ChatServices } from "./chat_services";
import { ChatVoice, type VoicePlayer } from "./chat_voice";
import { ChatComposer } from "./composer";
import { MessageActions, type MessageActionPrompts as Prompts } from "./message_actions";
import { ChatMessageList } from "./message_list";
import { MessageOpeners, type OpenerPrompts } from "./message_openers";
import { WalletMessageActions, type WalletPrompts } from "./wallet_message_actions";

type Maybe<T = MessageVM> = T | null | undefined;

// A send or a quiet step: no overlay, and it may run beside the user's other actions.
const kBeside: RunOptions = { loading: false, exclusive: false };

/**
 * The open chat ("聊天 BLoC"), a facade over its parts (list, composer, sends, message and wallet
 * actions, voice). Every action runs through `run`: failures reach the shared error handler.
 */
export class ChatBLoC extends BLoC {
  private readonly _conversation = this.fetch<ConversationVM, Conversation>("会话", (key) =>
    fetchConversation(this._scope, key),
  );
  /** The open conversation; no value until the route has set it. */
  readonly conversation = this._conversation.view;
  private readonly _messageList = this.list<MessageVM>("消息列表", []);
  /** Newest first. */
  readonly messageList = this._messageList.view;
  private readonly _isGroupOwner = this.fetch<boolean | null, Conversation>("是否是群主", (key) =>
    isGroupOwner(this._scope, key),
  );
  /** Null in a one-to-one chat and for a non-member; no value until the first answer. */
  readonly isGroupOwner = this._isGroupOwner.view;
  /** The composer's one text: the field shows and edits it, the send takes it, the draft keeps it. */
  readonly composerText = this.input("输入框文字", "");
  readonly inputMode = this.input<InputMode>("输入模式", InputMode.text, { distinct: true });
  private readonly _chuoyichuo = this.signal("戳一戳");
  /** Fires for every poke that reaches the chat. */
  readonly chuoyichuo = this._chuoyichuo.view;
  /** The message the next text quotes. */
  readonly reference = this.input<MessageVM>("引用消息");
  readonly multiSelectMode = this.input("多选模式", false);
  /** The group member the next text mentions. */
  readonly atUser = this.input<UserVM>("At用户");
  private readonly _playingVoice = this.keep<MessageVM | null>("播放中的语音", null);
  /** The one voice message playing; null when none plays. */
  readonly playingVoice = this._playingVoice.view;

  private readonly _scope: ChatScope;
  private readonly _list: ChatMessageList;
  private readonly _composer: ChatComposer;
  private readonly _sends: ChatSends;
  private readonly _actions: MessageActions;
  private readonly _wallet: WalletMessageActions;
  private readonly _voice: ChatVoice;
  private readonly _openers: MessageOpeners;

  constructor(
    private readonly im: ChatIM = IMBLoC.instance,
    private readonly services: ChatServices = appChatServices(),
    runServices?: RunServices,
  ) {
    super("聊天 BLoC", runServices);
    const scope: ChatScope = (this._scope = {
      im,
      services,
      list: this._messageList,
      conversation: () => this._conversation.value,
      key: () => this._conversation.value?.conversationInfo.conversation,
      withLoading: (work) => this.withLoading(work),
      track: (watch) => this.track(watch),
      isDisposed: () => this.disposed,
    });
    this._list = new ChatMessageList(scope, () => this._chuoyichuo.emit());
    const { composerText: text, reference, atUser } = this;
    this._composer = new ChatComposer(scope, { text, reference, atUser });
    this._sends = new ChatSends(scope);
    this._actions = new MessageActions(scope, this.multiSelectMode);
    this._wallet = new WalletMessageActions(scope, {
      run: (operation, options) => this.run(operation, options),
      sendFace: (face) => this._composer.sendFace(face),
    });
    this._voice = new ChatVoice(scope, this._playingVoice);
    this._openers = new MessageOpeners(scope);
    this._list.follow();
  }

  /** The route's init step: the conversation, its draft, its owner flag and the first page. */
  setConversation(conversation: ConversationVM | undefined): void {
    if (!conversation) return;
    this._conversation.set(conversation);
    this._composer.open(conversation.conversationInfo.draft ?? "");
    const key = conversation.conversationInfo.conversation;
    if (!key) return;
    this._conversation.refresh(key).catch(logged("会话刷新失败: "));
    this._isGroupOwner.refresh(key).catch(logged("群主查询失败: "));
    this._list.first().catch(logged("历史消息加载失败: "));
  }

  /** Saves the composer's text as the draft, then closes the fields. */
  override dispose(): void {
    if (!this.disposed) this._composer.close();
    super.dispose();
  }

  /** Whether the composer's text was changed since the chat opened (not just the draft shown). */
  get composerEdited(): boolean {
    return this._composer.edited;
  }
  /** The user's own avatar, as their messages show it. */
  get myAvatar(): string {
    return avatarOrDefault(this.services.myAvatar());
  }
  get isGroup(): boolean {
    return this._scope.key()?.conversationType === ConversationType.Group;
  }
  /** Whether the engine has said there is nothing older. */
  get historyEnded(): boolean {
    return this._list.historyEnded;
  }

  /** The newest page again, keeping what arrived live meanwhile (the route loads it at first). */
  performLoadHistoryMessageList = () => this.run(() => this._list.first(), kBeside);
  performLoadMoreMessageList = () => this.run(() => this._list.more(), kBeside);
  /** After the settings close: the title again, and an empty list if the history was cleared. */
  performReturnFromSettings = () =>
    this.run(() => this._list.afterSettings((key) => this._conversation.refresh(key)), kBeside);
  toggleSelected = (vm: MessageVM) => this._actions.toggleSelected(vm);
  selection = () => this._actions.selection();
  performExitMultiMode = () => this._actions.exitMultiMode();
  performSendTextMessage = () => this.run(() => this._composer.send(), kBeside);
  performSendSoundMessage = (path: string | null | undefined, durationMs: number) =>
    this.run(() => this._sends.voice(path, durationMs), kBeside);
  performSendMediaMessage = (asset: Maybe<MediaAsset>) => this.run(() => this._sends.media(asset));
  /** A picker's picture or video, sent under the overlay; backing out sends nothing. */
  performPickAndSendMedia = async (pick: () => Promise<MediaAsset | null>) => {
    const asset = await this.run(pick, kBeside);
    if (asset) await this.performSendMediaMessage(asset);
  };
  performSendChuoyichuo = () => this.run(() => this._sends.poke(), kBeside);
  performSendBizCards = (pick: () => Promise<readonly UserVM[] | undefined>) =>
    this.run(() => this._sends.pickedCards(pick), kBeside);
  performSendContact = (pick: () => Promise<PhoneContact | null>) =>
    this.run(() => this._sends.pickedContact(pick), kBeside);
  performSendFavorite = (favorite: Maybe<Favorite>) =>
    this.run(() => this._sends.favorite(favorite), kBeside);
  performInvite = (open: (groupId: string) => unknown) =>
    this.run(() => this._sends.invite(open), kBeside);
  performResendMessage = (vm: Maybe) => this.run(() => this._sends.resend(vm), kBeside);
  /** The failure mark's sheet: send again (the failed one then goes), or delete. */
  performRetryFailed = (vm: MessageVM, prompts: Pick<Prompts, "showOptions">) =>
    this.run(() => this._actions.retryFailed(vm, prompts, (v) => this._sends.resend(v)), kBeside);

  performRecallMessage = (vm: Maybe) => this.run(() => this._actions.recall(vm), kBeside);
  performDeleteMessage = (vm: Maybe) => this.run(() => this._actions.delete(vm), kBeside);
  performDeleteMessageBatch = (prompts: Pick<Prompts, "showConfirm">) =>
    this.run(() => this._actions.deleteSelection(prompts), kBeside);
  performAddFavorite = (vm: Maybe) => this.run(() => this._actions.favorite(vm));
  performAddFavoriteBatch = () => this.run(() => this._actions.favoriteSelection());
  performSaveImage = (prompts: Pick<Prompts, "showOptions">) =>
    this.run(() => this._actions.savePictures(prompts), { loading: false });
  performForward = (prompts: Pick<Prompts, "showOptions" | "forward">) =>
    this.run(() => this._actions.forwardSelection(prompts), kBeside);
  performOpenSenderCard = (vm: MessageVM, prompts: OpenerPrompts) =>
    this.run(() => this._openers.senderCard(vm, prompts), kBeside);
  performOpenCard = (vm: CardMessageVM, prompts: OpenerPrompts) =>
    this.run(() => this._openers.card(vm, prompts), kBeside);
  performOpenQuoted = (vm: MessageVM, uid: string, prompts: OpenerPrompts) =>
    this.run(() => this._openers.quoted(vm, uid, prompts), kBeside);
  /** Plays a voice message, or stops it when it is the one playing. */
  performPlayVoice = (vm: SoundMessageVM, player: VoicePlayer) =>
    this.run(() => this._voice.toggle(vm, player), kBeside);

  performOpenRedPackage = (vm: RedPackageSendMessageVM, prompts: WalletPrompts) =>
    this._wallet.open(vm, prompts);
  performRobRedPackage = (vm: Maybe<RedPackageSendMessageVM>) =>
    this.run(() => this._wallet.rob(vm));
  performReceiveTransfer = (vm: Maybe<TransferSendMessageVM>) =>
    this.run(() => this._wallet.receiveTransfer(vm));
  performOpenTransfer = (vm: TransferSendMessageVM, prompts: WalletPrompts) =>
    this._wallet.openTransfer(vm, prompts);
}
