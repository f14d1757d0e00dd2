/*
 * Searches the text messages of one conversation and offers shortcuts to its pictures, videos and
 * money messages. Typed text goes to SearchHistoryBLoC, both on change and on submit, and the
 * results come back through its historyList, which the screen watches. An empty list shows the
 * shortcuts, a filled one the found rows. A shortcut asks the holder for its messages and opens
 * the matching history page with them, while a tap on a found row goes back to the chat. The
 * conversation travels to the page as a route argument from launch.
 */
import { SearchHistoryBLoC, type Shortcut } from "../../../bloc/local/chat/search_history_bloc";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { TextMessageVM } from "../../../model/vm/message_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { cssColor, kColors, R } from "../../../resource";
import { withoutQuote } from "../../../model/vm/display_rules";
import { FaceText } from "../../widget/face_text";
import { SearchFormField } from "../../widget/search_form_field";
import { UserAvatar } from "../../widget/user_avatar";

/**
 * Ties each shortcut to its button label, its page and the argument name under which that page
 * gets the found messages. For example, image opens RouteNames.imageHistory with { imageList:
 * found }. The Record type makes the compiler ask for an entry when a new Shortcut is added, and
 * the order of entries is the order of the buttons.
 */
const kShortcutRoutes: Record<Shortcut, { label: string; route: string; key: string }> = {
  image: { label: "图片", route: RouteNames.imageHistory, key: "imageList" },
  video: { label: "视频", route: RouteNames.videoHistory, key: "videoList" },
  trading: { label: "交易", route: RouteNames.tradingHistory, key: "tradingList" },
};

/** One found text message: the sender, the text with its faces, the time. */
function HistoryItem({ vm }: { vm: TextMessageVM }) {
  // A tap pops pages until the chat route is on top, which closes the search as well. Missing
  // content becomes an empty string before withoutQuote sees it, so a message without content
  // still gets a row with its sender and time.
  return (
    <div
      data-testid="history-item"
      onClick={() => navigator.popUntil(RouteNames.chat)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "10px 16px",
        cursor: "pointer",
      }}
    >
      <UserAvatar radius={12} avatar={vm.user.avatar} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...R.style.text1.f14.css }}>{vm.displayName}</div>
        <FaceText
          text={withoutQuote(vm.content?.text ?? "")}
          faceSize={13}
          style={{ color: cssColor(kColors.red1), fontSize: 13 }}
        />
      </div>
      <div style={{ color: "#9E9E9E", fontSize: 13, flexShrink: 0 }}>{vm.messageTime}</div>
    </div>
  );
}

/** The three quick searches of the conversation's pictures, videos and money messages. */
export function SearchShortcuts() {
  const bloc = useBLoC(SearchHistoryBLoC);
  // The page is pushed only inside the callback, so the holder decides whether it opens at all;
  // when no fitting message is found it can show a toast instead.
  const open = (shortcut: Shortcut) =>
    bloc.performOpenShortcut(shortcut, (found) => {
      const { route, key } = kShortcutRoutes[shortcut];
      // The computed key gives the list the argument name this route expects, so a wrong key in
      // the table would leave the page without its messages.
      void navigator.pushNamed(route, { [key]: found });
    });
  // The buttons come from the table's keys in the order they were written. The check i > 0 puts a
  // divider before every button but the first, so three shortcuts get two dividers.
  return (
    <div style={{ padding: "24px 16px" }}>
      <div style={{ color: "#9E9E9E", fontSize: 13, textAlign: "center" }}>快速搜索聊天内容</div>
      <div
        style={{
          ...R.style.shadow.rc8.css,
          background: "#FFFFFF",
          marginTop: 12,
          display: "flex",
          alignItems: "center",
          padding: "12px 0",
        }}
      >
        {(Object.keys(kShortcutRoutes) as Shortcut[]).map((shortcut, i) => (
          <div key={shortcut} style={{ flex: 1, display: "flex", alignItems: "center" }}>
            {i > 0 ? <div style={{ width: 1, height: 14, background: "#E0E0E0" }} /> : null}
            <button
              type="button"
              onClick={() => void open(shortcut)}
              style={{
                flex: 1,
                border: "none",
                background: "transparent",
                color: cssColor(kColors.primary),
                fontSize: 15,
                cursor: "pointer",
              }}
            >
              {kShortcutRoutes[shortcut].label}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The search in one conversation's history; shortcuts while nothing is found. */
export function SearchHistoryScreen() {
  const bloc = useBLoC(SearchHistoryBLoC);
  // A missing value counts as an empty list, so the shortcuts show before the first search and
  // also after one that found nothing.
  const list = useValue(bloc.historyList) ?? [];
  // The list area is the flex child that takes the remaining height, and minHeight 0 lets it
  // shrink below its content, so the rows scroll while the search bar stays in place. Rows are
  // keyed by position, so a new result reuses the existing rows with new props. The top padding
  // adds the device's safe area and falls back to 0px where there is none.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(kColors.grey),
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px 16px",
          background: "#FFFFFF",
        }}
      >
        <div style={{ flex: 1 }}>
          <SearchFormField
            onChanged={(text) => bloc.onKeywordChanged(text)}
            onFieldSubmitted={(text) => void bloc.performSearchTextHistory(text)}
          />
        </div>
        <button
          type="button"
          onClick={() => void navigator.maybePop()}
          style={{
            border: "none",
            background: "transparent",
            fontSize: 15,
            color: cssColor(kColors.text1),
            cursor: "pointer",
          }}
        >
          取消
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {list.length === 0 ? (
          <SearchShortcuts />
        ) : (
          <div style={{ background: "#FFFFFF" }}>
            {list.map((vm, i) => (
              <div key={i}>
                {i > 0 ? <div style={{ height: 1, background: cssColor(kColors.grey) }} /> : null}
                <HistoryItem vm={vm} />
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the history search of a conversation. */
SearchHistoryScreen.launch = (
  conversation: ConversationVM,
  nav: NavigatorState = navigator,
): Promise<unknown> => nav.pushNamed(RouteNames.searchHistory, { conversation });
