/*
 * Lets the user mark friends and returns them to whoever opened the page. Row taps toggle marks
 * held in the bloc, the search field asks the bloc to search, and "完成" pops the page with the
 * marked users as its result, which settles the promise from launch. Nothing is sent from here;
 * the opener decides what to do with the users.
 */
import { RouteNames } from "../../../app/route_names";
import { SelectBizCardBLoC } from "../../../bloc/local/contacts/select_biz_card_bloc";
import type { UserVM } from "../../../model/vm/user_vm";
import { useBLoC, useValue } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { AppBarActionButton } from "../../widget/app_bar_action_button";
import { FriendItem } from "../../widget/friend_item";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchFormField } from "../../widget/search_form_field";
import { kPage } from "../../widget/kit/page_styles";
import { PickList } from "./pick_rows";

/** The card picker ("选择名片"): returns the marked friends, in the friend list's order. */
export function SelectBizCardScreen() {
  // The marks live in the bloc and not in component state, so rows and the "完成" button read the
  // same source. The button reads them at the tap, not at render.
  const bloc = useBLoC(SelectBizCardBLoC);
  // Only the call matters here; the rows get the list through PickList's field.
  useValue(bloc.friendList);
  return (
    <div style={{ ...kPage, background: cssColor(kColors.grey) }}>
      <PreferredAppBar
        title="选择名片"
        actions={[
          <AppBarActionButton
            key="done"
            label="完成"
            onPressed={() => rootNavigator.pop(bloc.marked)}
          />,
        ]}
      />
      <div style={{ background: cssColor(kColors.white) }}>
        <SearchFormField
          margin="8px 16px"
          onFieldSubmitted={(text) => void bloc.performSearchFriend(text)}
        />
      </div>
      <PickList field={bloc.friendList}>
        {(user: UserVM) => (
          <FriendItem
            user={user}
            selected={user.selected}
            onSelectedChanged={() => bloc.toggle(user)}
          />
        )}
      </PickList>
    </div>
  );
}

/** Opens the card picker: the marked users on "完成", undefined when closed by going back. */
SelectBizCardScreen.launch = (navigator = rootNavigator) =>
  navigator.pushNamed<UserVM[]>(RouteNames.selectBizCard);
