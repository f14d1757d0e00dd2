/*
 * Forwards message contents to recent conversations marked in a list, or hands them on to the
 * friend picker. The bloc holds the contents, the list and the marks; a tap on a row toggles its
 * mark, and the bottom bar shows the marked avatars and their count. The page closes itself after
 * a confirmed send or after the picker reports that it has forwarded. The launch function copies
 * the contents into a new array, so later changes to the opener's array don't reach the page.
 */
import type { MessageContent } from "imclient";
import { RouteNames } from "../../../app/route_names";
import { RecentFriendBLoC } from "../../../bloc/local/contacts/recent_friend_bloc";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors, R } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { SearchFormField } from "../../widget/search_form_field";
import { UserAvatar } from "../../widget/user_avatar";
import { kPage } from "../../widget/kit/page_styles";
import { ArrowTile, confirmed, PickList, PickRow } from "./pick_rows";
import { SelectFriendScreen } from "./select_friend_screen";

/** The forward page ("最近联系人"): marks recent conversations and sends the contents to them. */
export function RecentFriendScreen() {
  const bloc = useBLoC(RecentFriendBLoC);
  // The result is dropped because PickList takes the field itself. The call ties this component to
  // the list, since the bottom bar reads the marks outside PickList.
  useValue(bloc.recentList);
  const marked = bloc.marked;

  const handleConfirm = async () => {
    // The send is passed as a function, so confirmed decides when it runs; the page stays open
    // unless the answer is truthy.
    if (await confirmed(() => bloc.performRedirectMessage())) rootNavigator.pop();
  };
  // A picker that has forwarded closes this page too, so nothing is sent twice.
  const handlePushFriend = async () => {
    // The first argument is for messages; this page has only contents, so it passes undefined
    // there.
    const forwarded = await SelectFriendScreen.launch(undefined, bloc.contentList.value);
    // The picker may answer when another page is already on top. Without the route check, pop
    // would close that page instead of this one.
    if (forwarded && rootNavigator.currentRouteName === RouteNames.recentFriend)
      rootNavigator.pop();
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar title="最近联系人" />
      <div style={{ background: cssColor(kColors.white) }}>
        <SearchFormField
          margin="8px 16px"
          onFieldSubmitted={(text) => void bloc.performSearchFriend(text)}
        />
      </div>
      <ArrowTile title="选择好友" onTap={() => void handlePushFriend()} />
      <div style={{ ...R.style.text2.f13.css, padding: "8px 16px" }}>最近聊天</div>
      <PickList field={bloc.recentList}>
        {(row: ConversationVM) => (
          <PickRow
            selected={row.selected}
            onToggle={() => bloc.toggle(row)}
            avatar={row.avatar}
            name={row.displayName}
          />
        )}
      </PickList>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: "8px 16px",
          background: cssColor(kColors.white),
          borderTop: R.style.bottom_divider,
        }}
      >
        <div style={{ flex: 1, display: "flex", overflow: "hidden", paddingLeft: 16 }}>
          {marked.map((row, i) => (
            <span key={i} style={{ marginLeft: -16 }}>
              <UserAvatar radius={20} avatar={row.avatar} />
            </span>
          ))}
        </div>
        <PrimaryStadiumButton height={36} width={96} onPressed={() => void handleConfirm()}>
          确定({marked.length})
        </PrimaryStadiumButton>
      </div>
    </div>
  );
}

/** Opens the forward page with the contents, oldest first; the caller does not wait. */
RecentFriendScreen.launch = (contents: readonly MessageContent[], navigator = rootNavigator) =>
  navigator.pushNamed(RouteNames.recentFriend, { contentList: [...contents] });
