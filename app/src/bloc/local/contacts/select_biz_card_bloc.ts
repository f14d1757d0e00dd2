import { shownName } from "../../../model/display_name";
import type { UserVM } from "../../../model/vm/user_vm";
import { BLoC, type ReadonlyField } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";
import { PickRows } from "./pick_list";

/** What the card picker uses of the IM state. */
export interface SelectBizCardIM {
  readonly friendList: ReadonlyField<UserVM[]>;
}

/** The holder of the card picker ("选择名片 BLoC"): the friends whose cards may be sent. */
export class SelectBizCardBLoC extends BLoC {
  static readonly label = "选择名片 BLoC";

  private readonly _friendList = this.list<UserVM>("好友列表");
  readonly friendList = this._friendList.view;
  private readonly rows = new PickRows(this._friendList, (user) => shownName(user.userInfo));

  constructor(private readonly im: SelectBizCardIM = IMBLoC.instance) {
    super(SelectBizCardBLoC.label);
    this.track(() => this.rows.clearMarks());
  }

  /** The route's late-init step: the friend list as it is now. */
  start(): void {
    this.rows.show(this.im.friendList.value);
  }

  /** The marked friends of the list as shown, in its order: the page's result. */
  get marked(): UserVM[] {
    return this.rows.marked;
  }

  toggle(row: UserVM): void {
    this.rows.toggle(row);
  }

  async performSearchFriend(keyword: string): Promise<void> {
    debugLog("关键字: ", keyword);
    this.rows.search(keyword, this.im.friendList.value);
  }
}
