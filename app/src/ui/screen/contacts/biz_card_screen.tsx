/*
 * Shows a user's card and the actions that fit the relation to that user. BizCardScreen waits for
 * the user's data and passes it to CardBody, which lays out the rows and separately waits for the
 * friend and star states. Actions ask the user through a dialog where needed and then call
 * BizCardBLoC. Leaving the page is driven the other way: the holder sends signals, and the screen
 * answers them with navigation.
 */
import { Switch } from "antd-mobile";
import { RouteNames } from "../../../app/route_names";
import { BizCardBLoC, kReportReasons } from "../../../bloc/local/contacts/biz_card_bloc";
import { shownName } from "../../../model/display_name";
import type { GroupVM } from "../../../model/vm/group_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { AsyncView, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { showConfirmDialog } from "../../dialog/show_confirm_dialog";
import { showEditorDialog } from "../../dialog/show_editor_dialog";
import { showOptionsDialog } from "../../dialog/show_options_dialog";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { WhiteStadiumButton } from "../../widget/white_stadium_button";
import { ChatScreen } from "../chat/chat_screen";
import { launchGallery } from "./contacts_navigation";
import { Card, CardRow } from "../../widget/kit/card";
import { kEllipsis, kPage } from "../../widget/kit/page_styles";
import { kSmallLoading } from "../../widget/kit/small_loading";
import { CentredText } from "./user_search_result";
import { FriendAliasScreen } from "./friend_alias_screen";

const kSection = { margin: "0 16px" };

/** The user card ("资料详情"): names, alias, star, report, blacklist and the friend actions. */
export function BizCardScreen() {
  const bloc = useBLoC(BizCardBLoC);
  // Both signals are handled in the outer screen and not in the body, so they are heard whatever
  // state the user data is in. A removal goes back to the home route, while opening a chat
  // replaces this card, so going back from the chat does not return to it.
  useSignal(bloc.removed, () => rootNavigator.popUntil(RouteNames.home));
  useSignal(bloc.openChat, (conversation) => ChatScreen.replace(conversation));
  // An error leaves the area under the bar blank, while an answer without a user shows 用户不存在.
  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="资料详情" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <AsyncView
          field={bloc.userInfo}
          error={() => null}
          empty={<CentredText text="用户不存在" />}
        >
          {(user) => <CardBody bloc={bloc} user={user} />}
        </AsyncView>
      </div>
    </div>
  );
}

function CardBody({ bloc, user }: { bloc: BizCardBLoC; user: UserVM }) {
  const handlePushFriendAlias = async () => {
    // Waits until the alias page closes and then reloads the user whatever the outcome, because
    // the page's result is not looked at. Without the reload the card would keep the old name.
    await FriendAliasScreen.launch(bloc.userId.value ?? "");
    bloc.reloadUserSoon();
  };
  const handleReport = async () => {
    const index = await showOptionsDialog(kReportReasons);
    // Compares with null and not by truthiness, because 0 is the index of the first reason and has
    // to be reported too.
    if (index === null) return;
    await bloc.performReport(kReportReasons[index]);
  };
  const handleSetBlackListed = async (value: boolean) => {
    // The value is the wanted state and not the current one: true asks about blocking, false about
    // lifting the block. Anything but a clear true from the dialog, such as closing it, changes
    // nothing.
    const asked = await showConfirmDialog(value ? "是否拉黑该用户?" : "是否解除拉黑该用户?");
    if (asked !== true) return;
    await bloc.performSetBlackListed(value);
  };
  // An undefined flag counts as not blacklisted. The row below shows the opposite action and
  // passes the negated flag, so a blacklisted user gets 解除黑名单 and a call with false.
  const blackListed = user.isBlackListed === true;
  // The friend and star fields are booleans for which false is a real answer, so isEmpty is fixed
  // to false and a stranger or an unstarred user is still drawn. The friend state is watched in
  // two places, for the names and for the buttons, and a failure in either just leaves that part
  // out. Official accounts get no action buttons whatever the friend state is.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 0" }}>
      <div
        style={{
          ...R.style.shadow.rc8.css,
          display: "flex",
          alignItems: "center",
          margin: "0 16px",
          padding: 16,
        }}
      >
        <UserAvatar radius={32} avatar={user.avatar} onTap={() => launchGallery([user.avatar])} />
        <span style={{ width: 16, flexShrink: 0 }} />
        <AsyncView
          field={bloc.isFriend}
          loading={kSmallLoading}
          error={() => null}
          isEmpty={() => false}
        >
          {(isFriend) => <NameBlock user={user} isFriend={isFriend} />}
        </AsyncView>
      </div>
      <Card style={kSection}>
        <CardRow label="设置备注" divider onTap={() => void handlePushFriendAlias()} />
        <CardRow
          label="设为星标朋友"
          divider
          trailing={
            <AsyncView
              field={bloc.isFavorite}
              loading={kSmallLoading}
              error={() => null}
              isEmpty={() => false}
            >
              {(starred) => (
                <Switch
                  checked={starred}
                  onChange={(value) => void bloc.performSetFavorite(value)}
                  aria-label="设为星标朋友"
                />
              )}
            </AsyncView>
          }
        />
      </Card>
      <Card style={kSection}>
        <CardRow label="举报" divider onTap={() => void handleReport()} />
        <CardRow
          label={blackListed ? "解除黑名单" : "加入黑名单"}
          divider
          onTap={() => void handleSetBlackListed(!blackListed)}
        />
      </Card>
      {user.isOfficial ? null : (
        <AsyncView
          field={bloc.isFriend}
          loading={kSmallLoading}
          error={() => null}
          isEmpty={() => false}
        >
          {(isFriend) => <ActionBlock bloc={bloc} isFriend={isFriend} />}
        </AsyncView>
      )}
    </div>
  );
}

function NameBlock({ user, isFriend }: { user: UserVM; isFriend: boolean }) {
  const info = user.userInfo;
  // The nickname line appears only when the shown name differs from the display name. With alias
  // 老张 and display name 张三, the card shows 老张 and then 昵称: 张三; a user without an alias shows 李四
  // once. The account name is kept for friends, so a stranger's card does not reveal it.
  const name = shownName(info);
  return (
    <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <span
        data-testid="biz-card-name"
        style={{ ...R.style.text1.f18.semi_bold.css, ...kEllipsis }}
      >
        {name}
      </span>
      {name !== info.displayName ? (
        <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>
          昵称: {info.displayName ?? ""}
        </span>
      ) : null}
      <span style={{ height: 4 }} />
      {isFriend ? (
        <span style={{ ...R.style.text2.f13.css, ...kEllipsis }}>云笺号: {info.name ?? ""}</span>
      ) : null}
    </div>
  );
}

function ActionBlock({ bloc, isFriend }: { bloc: BizCardBLoC; isFriend: boolean }) {
  const handleRemoveFriend = async () => {
    // Only a clear yes goes on. There is no navigation here, as the screen leaves when the
    // holder's removed signal arrives.
    if ((await showConfirmDialog("是否删除该好友?")) !== true) return;
    await bloc.performRemoveFriend();
  };
  const handleAddFriend = async () => {
    // The editor starts with the holder's greeting as its draft. A null result ends the request,
    // but an empty text is not null and is still passed on.
    const reason = await showEditorDialog("申请添加朋友", "", { draft: bloc.greeting });
    if (reason === null) return;
    await bloc.performAddFriend(reason);
  };
  // Somebody who is not a friend can only be added, so the message and delete buttons below are
  // reached for friends alone.
  if (!isFriend) {
    return (
      <div style={{ padding: "16px 16px 0" }}>
        <WhiteStadiumButton onPressed={() => void handleAddFriend()}>添加好友</WhiteStadiumButton>
      </div>
    );
  }
  // The user's own card can reach this branch too, and isMe then removes the delete button and
  // leaves only the message one.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 16px" }}>
      <WhiteStadiumButton onPressed={() => void bloc.performSendMessage()}>
        发消息
      </WhiteStadiumButton>
      {bloc.isMe ? null : (
        <WhiteStadiumButton onPressed={() => void handleRemoveFriend()}>
          <span style={R.style.red1.css}>删除好友</span>
        </WhiteStadiumButton>
      )}
    </div>
  );
}

/** Opens the card of a user; the group it was opened from goes into a friend request's greeting. */
BizCardScreen.launch = (
  userId: string,
  groupInfo?: GroupVM | null,
  navigator: NavigatorState = rootNavigator,
): Promise<unknown> =>
  navigator.pushNamed(RouteNames.bizCard, { userId, groupInfo: groupInfo ?? null });
