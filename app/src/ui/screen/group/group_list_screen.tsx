/*
 * Lists the groups that a search has already found; the hits arrive as a route argument and
 * nothing is fetched here. A tap goes to the bloc, and the page navigates when the bloc emits its
 * open signal.
 */
import { RouteNames } from "../../../app/route_names";
import { GroupListBLoC } from "../../../bloc/local/group/group_list_bloc";
import type { GroupVM } from "../../../model/vm/group_vm";
import { handleError, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { GroupItem } from "./group_item";
import { goToGroup } from "./group_navigation";
import { kPage, kScroll } from "../../widget/kit/page_styles";

/** The hits of a group search ("群组列表"); no hits leave the page empty. */
export function GroupListScreen() {
  const bloc = useBLoC(GroupListBLoC);
  // performOpenGroup does not navigate by itself; the group it settles on arrives here and goes to
  // goToGroup.
  useSignal(bloc.open, goToGroup);
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="群组列表" />
      <div style={kScroll}>
        {bloc.groupList.value.map((group, i) => (
          <GroupItem
            key={group.groupInfo?.target ?? i}
            group={group}
            onTap={(tapped) => void bloc.performOpenGroup(tapped)}
          />
        ))}
      </div>
    </div>
  );
}

/** Opens the results of a search. */
GroupListScreen.launch = (groupList: readonly GroupVM[]): void => {
  // Launch returns nothing to its caller, so a rejected push has to be handled here.
  rootNavigator.pushNamed(RouteNames.groupList, { groupList }).catch(handleError);
};
