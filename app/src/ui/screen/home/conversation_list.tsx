import { useCallback, useState, type Ref } from "react";
import { Virtuoso } from "react-virtuoso";
import { kConversationRowHeight } from "../../../bloc/local/home/next_unread";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { EmptyList } from "../../widget/empty_list";
import { ConversationItem } from "./conversation_item";
import { RefreshList } from "../../widget/refresh_list";
import { cssColor, kColors } from "../../../resource";

/** A row's key: its target id, so rows follow their conversations when the list reorders. */
function rowKey(_index: number, vm: ConversationVM): string {
  const conversation = vm.conversationInfo.conversation;
  return `${conversation?.conversationType ?? ""}:${conversation?.target ?? ""}`;
}

/** Rows that fill a phone's first screen. */
const kFirstScreenRows = 12;

const _decelerate = (t: number) => 1 - (1 - t) * (1 - t);

/** Scrolls the element to `top` over `ms` with a decelerating curve; returns its cancel. */
export function animateScrollTo(element: HTMLElement, top: number, ms = 300): () => void {
  const from = element.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (top - from) * _decelerate(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export interface ConversationListProps {
  /** Undefined until the first list arrives. */
  conversations: readonly ConversationVM[] | undefined;
  /** Pull to refresh waits for it. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for the next-unread scroll. */
  scrollerRef?: Ref<HTMLDivElement>;
}

/**
 * The conversations, virtualised with the fixed row height: only the rows in view (and a few
 * around) are in the page, however long the list. Pulled down at the top it refreshes.
 */
export function ConversationList({ conversations, onRefresh, scrollerRef }: ConversationListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      if (typeof scrollerRef === "function") scrollerRef(element);
      else if (scrollerRef) scrollerRef.current = element;
    },
    [scrollerRef],
  );
  return (
    <div
      ref={attach}
      data-testid="conversation-list"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", background: cssColor(kColors.white) }}
    >
      <RefreshList onRefresh={onRefresh}>
        {conversations?.length === 0 ? (
          <div style={{ paddingTop: 120 }}>
            <EmptyList />
          </div>
        ) : scroller && conversations ? (
          <Virtuoso
            customScrollParent={scroller}
            data={conversations as ConversationVM[]}
            fixedItemHeight={kConversationRowHeight}
            computeItemKey={rowKey}
            increaseViewportBy={kConversationRowHeight * 4}
            // The first screenful is drawn with the first frame, before the list has measured
            // its scroller, so a cold start shows its rows at once.
            initialItemCount={Math.min(conversations.length, kFirstScreenRows)}
            itemContent={(_index, vm) => <ConversationItem conversation={vm} />}
          />
        ) : null}
      </RefreshList>
    </div>
  );
}
