/*
 * Shows the user's groups as a tappable list, under a title bar with a button for starting a group
 * chat and an entry to the name search. A tap on a group doesn't navigate by itself: it asks the
 * bloc through performOpenGroup, and goToGroup runs when the bloc's open signal fires. Starting a
 * group chat bypasses this bloc and goes straight to the friend picker.
 */
import { RouteNames } from "../../../app/route_names";
import { MyGroupBLoC } from "../../../bloc/local/group/my_group_bloc";
import { AsyncView, handleError, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { AssetImage } from "../../widget/asset_image";
import { EmptyList } from "../../widget/empty_list";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { SearchPlaceholder } from "../../widget/search_placeholder";
import { GroupItem } from "./group_item";
import { goToGroup } from "./group_navigation";
import { kPage, kScroll } from "../../widget/kit/page_styles";
import { InviteFriendScreen } from "./invite_friend_screen";
import { SearchGroupNameScreen } from "./search_group_name_screen";

/** The user's groups ("群组"), with group creation and the search by name. */
export function MyGroupScreen() {
  const bloc = useBLoC(MyGroupBLoC);
  useSignal(bloc.open, goToGroup);
  // Launched without a group id, so the picker creates a group instead of inviting into one. The
  // launch rejects when the contacts' refresh fails, and no one awaits a click, so the catch is
  // what brings that failure to handleError.
  const handleInviteFriend = () => void InviteFriendScreen.launch().catch(handleError);
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar
        title="群组"
        actions={[
          <span
            key="add"
            role="button"
            aria-label="发起群聊"
            tabIndex={0}
            onClick={handleInviteFriend}
            style={{ padding: "0 16px", cursor: "pointer" }}
          >
            <AssetImage name="images/tianjia_primary.png" width={24} height={24} />
          </span>,
        ]}
      />
      <SearchPlaceholder stadium margin="8px 16px" onTap={() => SearchGroupNameScreen.launch()} />
      <div style={kScroll}>
        <AsyncView field={bloc.groupList} empty={<EmptyList />}>
          {(groups) =>
            groups.map((group, i) => (
              <GroupItem
                key={group.groupInfo?.target ?? i}
                group={group}
                onTap={(tapped) => void bloc.performOpenGroup(tapped)}
              />
            ))
          }
        </AsyncView>
      </div>
    </div>
  );
}

/** Opens the user's groups. */
MyGroupScreen.launch = (): void => {
  // Callers get no promise back, so a failed push has to be handled here.
  rootNavigator.pushNamed(RouteNames.myGroup).catch(handleError);
};
