import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { AddFriendMethod } from "../../../utils/enums";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import {
  appContactsDevices,
  friendRequestGreeting,
  type ContactsDevices,
  type ContactsIM,
} from "./contacts_services";

const kNoUser = "用户不能为空";
const kDone = "操作成功";
const kReloadDelayMs = 500;
/** The stand-in has no report endpoint, so a report says so instead of claiming success. */
export const kReportUnavailable = "举报功能暂未开通";

/** The six reasons offered by "举报", in this order. */
export const kReportReasons: readonly string[] = [
  "发布不适当内容对我造成骚扰",
  "存在欺诈骗钱行为",
  "此账号可能被盗用了",
  "存在侵权行为",
  "发布仿冒品信息",
  "冒充他人",
];

/**
 * The user card's holder ("资料详情 BLoC"): the user, the star and the friend test, and the
 * card's operations (star, report, blacklist, friend request, removal).
 */
export class BizCardBLoC extends BLoC {
  static readonly label = "资料详情 BLoC";

  private readonly _userId = this.fixed<string>("用户ID");
  readonly userId = this._userId.view;
  private readonly _group = this.fixed<GroupVM | null>("群组", null);
  readonly group = this._group.view;
  /** The engine's current record; null when the engine knows no such user. */
  readonly userInfo = this.fetch("用户信息", (userId: string) =>
    this.im.fetchUserInfo(userId, { refresh: true }),
  ).view;
  readonly isFavorite = this.fetch("是否星标朋友", (userId: string) => this.im.isFavorite(userId))
    .view;
  readonly isFriend = this.fetch("是否朋友", (userId: string) => this.im.isFriend(userId)).view;
  private readonly _removed = this.signal("已删除好友");
  /** The friend was removed: the card leaves for the home screen. */
  readonly removed = this._removed.view;
  private readonly _openChat = this.signal<ConversationVM>("打开聊天");
  /** The conversation to open once "发消息" has found it. */
  readonly openChat = this._openChat.view;

  constructor(
    private readonly im: Omit<
      ContactsIM,
      "friendRequestList" | "unreadFriendRequestCount"
    > = IMBLoC.instance,
    private readonly devices: ContactsDevices = appContactsDevices(),
    runServices?: RunServices,
  ) {
    super(BizCardBLoC.label, runServices);
  }

  /** The route's init step: the user and the group, then the three fetches side by side. */
  setUser(userId: string | undefined, group: GroupVM | undefined): void {
    this._userId.set(userId);
    this._group.set(group ?? null);
    if (userId === undefined) return;
    for (const output of [this.userInfo, this.isFavorite, this.isFriend]) {
      output
        .refresh(userId)
        .catch((error: unknown) => debugLog(`${output.label}获取失败: `, error));
    }
  }

  /** Reloads the user 500 ms from now: the alias page has closed and the new alias shows. */
  reloadUserSoon(): void {
    const timer = setTimeout(() => {
      const userId = this._userId.value;
      if (userId === undefined || this.disposed) return;
      this.userInfo
        .refresh(userId)
        .catch((error: unknown) => debugLog("用户信息获取失败: ", error));
    }, kReloadDelayMs);
    this.track(() => clearTimeout(timer));
  }

  /** Whether the card shows the logged-in user, who is never offered "删除好友". */
  get isMe(): boolean {
    const id = this._userId.value;
    return id !== undefined && id === this.devices.me()?.id;
  }

  /** The request's greeting: "我是", the group's name and "群聊的" when opened from a group, the nickname. */
  get greeting(): string {
    const group = this._group.value;
    return friendRequestGreeting(
      this.devices.me()?.nickname ?? "",
      group ? (group.groupInfo?.name ?? null) : undefined,
    );
  }

  /** Stars the user or takes the star away; no loading indicator. */
  async performSetFavorite(value: boolean): Promise<void> {
    await this.run(
      async () => {
        const userId = this._requireUser();
        await this.im.setFavoriteFriend(userId, value);
        await this.isFavorite.refresh(userId);
      },
      { loading: false },
    );
  }

  /** Nothing can be sent for a report yet: says so at once, for any reason. */
  async performReport(reason: string): Promise<void> {
    await this.run(
      async () => {
        this._requireUser();
        debugLog("举报原因: ", reason);
        this.devices.toast(kReportUnavailable);
      },
      { loading: false },
    );
  }

  /** Puts the user on the blacklist (true) or takes them off; the reloaded user flips the row. */
  async performSetBlackListed(value: boolean): Promise<void> {
    await this.run(async () => {
      const userId = this._requireUser();
      await this.im.setBlackListed(userId, value);
      await this.userInfo.refresh(userId);
      this.devices.toast(kDone);
    });
  }

  /** Sends a friend request from the card; the server's answer, then "操作成功". */
  async performAddFriend(reason: string): Promise<void> {
    await this.run(async () => {
      await this.im.addFriend(this._requireUser(), reason, AddFriendMethod.card);
      this.devices.toast(kDone);
    });
  }

  /**
   * Removes the friend with the conversation, then reloads the contact and conversation lists so
   * neither still shows them, and lets the card leave.
   */
  async performRemoveFriend(): Promise<void> {
    await this.run(async () => {
      await this.im.removeFriend(this._requireUser());
      for (const list of [this.im.friendList, this.im.conversationList]) {
        // The friend is gone either way; a list that fails to reload catches up on its next refresh.
        await list.refresh().catch((error: unknown) => debugLog(`${list.label}刷新失败: `, error));
      }
      this.devices.toast(kDone);
      this._removed.emit();
    });
  }

  /** Finds the one-to-one conversation and asks the card to open it; a failure is only logged. */
  async performSendMessage(): Promise<void> {
    const userId = this._userId.value;
    if (userId === undefined) return;
    try {
      this._openChat.emit(await this.im.singleConversation(userId));
    } catch (error) {
      debugLog("查找会话失败: ", error);
    }
  }

  private _requireUser(): string {
    const userId = this._userId.value;
    if (userId === undefined || userId === null) throw kNoUser;
    return userId;
  }
}
