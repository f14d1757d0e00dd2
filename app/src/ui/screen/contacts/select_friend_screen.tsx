import type { MessageContent } from "imclient";
import { RouteNames } from "../../../app/route_names";
import { SelectFriendBLoC } from "../../../bloc/local/contacts/select_friend_bloc";
import { shownName } from "../../../model/display_name";
import type { MessageVM } from "../../../model/vm/message_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator, useWillPop } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchFormField } from "../../widget/search_form_field";
import { kPage } from "../../widget/kit/page_styles";
import { ArrowTile, confirmed, PickList, PickRow } from "./pick_rows";
import { SelectGroupScreen } from "./select_group_screen";

/** The friend picker ("选择好友"): forwards the contents to the marked friends. */
export function SelectFriendScreen() {
  const bloc = useBLoC(SelectFriendBLoC);
  useValue(bloc.friendList);
  // Going back after the group picker has forwarded still tells the opener so.
  useWillPop(() => {
    if (!bloc.forwarded) return true;
    rootNavigator.pop(true);
    return false;
  });

  const handleConfirm = async () => {
    if (await confirmed(() => bloc.performRedirectMessage())) rootNavigator.pop(true);
  };
  const handlePushGroup = async () => {
    if (await SelectGroupScreen.launch(undefined, bloc.contentList.value)) bloc.forwarded = true;
  };

  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar
        title="选择好友"
        actions={[
          <AppBarActionButton key="done" label="完成" onPressed={() => void handleConfirm()} />,
        ]}
      />
      <div style={{ background: cssColor(kColors.white) }}>
        <SearchFormField
          margin="8px 16px"
          onFieldSubmitted={(text) => void bloc.performSearchFriend(text)}
        />
      </div>
      <ArrowTile title="选择一个群" onTap={() => void handlePushGroup()} />
      <PickList field={bloc.friendList}>
        {(user: UserVM) => (
          <PickRow
            selected={user.selected}
            onToggle={() => bloc.toggle(user)}
            avatar={user.avatar}
            name={shownName(user.userInfo)}
          />
        )}
      </PickList>
    </div>
  );
}

/**
 * Opens the friend picker with messages, or with contents handed on by the forward page; the
 * future tells whether something was forwarded from it (or from the group picker above it).
 */
SelectFriendScreen.launch = async (
  messages?: readonly MessageVM[],
  contents?: readonly MessageContent[],
  navigator = rootNavigator,
): Promise<boolean> =>
  (await navigator.pushNamed<boolean>(RouteNames.selectFriend, {
    messageList: messages ? [...messages] : undefined,
    contentList: contents ? [...contents] : undefined,
  })) === true;
