import type { MessageContent } from "imclient";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { BLoC, handleError, type ReadonlyField, type RunServices } from "../../../platform/bloc";
import { IMBLoC } from "../../global/im/im_bloc";
import { PickRows, OneForward, type ForwardIM } from "./pick_list";

/** What the forward page uses of the IM state. */
export interface RecentFriendIM extends ForwardIM {
  readonly conversationList: ReadonlyField<ConversationVM[] | undefined>;
}

/** The holder of the forward page ("最近联系人 BLoC"): the contents and the recent conversations. */
export class RecentFriendBLoC extends BLoC {
  static readonly label = "最近联系人 BLoC";

  private readonly _contentList = this.fixed<readonly MessageContent[]>("转发内容");
  readonly contentList = this._contentList.view;
  private readonly _recentList = this.list<ConversationVM>("最近联系人");
  readonly recentList = this._recentList.view;
  private readonly _forward = new OneForward();
  private readonly rows = new PickRows(this._recentList, (row) => row.displayName);

  constructor(
    private readonly im: RecentFriendIM = IMBLoC.instance,
    runServices?: RunServices,
    private readonly onSendError: (error: unknown) => void = handleError,
  ) {
    super(RecentFriendBLoC.label, runServices);
    this.track(() => this.rows.clearMarks());
  }

  /** The route's init step: the contents and the IM state's list as it is now. */
  setContents(contents: readonly MessageContent[] | undefined): void {
    this._contentList.set(contents);
    if (this.im.conversationList.hasValue) {
      this.rows.show(this.im.conversationList.value);
      return;
    }
    // Not loaded yet: the first list that lands fills the page.
    const waiting = this.track(
      this.im.conversationList.subscribe((list) => {
        if (list === undefined || this._recentList.hasValue) return;
        this.rows.show(list);
        queueMicrotask(() => waiting.unsubscribe());
      }),
    );
  }

  /** The marked conversations of the list as shown. */
  get marked(): ConversationVM[] {
    return this.rows.marked;
  }

  /** Flips a row's mark and redraws the list. */
  toggle(row: ConversationVM): void {
    this.rows.toggle(row);
  }

  /** Sends every content into every marked conversation; fails with the text to show. */
  async performRedirectMessage(): Promise<void> {
    const targets = this.marked.flatMap((row) => {
      const key = row.conversationInfo.conversation;
      return key ? [key] : [];
    });
    this._forward.start(this.im, this._contentList.value, targets, this.onSendError);
  }

  /** Narrows the list as shown; an empty keyword brings back the IM state's whole list. */
  async performSearchFriend(keyword: string): Promise<void> {
    this.rows.search(keyword, this.im.conversationList.value);
  }
}
