/*
 * Lists the messages packed into one merged history. ChatHistoryBLoC supplies the title and the
 * message list; AsyncView hands the loaded list to a virtualized view, and each row looks up its
 * own sender through the bloc. A row therefore appears at once with its digest and time, and gets
 * name and avatar when the lookup ends.
 */
import { useMemo } from "react";
import { Virtuoso } from "react-virtuoso";
import { ChatHistoryBLoC } from "../../../bloc/local/chat/chat_history_bloc";
import type { CompositeMessageVM, MessageVM } from "../../../model/vm/message_vm";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { cssColor, kColors, R } from "../../../resource";
import { withoutQuote } from "../../../model/vm/display_rules";
import { FaceText } from "../../widget/face_text";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { innerSender } from "./items/composite_senders";
import { useFuture } from "./items/item_parts";

/**
 * Cuts text to one line with an ellipsis. Inside a flex row it takes effect just where the parent
 * may shrink, hence the minWidth of 0 around the name.
 */
const kOneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** One message of the merged history: its real sender's avatar and name, the digest, the time. */
export function ChatMessageItem({ vm }: { vm: MessageVM }) {
  const bloc = useBLoC(ChatHistoryBLoC);
  // The lookup starts during render, so it is memoized: a rerender with the same message and bloc
  // keeps the running promise and does not ask again.
  const work = useMemo(
    () => innerSender(vm.message, bloc.lookupSender, vm.context.myId()),
    [vm, bloc],
  );
  const sender = useFuture(work);
  // Pending and failed lookups both give null here, which leaves the name blank and the avatar
  // without an image while the rest of the row still shows.
  const found = sender.state === "done" ? sender.value : null;
  return (
    <div
      data-testid="chat-history-item"
      style={{ display: "flex", alignItems: "center", padding: "12px 16px", background: "#FFFFFF" }}
    >
      <UserAvatar radius={24} avatar={found?.user?.avatar} />
      <div style={{ width: 12 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="chat-history-name" style={{ ...R.style.text2.f13.css, ...kOneLine }}>
          {found?.name ?? ""}
        </div>
        <div data-testid="chat-history-digest">
          <FaceText
            text={withoutQuote(vm.digest ?? "")}
            faceSize={16}
            style={R.style.text1.f14.css}
          />
        </div>
      </div>
      <div style={{ ...R.style.text2.f13.css, marginLeft: 8, flexShrink: 0 }}>{vm.messageTime}</div>
    </div>
  );
}

/** The messages of a merged history, read-only. */
export function ChatHistoryScreen() {
  const bloc = useBLoC(ChatHistoryBLoC);
  // The first render is capped at 20 rows: 5 messages give 5, 300 give 20, and the rest follow by
  // scrolling. The 4 px gap is an element inside the item rather than a margin, because Virtuoso
  // measures the item's height and margins fall outside it. The first row has no gap above it.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(kColors.grey),
      }}
    >
      <PreferredAppBar
        title={
          <span style={{ ...kOneLine, display: "block" }}>{bloc.message.value?.title ?? ""}</span>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <AsyncView field={bloc.messageList}>
          {(list) => (
            <Virtuoso
              data-testid="chat-history-list"
              style={{ height: "100%" }}
              data={list}
              initialItemCount={Math.min(list.length, 20)}
              itemContent={(i, vm) => (
                <>
                  {i > 0 ? <div style={{ height: 4 }} /> : null}
                  <ChatMessageItem vm={vm} />
                </>
              )}
            />
          )}
        </AsyncView>
      </div>
    </div>
  );
}

/** Opens a merged history's messages. */
ChatHistoryScreen.launch = (
  message: CompositeMessageVM,
  nav: NavigatorState = navigator,
): Promise<unknown> => nav.pushNamed(RouteNames.chatHistory, { message });
