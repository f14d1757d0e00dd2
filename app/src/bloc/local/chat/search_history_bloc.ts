import { finalize, from, Subject, switchMap, timer } from "rxjs";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import {
  ImageMessageVM,
  TextMessageVM,
  VideoMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { BLoC } from "../../../platform/bloc";
import { showToast } from "../../../platform/toast/toast_queue";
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

/** A keyword to search: typed (after a pause), or sent by the search key (at once). */
interface _Ask {
  keyword: string;
  done?: () => void;
}

/** The history search of one conversation ("搜索记录 BLoC"): its text messages by keyword. */
export class SearchHistoryBLoC extends BLoC {
  static readonly label = "搜索记录 BLoC";

  private readonly _conversation = this.fixed<ConversationVM>("会话");
  readonly conversation = this._conversation.view;
  private readonly _historyList = this.list<TextMessageVM>("记录列表");
  readonly historyList = this._historyList.view;
  private readonly _asked = new Subject<_Ask>();

  constructor(
    private readonly im: SearchHistoryIM = IMBLoC.instance,
    private readonly toast: (text: string) => void = showToast,
  ) {
    super(SearchHistoryBLoC.label);
    // Typing and the search key go through one chain, so only the latest keyword's answer is
    // shown: a new keyword drops the pause and the search before it, whichever way it came.
    this.track(
      this._asked
        .pipe(
          switchMap((ask) => {
            const search = () => from(this._searchText(ask.keyword));
            const answer = ask.done ? search() : timer(kSearchPauseMs).pipe(switchMap(search));
            return answer.pipe(finalize(() => ask.done?.()));
          }),
        )
        .subscribe((found) => {
          if (found) this._historyList.set(found);
        }),
    );
    this.track(() => this._asked.complete());
  }

  /** The route's init step. */
  setConversation(conversation: ConversationVM | undefined): void {
    if (conversation) this._conversation.set(conversation);
  }

  /** Every edit of the search field, the empty text included; searched after a pause. */
  onKeywordChanged(keyword: string): void {
    this._asked.next({ keyword });
  }

  /**
   * Searches the text messages at once and shows them (the search key); a failure keeps what
   * is shown. Completes when the answer is shown, or when a later keyword replaced it.
   */
  performSearchTextHistory(keyword: string): Promise<void> {
    return new Promise((done) => {
      this._asked.next({ keyword, done });
      // A disposed holder takes no more keywords.
      if (!this._asked.observed) done();
    });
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

  /** A tap on a shortcut: its messages go to `open`, or a toast says none were found. */
  performOpenShortcut(shortcut: Shortcut, open: (found: MessageVM[]) => unknown): Promise<void> {
    return this.run(
      async () => {
        const found = await this.searchShortcut(shortcut).catch((error: unknown) => {
          // a failed search ends the tap quietly
          debugLog("快速搜索失败: ", error);
          return null;
        });
        if (!found) return;
        if (found.length === 0) this.toast(kShortcuts[shortcut].none);
        else open(found);
      },
      { loading: false },
    ).then(() => undefined);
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
