/*
 * Draws a conversation as a swipeable row and turns its gestures into requests. What it shows
 * comes from the view model, except the last message's text, which the second line gets through
 * the ConversationBLoC. Pinning and removing go to that bloc too, and a tap opens the chat with a
 * callback that refreshes through the bloc afterwards. The row changes nothing in the view model
 * itself.
 */
import { memo, type ReactNode } from "react";
import { ConversationBLoC } from "../../../bloc/local/home/conversation_bloc";
import { kConversationRowHeight } from "../../../bloc/local/home/next_unread";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { cssColor, kColors, R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { FaceText } from "../../widget/face_text";
import { UnreadBadge } from "../../widget/unread_badge";
import { UserAvatar } from "../../widget/user_avatar";
import { useHomeNavigator } from "./home_scope";
import { openChat } from "./home_launchers";
import { SwipeRow } from "./swipe_row";

/**
 * Shared by the draft and mention prefixes. It sits outside the component, so renders reuse one
 * style object.
 */
const _red = { color: cssColor(kColors.red1) };

/** The second line: the draft after "[草稿] ", else the last message, after "[有人@我] " when it mentions the user. */
function SecondLine({ conversation }: { conversation: ConversationVM }) {
  // Has to be the bloc and not the view model that is asked for the text, because lastMessageOf
  // gives a field that useValue can follow.
  const bloc = useBLoC(ConversationBLoC);
  // Tested for truthiness here and below, so an empty draft counts as no draft. While there is
  // one, the last message isn't asked for at all.
  const draft = conversation.conversationInfo.draft;
  // Worked out once per conversation and last message; the old line stays until the new one is in.
  const lastMessage = useValue(draft ? null : bloc.lastMessageOf(conversation), { keepLast: true });
  let prefix: ReactNode = null;
  let text: string;
  // A draft wins over a mention: with the draft "还没发" and isAtMe set, the line reads "[草稿] 还没发"
  // and the mention prefix is left out.
  if (draft) {
    prefix = <span style={_red}>[草稿] </span>;
    text = draft;
  } else {
    if (conversation.isAtMe) prefix = <span style={_red}>[有人@我] </span>;
    // Until a first value is in, the line has empty text but keeps its element. A mention prefix
    // doesn't wait for the message and can show before it.
    text = lastMessage ?? "";
  }
  return (
    <div data-testid="conversation-digest" style={{ minWidth: 0 }}>
      <FaceText
        text={text}
        leading={prefix}
        maxLines={1}
        faceSize={16}
        style={R.style.text2.f13.css}
      />
    </div>
  );
}

/** The crossed-out bell of a muted conversation. */
function MuteIcon() {
  // As high as the empty span that an unmuted row has in this place, so the column under the time
  // is laid out alike in both. Change the two heights together.
  return (
    <svg
      data-testid="mute-icon"
      aria-label="消息免打扰"
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(kColors.text2)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M9.346 5.353a6 6 0 0 1 8.654 5.647v2.172m.5 4.828h-14.5a4 4 0 0 0 2 -3v-3a7 7 0 0 1 1.04 -3.66" />
      <path d="M9 17v1a3 3 0 0 0 6 0v-1" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/**
 * Refuses to shrink, so beside a long name the tag stays whole and the name is the one cut with an
 * ellipsis.
 */
function OfficialTag() {
  return (
    <span
      style={{
        ...R.style.white.f10.css,
        flexShrink: 0,
        marginLeft: 4,
        padding: "1px 4px",
        borderRadius: 4,
        background: cssColor(kColors.primary),
      }}
    >
      官方
    </span>
  );
}

/** One row of the conversation list, 80 high; swiped left it offers pin or unpin, and delete. */
export const ConversationItem = memo(function ConversationItem({
  conversation,
}: {
  /**
   * memo compares this prop by reference. A new view model object redraws the row, while a change
   * made inside the same object doesn't do so by itself.
   */
  conversation: ConversationVM;
}) {
  const bloc = useBLoC(ConversationBLoC);
  // Given to both the confirmation and the chat, so the two open on the same navigator.
  const navigator = useHomeNavigator();
  const info = conversation.conversationInfo;
  // Only an explicit true removes the conversation; any other result of the dialog leaves it
  // alone. The dialog is awaited first, so the bloc hears nothing until the user has answered.
  const remove = async () => {
    if ((await showConfirmDialog("是否删除该会话", { navigator })) === true) {
      await bloc.performRemoveConversation(conversation);
    }
  };
  // The divider counts within the row's height because of border-box, so the row measures exactly
  // kConversationRowHeight. That constant belongs to the next-unread module, so a new height has
  // to be set there and not in this style.
  return (
    <div data-testid="conversation-row">
      <SwipeRow
        actions={[
          {
            label: info.isTop ? "取消置顶" : "置顶",
            color: kColors.green,
            // Passes only the conversation, not the wanted state: the bloc works out the new one,
            // so a pinned row asks to be unpinned. The label above is chosen from the same isTop
            // flag.
            onTap: () => void bloc.performSetTop(conversation),
          },
          { label: "删除", color: kColors.red1, onTap: () => void remove() },
        ]}
      >
        <div
          data-testid="conversation-item"
          data-top={info.isTop ? "1" : undefined}
          onClick={() => openChat(navigator, conversation, () => bloc.refreshAfterChat())}
          style={{
            display: "flex",
            alignItems: "center",
            boxSizing: "border-box",
            height: kConversationRowHeight,
            padding: "0 16px",
            borderBottom: R.style.bottom_divider,
            background: cssColor(info.isTop ? kColors.grey : kColors.white),
            cursor: "pointer",
          }}
        >
          <UserAvatar
            radius={24}
            avatar={conversation.avatar}
            badge={
              <div
                style={{
                  display: "flex",
                  justifyContent: "flex-end",
                  transform: "translateX(6px)",
                }}
              >
                <UnreadBadge count={conversation.unreadCount} />
              </div>
            }
          />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              margin: "0 12px",
              display: "flex",
              flexDirection: "column",
              gap: 6,
            }}
          >
            <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
              <span
                data-testid="conversation-name"
                style={{
                  ...R.style.text1.f16.semi_bold.css,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {conversation.displayName}
              </span>
              {conversation.isOfficial ? <OfficialTag /> : null}
            </div>
            <SecondLine conversation={conversation} />
          </div>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-end",
              justifyContent: "space-between",
              alignSelf: "stretch",
              padding: "16px 0",
              flexShrink: 0,
            }}
          >
            <span
              style={{
                ...R.style.text2.f12.css,
                padding: "1px 6px",
                borderRadius: 8,
                // On a pinned row's grey the chip turns white, so it still reads as a chip.
                background: cssColor(info.isTop ? kColors.white : kColors.grey),
                whiteSpace: "nowrap",
              }}
            >
              {conversation.updateTime}
            </span>
            {info.isSilent ? <MuteIcon /> : <span style={{ height: 20 }} />}
          </div>
        </div>
      </SwipeRow>
    </div>
  );
});
