import { MessageDirection } from "imclient";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { ChatBLoC } from "../../../bloc/local/chat/chat_bloc";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import {
  ChuoyichuoMessageVM,
  CompositeMessageVM,
  NotificationMessageVM,
  TransferSendMessageVM,
  type MessageVM,
} from "../../../model/vm/message_vm";
import { useBLoC, useSignal, useValue } from "../../../platform/bloc";
import { CircleCheckBox } from "../../widget/circle_check_box";
import { MessageItem } from "./items/message_item";
import { TimeIndicator } from "./time_indicator";

// Far above any history, so that older pages can be put in front of the first item.
const kFirstIndex = 1_000_000_000;
const kGap = 12;
const kLoadDebounceMs = 100;
/** Marks the frame that first shows messages, for the chat's benchmark. */
export const kFirstRowMark = "yunjian:chat-first-row";

function keyOf(vm: MessageVM): string {
  return vm.message.messageId?.toString() ?? `uid:${vm.message.messageUid ?? ""}`;
}

/** These cannot be ticked in multi-select mode. */
function isSelectable(vm: MessageVM): boolean {
  return !(
    vm instanceof CompositeMessageVM ||
    vm instanceof ChuoyichuoMessageVM ||
    vm instanceof NotificationMessageVM ||
    vm instanceof TransferSendMessageVM
  );
}

/**
 * The index the list's first (oldest) item takes: it goes down by the number of messages put in
 * front, so the item the user looks at keeps its place while an older page comes in.
 */
function useFirstItemIndex(data: readonly MessageVM[]): number {
  const state = useRef({ first: kFirstIndex, oldest: undefined as string | undefined });
  const oldest = data.length > 0 ? keyOf(data[0]) : undefined;
  if (oldest !== state.current.oldest) {
    const previous = state.current.oldest;
    const at = previous === undefined ? -1 : data.findIndex((vm) => keyOf(vm) === previous);
    if (at > 0) state.current.first -= at;
    state.current.oldest = oldest;
  }
  return state.current.first;
}

interface ChatRowProps {
  bloc: ChatBLoC;
  vm: MessageVM;
  showTime: boolean;
  /** Drawn as a row of its own with a check box (multi-select mode, a selectable message). */
  selectable: boolean;
  selected: boolean;
  /** Goes up when a view model may have changed in place, so the row is drawn again. */
  version: number;
}

/**
 * One item of the list. Scrolling only mounts the items that come into view: those already drawn
 * are left alone until the list is published again, so a fling does not draw every row anew.
 */
const ChatRow = memo(function ChatRow({ bloc, vm, showTime, selectable, selected }: ChatRowProps) {
  const item = <MessageItem vm={vm} />;
  return (
    <div style={{ paddingBottom: kGap }} data-message-id={keyOf(vm)}>
      {showTime ? <TimeIndicator text={vm.messageTime} /> : null}
      {selectable ? (
        <div
          data-testid="select-row"
          onClick={() => bloc.toggleSelected(vm)}
          style={{ display: "flex", alignItems: "center", paddingLeft: 12 }}
        >
          <CircleCheckBox
            value={selected}
            onChanged={() => bloc.toggleSelected(vm)}
            size={20}
            label="选择这条消息"
          />
          <div style={{ flex: 1, minWidth: 0, pointerEvents: "none" }}>{item}</div>
        </div>
      ) : (
        item
      )}
    </div>
  );
});

/** Whether `inner` is the end of `outer`, item for item, with older messages put before it. */
function isTailOf(inner: readonly MessageVM[], outer: readonly MessageVM[]): boolean {
  if (inner.length === 0 || inner.length >= outer.length) return false;
  const at = outer.length - inner.length;
  return inner.every((vm, i) => outer[at + i] === vm);
}

/**
 * The version the rows are drawn at: it goes up with each published list, except one that only
 * put an older page before the drawn messages. A new message can change drawn ones in place (a
 * receipt marks its transfer taken), so a publish that adds at the end draws every row again.
 */
function useRowVersion(data: readonly MessageVM[], version: number): number {
  const state = useRef({ version: -1, rows: 0, data: [] as readonly MessageVM[] });
  const seen = state.current;
  if (seen.version !== version) {
    if (!isTailOf(seen.data, data)) seen.rows++;
    seen.version = version;
    seen.data = data;
  }
  return seen.rows;
}

/**
 * The chat's messages, oldest at the top and the newest at the bottom, drawn lazily; reaching the
 * top loads an older page; a send from this device scrolls back to the newest message.
 */
export function ChatStream({ onUserScroll }: { onUserScroll: () => void }) {
  const bloc = useBLoC(ChatBLoC);
  const list = useValue(bloc.messageList);
  const multiSelect = useValue(bloc.multiSelectMode);
  const version = bloc.messageList.version;
  const data = [...list].reverse();
  const firstItemIndex = useFirstItemIndex(data);
  const rowVersion = useRowVersion(data, version);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [loadTimer] = useState(() => ({
    id: undefined as ReturnType<typeof setTimeout> | undefined,
  }));

  useEffect(() => () => clearTimeout(loadTimer.id), [loadTimer]);

  useSignal(IMBLoC.instance.globalMessage, (vm) => {
    if (vm.message.direction !== MessageDirection.MessageDirection_Send) return;
    // After the list has drawn the new message.
    requestAnimationFrame(() =>
      virtuoso.current?.scrollToIndex({ index: "LAST", align: "end", behavior: "smooth" }),
    );
  });

  const filled = data.length > 0;
  useEffect(() => {
    if (!filled) return;
    const frame = requestAnimationFrame(() => performance.mark(kFirstRowMark));
    return () => cancelAnimationFrame(frame);
  }, [filled]);

  const loadOlder = useCallback(() => {
    clearTimeout(loadTimer.id);
    loadTimer.id = setTimeout(() => {
      bloc.performLoadMoreMessageList().catch(() => undefined);
    }, kLoadDebounceMs);
  }, [bloc, loadTimer]);

  const renderItem = (index: number, vm: MessageVM) => {
    const at = index - firstItemIndex;
    const older = data[Math.max(at - 1, 0)];
    return (
      <ChatRow
        bloc={bloc}
        vm={vm}
        showTime={at > 0 && vm.needShowTime(older)}
        selectable={multiSelect && isSelectable(vm)}
        selected={vm.selected}
        version={rowVersion}
      />
    );
  };

  if (!bloc.messageList.hasValue) return <div style={{ flex: 1 }} />;
  return (
    <div
      data-testid="chat-stream"
      style={{ flex: 1, minHeight: 0 }}
      onWheel={onUserScroll}
      onTouchMove={onUserScroll}
    >
      <Virtuoso
        // Built again once the first messages are in, so it opens at the newest one.
        key={data.length === 0 ? "empty" : "filled"}
        ref={virtuoso}
        style={{ height: "100%" }}
        data={data}
        context={version}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(data.length - 1, 0)}
        computeItemKey={(_, vm) => keyOf(vm)}
        itemContent={renderItem}
        startReached={loadOlder}
        followOutput={(atBottom) => (atBottom ? "smooth" : false)}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        components={{ Header: () => <div style={{ height: kGap }} /> }}
      />
    </div>
  );
}
