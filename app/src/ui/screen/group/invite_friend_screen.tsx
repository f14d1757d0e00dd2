import { useState } from "react";
import { RouteNames } from "../../../app/route_names";
import { InviteFriendBLoC } from "../../../bloc/local/group/invite_friend_bloc";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { AsyncView, showLoading, useBLoC, useSignal } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";
import { cssColor, kColors } from "../../../resource";
import { EmptyList } from "../../widget/empty_list";
import { FriendList } from "../../widget/friend_list";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { PrimaryStadiumButton } from "../../widget/primary_stadium_button";
import { SearchFormField } from "../../widget/search_form_field";
import { replaceWithChat } from "./group_navigation";
import { kPage } from "../../widget/kit/page_styles";

/** The contacts' settle time after their refresh, before the picker shows them. */
const kSettleMs = 300;

/** The friend picker ("选择好友") that creates a group, or invites into the group it was given. */
export function InviteFriendScreen() {
  const bloc = useBLoC(InviteFriendBLoC);
  const listKey = useListKeys();
  useSignal(bloc.created, (conversation) => replaceWithChat(conversation));
  useSignal(bloc.invited, () => rootNavigator.pop());
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="选择好友" />
      <SearchFormField
        margin="8px 16px"
        onChanged={(text) => void bloc.performSearchFriend(text)}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <AsyncView field={bloc.friendList} empty={<EmptyList />}>
          {(users) => (
            // A new list (a search) is a new FriendList: it sorts once, from what it is given.
            <FriendList key={listKey(users)} users={users} onSelected={() => bloc.refreshMarks()} />
          )}
        </AsyncView>
      </div>
      <div style={{ padding: "12px 16px 24px" }}>
        <PrimaryStadiumButton onPressed={() => void bloc.performDone()}>完成</PrimaryStadiumButton>
      </div>
    </div>
  );
}

/** One key per list object, so re-publishing the same list keeps the rows and their scroll. */
function useListKeys(): (list: object) => number {
  const [keys] = useState(() => {
    const known = new WeakMap<object, number>();
    let next = 0;
    return (list: object) => {
      let key = known.get(list);
      if (key === undefined) known.set(list, (key = next++));
      return key;
    };
  });
  return keys;
}

/**
 * Refreshes the contacts and lets them settle under the loading overlay, then opens the picker:
 * with a group id it invites into that group, without one it creates a group. A failed refresh
 * opens nothing and fails the returned promise.
 */
InviteFriendScreen.launch = async (groupId?: string): Promise<void> => {
  await showLoading(
    (async () => {
      await IMBLoC.instance.friendList.refresh();
      await new Promise((resolve) => setTimeout(resolve, kSettleMs));
    })(),
  );
  await rootNavigator.pushNamed(RouteNames.inviteFriend, { groupId: groupId ?? null });
};
