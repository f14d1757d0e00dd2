import type { Conversation } from "imclient";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { ConversationSettings, type ConversationSettingsIM } from "../conversation_settings";
import { appContactsDevices, type ContactsDevices, type ContactsIM } from "./contacts_services";

/** What the one-to-one chat settings use of the IM state. */
export type SingleChatSettingIM = Pick<
  ContactsIM,
  | "fetchUserInfo"
  | "isFriend"
  | "removeFriend"
  | "singleConversation"
  | "friendList"
  | "conversationList"
> &
  ConversationSettingsIM;

// A switch may change again while an earlier change still runs: each is sent as it comes.
const kSwitch = { exclusive: false };

function keyOf(conversation: ConversationVM): Conversation {
  const key = conversation.conversationInfo.conversation;
  if (!key) throw "会话不存在";
  return key;
}

/** The holder of the one-to-one chat settings ("单人会话设置 BLoC"), every field keyed by the user id. */
export class SingleChatSettingBLoC extends BLoC {
  static readonly label = "单人会话设置 BLoC";

  readonly userInfo = this.fetch("用户信息", (userId: string) => this.im.fetchUserInfo(userId))
    .view;
  // Switches toast nothing here; the clearing toasts "清空完成".
  private readonly _settings: ConversationSettings<string>;
  readonly isTop = this.fetch("置顶", (userId: string) => this._settings.isTop(userId), false).view;
  readonly isSilent = this.fetch(
    "免打扰",
    (userId: string) => this._settings.isSilent(userId),
    false,
  ).view;
  readonly isFriend = this.fetch("是否朋友", (userId: string) => this.im.isFriend(userId)).view;
  private readonly _removed = this.signal("已删除好友");
  /** The friend was removed: the settings and the chat leave for the home screen. */
  readonly removed = this._removed.view;

  constructor(
    private readonly im: SingleChatSettingIM = IMBLoC.instance,
    private readonly devices: ContactsDevices = appContactsDevices(),
    runServices?: RunServices,
  ) {
    super(SingleChatSettingBLoC.label, runServices);
    this._settings = new ConversationSettings(
      im,
      async (userId: string) => keyOf(await im.singleConversation(userId)),
      (text) => devices.toast(text),
      { switched: null, cleared: "清空完成" },
    );
  }

  /** The route's init step: the four loads with the user id, none waiting for another. */
  start(userId: string | undefined): void {
    if (!userId) return;
    for (const field of [this.userInfo, this.isFriend, this.isTop, this.isSilent]) {
      field.refresh(userId).catch((error: unknown) => debugLog(`${field.label}加载失败: `, error));
    }
  }

  /** Whether the user is the logged-in one: no "删除好友" then. */
  get isMe(): boolean {
    const id = this.userInfo.value?.userInfo.userId;
    return id !== undefined && id === this.devices.me()?.id;
  }

  /** The user id of the latest user information; fails with "用户不能为空" before it has come. */
  private _requireUserId(): string {
    const userId = this.userInfo.value?.userInfo.userId;
    requireValue(userId, "用户不能为空");
    return userId;
  }

  /** The conversation for the history search; null before the user has come. */
  async conversation(): Promise<ConversationVM | null> {
    const userId = this.userInfo.value?.userInfo.userId;
    return userId ? this.im.singleConversation(userId) : null;
  }

  /** Reloads the user after the user card has closed, so a changed alias shows. */
  reloadUser(): void {
    const userId = this.userInfo.value?.userInfo.userId;
    if (userId) this.userInfo.refresh(userId).catch(this._logFailure);
  }

  performSetTop(value: boolean): Promise<void> {
    return this._quietly((userId) => this._settings.setTop(userId, value, this.isTop), kSwitch);
  }

  performSetSilent(value: boolean): Promise<void> {
    return this._quietly(
      (userId) => this._settings.setSilent(userId, value, this.isSilent),
      kSwitch,
    );
  }

  performClearHistory(): Promise<void> {
    return this._quietly((userId) => this._settings.clearHistory(userId));
  }

  async performRemoveFriend(): Promise<void> {
    await this.run(
      async () => {
        const userId = this._requireUserId();
        await this.im.removeFriend(userId);
        for (const list of [this.im.friendList, this.im.conversationList]) {
          await list
            .refresh()
            .catch((error: unknown) => debugLog(`${list.label}刷新失败: `, error));
        }
        this.devices.toast("操作完成");
        this._removed.emit();
      },
      { loading: false },
    );
  }

  /** Runs a settings operation on the shown user without the loading overlay. */
  private async _quietly(
    operation: (userId: string) => Promise<void>,
    options: { exclusive?: boolean } = {},
  ): Promise<void> {
    await this.run(() => operation(this._requireUserId()), { loading: false, ...options });
  }

  private readonly _logFailure = (error: unknown) => debugLog("用户信息加载失败: ", error);
}
