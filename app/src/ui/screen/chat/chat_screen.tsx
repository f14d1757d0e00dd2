/*
 * Frames one conversation with its app bar, message stream and composer, and opens it as a route.
 * ChatBLoC holds the shared state: its multi-select flag swaps both the back arrow and the
 * composer, its input mode is reset when the message area is tapped or scrolled, and its poke
 * signal swings the page. Opening goes through launch or replace, and both refresh the
 * conversation list once the chat's route has finished.
 */
import { useEffect, useRef, useState } from "react";
import { GroupInfo } from "imclient";
import { ChatBLoC } from "../../../bloc/local/chat/chat_bloc";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { RouteNames } from "../../../app/route_names";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC, useSignal, useValue } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { InputMode } from "../../../utils/enums";
import { debugLog } from "../../../utils/logger";
import { Back } from "../../widget/back";
import { Icon } from "../../widget/icon";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { ChatStream } from "./chat_stream";
import { ContentComposer } from "./content_composer/content_composer";
import { appItemServices, MessageItemServicesProvider } from "./items/message_item_services";
import { MultiSelectMode } from "./items/multi_select_mode";

const kShakeMs = 300;
/** Marks when a chat is asked for, for the chat's benchmark. */
export const kLaunchMark = "yunjian:chat-launch";

/**
 * Nobody waits for this refresh, so a failure is caught and logged here instead of surfacing as an
 * unhandled rejection.
 */
function refreshConversationList(): void {
  IMBLoC.instance.conversationList
    .refresh()
    .catch((error: unknown) => debugLog("会话列表刷新失败: ", error));
}

function MoreIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <circle cx={5} cy={12} r={2} />
      <circle cx={12} cy={12} r={2} />
      <circle cx={19} cy={12} r={2} />
    </svg>
  );
}

/** How far the keyboard covers the page where the browser does not shrink the page for it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visualViewport API the inset stays 0 and the composer gets no extra padding.
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // Both events are needed: the keyboard changes the viewport's height, while panning changes
    // its offsetTop. With a window of 800 and a viewport of 500, the inset is 300; panned down by
    // 100 it is 200. If the browser shrinks the page itself, both heights match and the result is
    // 0, and the lower bound keeps it from going negative.
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** The page swings left and back twice for a poke; a new poke starts the swing again. */
function useShake(bloc: ChatBLoC) {
  const page = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  useSignal(bloc.chuoyichuo, () => {
    const element = page.current;
    // Skips the swing while the page is not mounted or where elements cannot be animated.
    if (!element?.animate) return;
    // Cancelling the earlier swing first keeps two animations from running on the same element.
    running.current?.cancel();
    // One pass, out and back, takes 600 ms, and two passes make 1200 ms in all.
    running.current = element.animate(
      [
        { transform: "translateX(0)" },
        { transform: "translateX(-30%)" },
        { transform: "translateX(0)" },
      ],
      { duration: kShakeMs * 2, iterations: 2, easing: "ease-in-out" },
    );
  });
  return page;
}

/** One conversation: its title, the messages and the composer (or the multi-select bar). */
export function ChatScreen() {
  const bloc = useBLoC(ChatBLoC);
  // Held in state so the provider gets the same value on every render and its consumers do not
  // rerender for a new one.
  const [services] = useState(appItemServices);
  const conversation = useValue(bloc.conversation);
  const multiSelect = useValue(bloc.multiSelectMode);
  const keyboardInset = useKeyboardInset();
  const page = useShake(bloc);

  // Blurring puts away the on-screen keyboard, and resetting the input mode tells the bloc that no
  // input is open. Focus on something that is not an HTMLElement is left alone.
  const closeKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    bloc.inputMode.set(InputMode.none);
  };

  const openSettings = async () => {
    // Read at the time of the tap; before a conversation is there, the tap does nothing.
    const current = bloc.conversation.value;
    if (!current) return;
    const target = current.conversationInfo.conversation?.target;
    if (current.targetInfo instanceof GroupInfo) {
      await navigator.pushNamed(RouteNames.groupSetting, { groupId: target });
    } else {
      await navigator.pushNamed(RouteNames.singleChatSetting, { userId: target });
    }
    // The push resolves when the settings page closes, so the bloc takes up changes made there
    // after the user is back.
    await bloc.performReturnFromSettings();
  };

  const leading = multiSelect ? (
    <button
      type="button"
      aria-label="退出多选"
      onClick={() => bloc.performExitMultiMode()}
      style={{
        width: 48,
        height: 48,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon name="close" size={24} color={cssColor(kColors.black)} />
    </button>
  ) : (
    <Back />
  );
  // While the conversation is still missing, isOfficial is undefined and the button already shows;
  // openSettings handles a tap in that state.
  const actions = conversation?.isOfficial
    ? []
    : [
        <button
          key="settings"
          type="button"
          aria-label="聊天设置"
          onClick={() => void openSettings()}
          style={{
            width: 48,
            height: 48,
            border: "none",
            background: "transparent",
            color: cssColor(kColors.black),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MoreIcon />
        </button>,
      ];

  return (
    <MessageItemServicesProvider services={services}>
      <div
        ref={page}
        data-testid="chat-screen"
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          background: cssColor(kColors.grey),
        }}
      >
        <PreferredAppBar
          title={conversation?.displayName ?? ""}
          leading={leading}
          actions={actions}
        />
        <div
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
          onClick={closeKeyboard}
        >
          <ChatStream onUserScroll={closeKeyboard} />
        </div>
        <div style={{ height: 1, background: cssColor(kColors.grey200), flexShrink: 0 }} />
        {multiSelect ? (
          <MultiSelectMode />
        ) : (
          <div
            style={{
              flexShrink: 0,
              paddingBottom: keyboardInset,
              transition: "padding-bottom 300ms cubic-bezier(0, 0, 0.2, 1)",
            }}
          >
            <ContentComposer />
          </div>
        )}
      </div>
    </MessageItemServicesProvider>
  );
}

/** Opens a chat over the current page; when it closes, the conversation list is refreshed. */
ChatScreen.launch = (conversation: ConversationVM): void => {
  // Marked before the push, so a measurement from this point includes the whole route change.
  performance.mark(kLaunchMark);
  // The same function serves success and failure, so the list is refreshed however the route ends.
  navigator
    .pushNamed(RouteNames.chat, { conversation })
    .then(refreshConversationList, refreshConversationList);
};

/** Opens a chat right above the home page, closing whatever was pushed on top of it. */
ChatScreen.replace = (conversation: ConversationVM): void => {
  // Pages between home and the chat are dropped: home, contacts, profile becomes home, chat. Going
  // back from the chat thus leads straight home.
  navigator
    .pushNamedAndRemoveUntil(RouteNames.chat, RouteNames.home, { conversation })
    .then(refreshConversationList, refreshConversationList);
};
