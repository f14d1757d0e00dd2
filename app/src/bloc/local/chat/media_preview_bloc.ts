import type { MessageVM } from "../../../model/vm/message_vm";
import { BLoC } from "../../../platform/bloc";

/** The media preview's holder ("视频播放 BLoC"): the messages paged through and the first one. */
export class MediaPreviewBLoC extends BLoC {
  static readonly label = "视频播放 BLoC";

  private readonly _messageList = this.fixed<readonly MessageVM[]>("消息列表");
  readonly messageList = this._messageList.view;
  private readonly _current = this.fixed<MessageVM>("当前消息");
  readonly current = this._current.view;

  constructor() {
    super(MediaPreviewBLoC.label);
  }

  /** The route's init step. */
  setMessages(messageList: readonly MessageVM[] | undefined, current: MessageVM | undefined): void {
    this._messageList.set(messageList ?? []);
    if (current) this._current.set(current);
  }

  /**
   * The pages, oldest first (callers pass a newest-first list), and where the pager starts:
   * the current message's page, the first page when it is not among them.
   */
  get pages(): { pages: MessageVM[]; initialPage: number } {
    const pages = [...(this._messageList.value ?? [])].reverse();
    const current = this._current.value;
    let initialPage = current ? pages.indexOf(current) : -1;
    if (initialPage < 0 && current) initialPage = pages.findIndex((vm) => vm.equals(current));
    return { pages, initialPage: Math.max(0, initialPage) };
  }
}
