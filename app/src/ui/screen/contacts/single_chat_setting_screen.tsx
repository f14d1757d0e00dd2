/*
 * Renders the settings page of a one-to-one chat and forwards its taps to a SingleChatSettingBLoC,
 * which holds the state. Fields flow down through AsyncView and useFlag, so each block loads and
 * fails by itself. Removing the friend and clearing the history are each wrapped in a confirmation
 * helper before the bloc acts. The friend flag is used twice: in the header for an extra line and
 * at the bottom for the delete button. Leaving after a removal is driven by a bloc signal, not by
 * the tap handler.
 */
import type { ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { SingleChatSettingBLoC } from "../../../bloc/local/contacts/single_chat_setting_bloc";
import { shownName } from "../../../model/display_name";
import type { UserVM } from "../../../model/vm/user_vm";
import {
  AsyncView,
  handleError,
  useBLoC,
  useSignal,
  useValue,
  type ReadonlyField,
} from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, kDefaultAvatar, R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { CardRow } from "../../widget/kit/card";
import {
  confirmClearHistory,
  ConversationSettingsSection,
} from "../../widget/kit/conversation_settings_section";
import { kSmallLoading } from "../../widget/kit/small_loading";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { BizCardScreen } from "./biz_card_screen";
import { kEllipsis, kPage } from "../../widget/kit/page_styles";

// The rows of this page are a little lower than the group page's.
const kRowHeight = 52;

/** The one-to-one chat settings ("聊天设置"). */
export function SingleChatSettingScreen() {
  const bloc = useBLoC(SingleChatSettingBLoC);
  // Popping back to the home route closes the pages stacked above it, not just this one, so the
  // user does not land on a page that still belongs to the removed friend.
  useSignal(bloc.removed, () => rootNavigator.popUntil(RouteNames.home));
  // Both flags have three states: true and false set the switch, null hides it.
  const isTop = useFlag(bloc.isTop);
  const isSilent = useFlag(bloc.isSilent);

  const handlePushSearchHistory = async () => {
    // The tap handler discards this promise, so a failed lookup has to be caught here. It is
    // reported and becomes null, which the check below treats as nothing to open.
    const conversation = await bloc.conversation().catch((error: unknown) => {
      handleError(error);
      return null;
    });
    if (conversation) void rootNavigator.pushNamed(RouteNames.searchHistory, { conversation });
  };
  const handleRemoveFriend = async () => {
    // The strict comparison means that any answer but true, such as a dismissed dialog, keeps the
    // friend. No navigation follows here, because the removed signal takes care of it.
    if ((await showConfirmDialog("是否删除该好友?")) === true) await bloc.performRemoveFriend();
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="聊天设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Section>
          <AsyncView field={bloc.userInfo} error={() => null} empty={null} loading={kSmallLoading}>
            {(user) => <Intro bloc={bloc} user={user} />}
          </AsyncView>
        </Section>
        <Section>
          <CardRow
            label="查找聊天记录"
            value="图片、视频、交易等"
            minHeight={kRowHeight}
            divider
            onTap={() => void handlePushSearchHistory()}
          />
        </Section>
        <Section>
          <ConversationSettingsSection
            isTop={isTop}
            isSilent={isSilent}
            holder={bloc}
            minHeight={kRowHeight}
          />
        </Section>
        <Section>
          <CardRow
            label="清空聊天记录"
            minHeight={kRowHeight}
            divider
            onTap={() => void confirmClearHistory(() => bloc.performClearHistory())}
          />
        </Section>
        <AsyncView
          field={bloc.isFriend}
          error={() => null}
          isEmpty={() => false}
          loading={kSmallLoading}
        >
          {(isFriend) =>
            isFriend && !bloc.isMe ? (
              <div style={{ padding: "24px 16px" }}>
                <WhiteStadiumButton onPressed={() => void handleRemoveFriend()}>
                  <span style={R.style.red1.f16.css}>删除好友</span>
                </WhiteStadiumButton>
              </div>
            ) : null
          }
        </AsyncView>
      </div>
    </div>
  );
}

/**
 * The avatar shows at once, while the name block waits for the friend flag, since one of its lines
 * depends on it. If that flag fails to load, the error view is null and the avatar stands alone.
 */
function Intro({ bloc, user }: { bloc: SingleChatSettingBLoC; user: UserVM }) {
  const info = user.userInfo;
  // The nickname line appears when this name differs from displayName. For example, a shown name
  // "老王" with displayName "Wang" gives both lines, while "Wang" for both gives one.
  const name = shownName(info);
  const handlePushBizCard = async () => {
    // A user record without an id has no card to open, so the tap is ignored.
    if (!info.userId) return;
    await BizCardScreen.launch(info.userId);
    // The reload waits for the launch to settle, so the header is refreshed after the visit to the
    // card. A rejected launch skips it.
    bloc.reloadUser();
  };
  return (
    <div
      role="button"
      onClick={() => void handlePushBizCard()}
      style={{ display: "flex", alignItems: "center", padding: 16, cursor: "pointer" }}
    >
      <UserAvatar radius={32} avatar={info.portrait || kDefaultAvatar} />
      <span style={{ width: 12, flexShrink: 0 }} />
      <AsyncView
        field={bloc.isFriend}
        error={() => null}
        isEmpty={() => false}
        loading={kSmallLoading}
      >
        {(isFriend) => (
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0, gap: 4 }}>
            <span style={{ ...R.style.text1.f18.semi_bold.css, ...kEllipsis }}>{name}</span>
            {name !== info.displayName ? (
              <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>
                昵称: {info.displayName ?? ""}
              </span>
            ) : null}
            {isFriend ? (
              <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>
                云笺号: {info.name ?? ""}
              </span>
            ) : null}
          </div>
        )}
      </AsyncView>
    </div>
  );
}

/** The page's blocks: full-width white bands 12 apart. */
function Section({ children }: { children: ReactNode }) {
  // The gap is a top margin, so the first band also stands 12 below the app bar and the last one
  // has no gap beneath it.
  return <div style={{ marginTop: 12, background: cssColor(kColors.white) }}>{children}</div>;
}

/** A switch's flag; null once its reload has failed, so the row shows no switch. */
function useFlag(field: ReadonlyField<boolean>): boolean | null {
  // The hook runs before the error is looked at, because hooks must be called on each render in
  // the same order. The error wins over the value, so an older flag is not shown as current after
  // a failed reload.
  const value = useValue(field);
  return field.error !== undefined ? null : value;
}

/** Opens the settings of the chat with the user; completes when they close. */
SingleChatSettingScreen.launch = (userId: string, navigator = rootNavigator) =>
  navigator.pushNamed<void>(RouteNames.singleChatSetting, { userId });
