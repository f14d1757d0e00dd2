import { debounceTime, from, Subject, switchMap } from "rxjs";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import {
  ImageMessageVM,
  TextMessageVM,
  VideoMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { BLoC } from "../../../platform/bloc";
import { debugLog } from "../../../utils/logger";
import { IMBLoC } from "../../global/im/im_bloc";

type SearchHistoryIM = Pick<IMBLoC, "searchHistory">;

/** The pause in typing after which the keyword is searched. */
export const kSearchPauseMs = 300;

/** What a shortcut looks for, what it keeps and what it says when nothing is found. */
export const kShortcuts = {
  image: { keyword: "[图片]", none: "未搜索到图片消息" },
  video: { keyword: "[视频]", none: "未搜索到视频消息" },
  trading: { keyword: "[交易]", none: "未搜索到转账消息" },
} as const;
export type Shortcut = keyof typeof kShortcuts;

/** The history search of one conversation ("搜索记录 BLoC"): its text messages by keyword. */
export class SearchHistoryBLoC extends BLoC {
  static readonly label = "搜索记录 BLoC";

  private readonly _conversation = this.fixed<ConversationVM>("会话");
  readonly conversation = this._conversation.view;
  private readonly _historyList = this.list<TextMessageVM>("记录列表");
  readonly historyList = this._historyList.view;
  private readonly _typed = new Subject<string>();

  constructor(private readonly im: SearchHistoryIM = IMBLoC.instance) {
    super(SearchHistoryBLoC.label);
    // Only the latest keyword's answer is shown: a new keyword drops the one before.
    this.track(
      this._typed
        .pipe(
          debounceTime(kSearchPauseMs),
          switchMap((keyword) => from(this._searchText(keyword))),
        )
        .subscribe((found) => {
          if (found) this._historyList.set(found);
        }),
    );
    this.track(() => this._typed.complete());
  }

  /** The route's init step. */
  setConversation(conversation: ConversationVM | undefined): void {
    if (conversation) this._conversation.set(conversation);
  }

  /** Every edit of the search field, the empty text included; searched after a pause. */
  onKeywordChanged(keyword: string): void {
    this._typed.next(keyword);
  }

  /** Searches the text messages at once and shows them; a failure keeps what is shown. */
  async performSearchTextHistory(keyword: string): Promise<void> {
    const found = await this._searchText(keyword);
    if (found) this._historyList.set(found);
  }

  /** Every message the keyword finds, nothing shown. */
  performSearchMediaHistory(keyword: string): Promise<MessageVM[]> {
    const conversation = this._conversation.value?.conversationInfo.conversation;
    if (!conversation) return Promise.reject(new Error("会话不存在"));
    return this.im.searchHistory(conversation, keyword);
  }

  /** A shortcut's messages: the pictures, the videos or every money message. */
  async searchShortcut(shortcut: Shortcut): Promise<MessageVM[]> {
    const found = await this.performSearchMediaHistory(kShortcuts[shortcut].keyword);
    if (shortcut === "image") return found.filter((vm) => vm instanceof ImageMessageVM);
    if (shortcut === "video") return found.filter((vm) => vm instanceof VideoMessageVM);
    return found;
  }

  private async _searchText(keyword: string): Promise<TextMessageVM[] | null> {
    try {
      const found = await this.performSearchMediaHistory(keyword);
      return found.filter((vm): vm is TextMessageVM => vm instanceof TextMessageVM);
    } catch (error) {
      debugLog("搜索记录失败: ", error);
      return null;
    }
  }
}
