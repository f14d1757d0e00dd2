import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import type { ContactsIM } from "./contacts_services";

type NewFriendIM = Pick<
  ContactsIM,
  "handleRequest" | "clearUnreadFriendRequest" | "friendRequestList" | "unreadFriendRequestCount"
>;

/** The friend-request page's holder ("新的好友 BLoC"): the page shows the IM state's request list. */
export class NewFriendBLoC extends BLoC {
  static readonly label = "新的好友 BLoC";

  constructor(
    private readonly im: NewFriendIM = IMBLoC.instance,
    runServices?: RunServices,
  ) {
    super(NewFriendBLoC.label, runServices);
  }

  /**
   * The route's late-init step: reloads the requests and marks them read, neither waited for.
   * The badge is recounted only once the engine has confirmed the clear, so it cannot read the
   * count from before it.
   */
  start(): void {
    this.im.friendRequestList
      .refresh()
      .catch((error: unknown) => debugLog("好友请求刷新失败: ", error));
    void this._clearUnread();
  }

  /** Accepts the user's request; the IM state then reloads friends, requests and the badge. */
  async performHandleRequest(userId: string, accept = true): Promise<void> {
    await this.run(() => this.im.handleRequest(userId, { accept }));
  }

  private async _clearUnread(): Promise<void> {
    try {
      await this.im.clearUnreadFriendRequest();
      await this.im.unreadFriendRequestCount.refresh();
    } catch (error) {
      debugLog("清除未读好友请求失败: ", error);
    }
  }
}
