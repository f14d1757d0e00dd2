import type { Conversation } from "imclient";
import { RecallNotificationContent } from "imclient/message/index";
import { filter } from "rxjs";
import { ChuoyichuoMessageVM, type MessageVM } from "../../../model/vm/message_vm";
import { logged, requireKey, type ChatScope } from "./chat_scope";
import { HistoryPager } from "./history_pager";
import {
  indexOfSame,
  isNotIgnoredMessage,
  isOfConversation,
  isTransferStatus,
  localIds,
  transferToUpdate,
} from "./message_list_rules";

/**
 * The chat's messages, newest first: the first page (keeping what arrived live while it loaded),
 * older pages, live arrivals, the clear-after-settings check and the unread mark.
 */
export class ChatMessageList {
  private readonly _pager = new HistoryPager((from) =>
    this._scope.im.fetchHistoryMessage(
      requireKey(this._scope),
      from === undefined ? {} : { fromIndex: from },
    ),
  );
  private _markReading = false;
  private _markReadAgain = false;

  constructor(
    private readonly _scope: ChatScope,
    /** Fires for a poke that reaches the chat. */
    private readonly _onPoke: () => void,
  ) {}

  private get _list() {
    return this._scope.list;
  }

  /** Whether the engine has said there is nothing older. */
  get historyEnded(): boolean {
    return this._pager.historyEnded;
  }

  /** Follows the live messages of the conversation, and clears the unread mark on each change. */
  follow(): void {
    const { im, track } = this._scope;
    track(
      im.globalMessage
        .pipe(
          filter((vm) => isOfConversation(vm, this._scope.key())),
          filter(isNotIgnoredMessage),
        )
        .subscribe((vm) => this.receive(vm)),
    );
    track(this._list.subscribe(() => this.markRead()));
  }

  /** The newest page; replaces the list, keeping what arrived live while it loaded. */
  first(): Promise<void> {
    if (!this._scope.key()) return Promise.resolve();
    const before = new Set(this._list.value);
    return this._pager.first((page) => {
      const kept = page.filter(isNotIgnoredMessage);
      const ids = localIds(kept);
      const arrived = this._list.value.filter(
        (vm) =>
          !before.has(vm) && !(vm.message.messageId !== undefined && ids.has(vm.message.messageId)),
      );
      this._list.set([...arrived, ...kept]);
    });
  }

  /** The next older page, appended at the oldest end; nothing while a load runs or history ended. */
  more(): Promise<void> {
    if (!this._scope.key()) return Promise.resolve();
    return this._pager.more(
      () => this._oldestLoadedId(),
      (page) => {
        const present = localIds(this._list.value);
        const kept = page.filter(
          (vm) =>
            isNotIgnoredMessage(vm) &&
            !(vm.message.messageId !== undefined && present.has(vm.message.messageId)),
        );
        if (kept.length > 0) this._list.add(...kept);
      },
    );
  }

  /** True when the history is now empty (cleared in the settings); then the list is emptied too. */
  async clearIfCleared(): Promise<boolean> {
    const key = this._scope.key();
    if (!key) return false;
    const page = await this._scope.im.fetchHistoryMessage(key);
    if (page.length > 0) return false;
    this._pager.clear();
    this._list.clear();
    return true;
  }

  /**
   * After the chat settings closed: the conversation fetched again (a changed name shows at
   * once) and the list emptied when the history was cleared there; failures are only logged.
   */
  async afterSettings(refresh: (key: Conversation) => Promise<unknown>): Promise<void> {
    const key = this._scope.key();
    if (!key) return;
    await refresh(key).catch(logged("会话刷新失败: "));
    await this.clearIfCleared().catch(logged("聊天记录检查失败: "));
  }

  /** A message of this conversation from the live stream. */
  receive(vm: MessageVM): void {
    if (vm instanceof ChuoyichuoMessageVM) this._onPoke();
    if (isTransferStatus(vm)) this._updateOriginalTransfer(vm);
    this._removeRecalledMessage(vm);
    const at = indexOfSame(this._list.value, vm);
    if (at >= 0) this._list.update(at, vm);
    else this._list.insert(0, vm);
  }

  /** Clears the unread mark after a change of the list; one request at a time, the last one kept. */
  markRead(): void {
    const key = this._scope.key();
    if (!key) return;
    if (this._markReading) {
      this._markReadAgain = true;
      return;
    }
    this._markReading = true;
    this._scope.im
      .markConversationAsRead(key)
      .catch(logged("标记已读失败: "))
      .finally(() => {
        this._markReading = false;
        if (this._markReadAgain && !this._scope.isDisposed()) {
          this._markReadAgain = false;
          this.markRead();
        }
      });
  }

  private _updateOriginalTransfer(vm: Parameters<typeof transferToUpdate>[1]): void {
    const sent = transferToUpdate(this._list.value, vm);
    const transfer = vm.content?.transfer;
    const content = sent?.content;
    if (!sent || !content || !transfer) return;
    content.transfer = transfer;
    const id = sent.message.messageId;
    if (id !== undefined) {
      this._scope.im.updateMessage(id, content).catch(logged("更新转账消息失败: "));
    }
  }

  private _removeRecalledMessage(vm: MessageVM): void {
    const content = vm.message.content;
    if (!(content instanceof RecallNotificationContent) || content.messageUid === undefined) return;
    const uid = content.messageUid;
    const recalled = this._list.value.find((item) => item.message.messageUid === uid);
    if (recalled) this._list.remove(recalled);
  }

  private _oldestLoadedId(): bigint | undefined {
    const list = this._list.value;
    for (let i = list.length - 1; i >= 0; i--) {
      const id = list[i].message.messageId;
      if (id !== undefined) return id;
    }
    return undefined;
  }
}
