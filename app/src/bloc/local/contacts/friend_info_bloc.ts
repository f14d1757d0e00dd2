import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { AddFriendMethod } from "../../../utils/enums";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import {
  appContactsDevices,
  friendRequestGreeting,
  type ContactsDevices,
  type ContactsIM,
} from "./contacts_services";

type FriendInfoIM = Pick<ContactsIM, "isFriend" | "addFriend" | "singleConversation">;

/**
 * The holder of the page of a found or scanned user ("资料详情 BLoC"): the user as the caller
 * handed it, whether that user is a friend, the friend request and the way to the chat.
 */
export class FriendInfoBLoC extends BLoC {
  static readonly label = "资料详情 BLoC";

  private readonly _user = this.fixed<UserVM>("用户");
  readonly user = this._user.view;
  readonly isFriend = this.fetch("是否朋友", (userId: string) => this.im.isFriend(userId)).view;
  private readonly _openChat = this.signal<ConversationVM>("打开聊天");
  /** The conversation to open once "发起聊天" has found it. */
  readonly openChat = this._openChat.view;

  constructor(
    private readonly im: FriendInfoIM = IMBLoC.instance,
    private readonly devices: ContactsDevices = appContactsDevices(),
    runServices?: RunServices,
  ) {
    super(FriendInfoBLoC.label, runServices);
  }

  /** The route's init step: the user shown, and the friend test for the button. */
  setUser(user: UserVM | undefined): void {
    this._user.set(user);
    const userId = user?.userInfo.userId;
    if (userId)
      this.isFriend.refresh(userId).catch((error: unknown) => debugLog("好友判断失败: ", error));
  }

  /** Whether the shown user is the logged-in one (who gets no button). */
  get isMe(): boolean {
    const id = this._user.value?.userInfo.userId;
    return id !== undefined && id === this.devices.me()?.id;
  }

  /** The greeting the request editor starts with: "我是" and the user's own nickname. */
  get greeting(): string {
    return friendRequestGreeting(this.devices.me()?.nickname ?? "");
  }

  /** Sends the friend request; the server's answer and then "请求发送成功" are toasted. */
  async performAddFriend(reason: string): Promise<void> {
    await this.run(async () => {
      const userId = this._user.value?.userInfo.userId;
      requireValue(userId, "请选择一个用户");
      await this.im.addFriend(userId, reason, AddFriendMethod.search);
      this.devices.toast("请求发送成功");
    });
  }

  /** Finds the one-to-one conversation and asks the page to open it; a failure is only logged. */
  async performOpenChat(): Promise<void> {
    const userId = this._user.value?.userInfo.userId;
    if (!userId) return;
    try {
      this._openChat.emit(await this.im.singleConversation(userId));
    } catch (error) {
      debugLog("查找会话失败: ", error);
    }
  }
}
