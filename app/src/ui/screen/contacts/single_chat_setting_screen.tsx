import { DotLoading, Switch } from "antd-mobile";
import type { ReactNode } from "react";
import { RouteNames } from "../../../app/route_names";
import { SingleChatSettingBLoC } from "../../../bloc/local/contacts/single_chat_setting_bloc";
import { shownName } from "../../../model/display_name";
import type { UserVM } from "../../../model/vm/user_vm";
import { AsyncView, handleError, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, kDefaultAvatar, R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { AssetImage } from "../../widget/asset_image";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { BizCardScreen } from "./biz_card_screen";
import { kEllipsis, kPage } from "./contacts_styles";

const kSmallLoading = <DotLoading color="primary" />;

/** The one-to-one chat settings ("聊天设置"). */
export function SingleChatSettingScreen() {
  const bloc = useBLoC(SingleChatSettingBLoC);
  useSignal(bloc.removed, () => rootNavigator.popUntil(RouteNames.home));

  const handlePushSearchHistory = async () => {
    const conversation = await bloc.conversation().catch((error: unknown) => {
      handleError(error);
      return null;
    });
    if (conversation) void rootNavigator.pushNamed(RouteNames.searchHistory, { conversation });
  };
  const handleClearHistory = async () => {
    if ((await showConfirmDialog("是否清空聊天记录?")) === true) await bloc.performClearHistory();
  };
  const handleRemoveFriend = async () => {
    if ((await showConfirmDialog("是否删除该好友?")) === true) await bloc.performRemoveFriend();
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="聊天设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Card>
          <AsyncView field={bloc.userInfo} error={() => null} empty={null} loading={kSmallLoading}>
            {(user) => <Intro bloc={bloc} user={user} />}
          </AsyncView>
        </Card>
        <Card>
          <Row
            title="查找聊天记录"
            hint="图片、视频、交易等"
            onTap={() => void handlePushSearchHistory()}
          />
        </Card>
        <Card>
          <Row title="置顶聊天">
            <AsyncView field={bloc.isTop} error={() => null} isEmpty={() => false}>
              {(isTop) => (
                <Switch
                  checked={isTop}
                  aria-label="置顶聊天"
                  onChange={(value) => void bloc.performSetTop(value)}
                />
              )}
            </AsyncView>
          </Row>
          <Row title="消息免打扰">
            <AsyncView field={bloc.isSilent} error={() => null} isEmpty={() => false}>
              {(isSilent) => (
                <Switch
                  checked={isSilent}
                  aria-label="消息免打扰"
                  onChange={(value) => void bloc.performSetSilent(value)}
                />
              )}
            </AsyncView>
          </Row>
        </Card>
        <Card>
          <Row title="清空聊天记录" onTap={() => void handleClearHistory()} />
        </Card>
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

function Intro({ bloc, user }: { bloc: SingleChatSettingBLoC; user: UserVM }) {
  const info = user.userInfo;
  const name = shownName(info);
  const handlePushBizCard = async () => {
    if (!info.userId) return;
    await BizCardScreen.launch(info.userId);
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

function Card({ children }: { children: ReactNode }) {
  return <div style={{ marginTop: 12, background: "#FFFFFF" }}>{children}</div>;
}

function Row({
  title,
  hint,
  onTap,
  children,
}: {
  title: string;
  hint?: string;
  onTap?: () => void;
  children?: ReactNode;
}) {
  return (
    <div
      role={onTap ? "button" : undefined}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 52,
        padding: "0 16px",
        borderBottom: R.style.bottom_divider,
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      <span style={{ ...R.style.text1.f16.css, flex: 1 }}>{title}</span>
      {hint ? <span style={{ ...R.style.text2.f13.css, marginRight: 8 }}>{hint}</span> : null}
      {children ?? <AssetImage name="images/jiantou_you.png" width={16} height={16} />}
    </div>
  );
}

/** Opens the settings of the chat with the user; completes when they close. */
SingleChatSettingScreen.launch = (userId: string, navigator = rootNavigator) =>
  navigator.pushNamed<void>(RouteNames.singleChatSetting, { userId });
