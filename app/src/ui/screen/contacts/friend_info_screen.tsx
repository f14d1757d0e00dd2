/*
 * Shows a user and offers one action that depends on the friendship. FriendInfoBLoC holds the
 * user, the isFriend field and the greeting; the screen turns a press into performOpenChat or,
 * after a dialog, performAddFriend. The chat itself opens through the openChat signal, so the
 * conversation reaches launchChat from the BLoC and not from the button.
 */
import { RouteNames } from "../../../app/route_names";
import { FriendInfoBLoC } from "../../../bloc/local/contacts/friend_info_bloc";
import { shownName } from "../../../model/display_name";
import type { UserVM } from "../../../model/vm/user_vm";
import { AsyncView, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { showEditorDialog } from "../../dialog/show_editor_dialog";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { UserAvatar } from "../../widget/user_avatar";
import { WhiteRCButton } from "../../widget/white_rc_button";
import { launchChat } from "./contacts_navigation";
import { kEllipsis, kPage } from "../../widget/kit/page_styles";

/** The page of a found or scanned user ("资料详情"): "发起聊天" for a friend, else "添加到通讯录". */
export function FriendInfoScreen() {
  const bloc = useBLoC(FriendInfoBLoC);
  const user = bloc.user.value;
  useSignal(bloc.openChat, (conversation) => launchChat(conversation));

  const handleAddFriend = async () => {
    // Read once, so both places where the dialog takes the greeting get the same text.
    const greeting = bloc.greeting;
    const reason = await showEditorDialog("申请添加朋友", greeting, { draft: greeting });
    // Only null ends the flow here; an empty reason is not null and still goes to
    // performAddFriend.
    if (reason === null) return;
    await bloc.performAddFriend(reason);
  };

  // Without a user the page shows just the app bar, and for the own account the row without a
  // button. isEmpty answers false for every value, so an isFriend of false is still drawn, as the
  // add button; a failed lookup draws no button.
  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="资料详情" />
      {user ? <UserRow user={user} /> : null}
      {user && !bloc.isMe ? (
        <AsyncView field={bloc.isFriend} error={() => null} isEmpty={() => false}>
          {(isFriend) => (
            <div style={{ padding: 16 }}>
              <WhiteRCButton
                onPressed={
                  isFriend ? () => void bloc.performOpenChat() : () => void handleAddFriend()
                }
              >
                <span style={R.style.primary.f16.css}>
                  {isFriend ? "发起聊天" : "添加到通讯录"}
                </span>
              </WhiteRCButton>
            </div>
          )}
        </AsyncView>
      ) : null}
    </div>
  );
}

function UserRow({ user }: { user: UserVM }) {
  // minWidth 0 lets the text column shrink below its content width inside the flex row; without it
  // a long name would widen the row instead of being cut with the ellipsis.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        padding: 16,
        background: cssColor(kColors.white),
      }}
    >
      <UserAvatar radius={32} avatar={user.avatar} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...R.style.text1.f18.semi_bold.css, ...kEllipsis }}>
          {shownName(user.userInfo)}
        </span>
        <span style={{ ...R.style.text2.f13.css, marginTop: 4, ...kEllipsis }}>
          云笺号: {user.userInfo.userId ?? ""}
        </span>
      </div>
    </div>
  );
}

/** Opens the page of a user; with `replace` in place of the current page (the scanner). */
FriendInfoScreen.launch = (
  user: UserVM,
  {
    replace = false,
    navigator = rootNavigator,
  }: { replace?: boolean; navigator?: typeof rootNavigator } = {},
): Promise<unknown> =>
  replace
    ? navigator.pushReplacementNamed(RouteNames.friendInfo, { friendInfo: user })
    : navigator.pushNamed(RouteNames.friendInfo, { friendInfo: user });
