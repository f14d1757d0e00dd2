import { BLoC, type RunServices } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import type { ContactsIM } from "./contacts_services";

/** The alias page's holder ("备注和标签 BLoC"): the user and the alias the form saves. */
export class FriendAliasBLoC extends BLoC {
  static readonly label = "备注和标签 BLoC";

  private readonly _userId = this.fixed<string>("用户ID");
  readonly userId = this._userId.view;
  /** The alias field's saved text; empty is allowed and removes the alias. */
  readonly alias = this.input<string>("备注");
  readonly userInfo = this.fetch("用户信息", (userId: string) => this.im.fetchUserInfo(userId))
    .view;
  private readonly _done = this.signal("备注已设置");
  /** The engine confirmed the alias: the page closes. */
  readonly done = this._done.view;

  constructor(
    private readonly im: Pick<ContactsIM, "fetchUserInfo" | "setFriendAlias"> = IMBLoC.instance,
    runServices?: RunServices,
  ) {
    super(FriendAliasBLoC.label, runServices);
  }

  /** The route's init step: the user, then its record for the field's first text. */
  setUser(userId: string | undefined): void {
    this._userId.set(userId);
    if (userId === undefined) return;
    this.userInfo.refresh(userId).catch((error: unknown) => debugLog("用户信息获取失败: ", error));
  }

  /**
   * Sets the saved alias. An empty one goes to the engine as it is, which takes the alias away,
   * so the user's own name shows again.
   */
  async performSetFriendAlias(): Promise<void> {
    await this.run(async () => {
      const alias = this.alias.value;
      if (alias === undefined || alias === null) throw "请输入备注";
      const userId = this._userId.value;
      if (userId === undefined) throw "用户不能为空";
      await this.im.setFriendAlias(userId, alias);
      this._done.emit();
    });
  }
}
