/*
 * Lists the friend requests and lets the user accept one. The list comes from the shared IMBLoC,
 * while the page's NewFriendBLoC carries out the acceptance: a tap in a FriendRequestItem comes
 * back as a user id and goes to performHandleRequest.
 */
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import { NewFriendBLoC } from "../../../bloc/local/contacts/new_friend_bloc";
import { AsyncView, useBLoC } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { RouteNames } from "../../../app/route_names";
import { EmptyList } from "../../widget/empty_list";
import { PreferredAppBar } from "../../widget/preferred_app_bar";
import { kPage } from "../../widget/kit/page_styles";
import { FriendRequestItem } from "./friend_request_item";
import { cssColor, kColors } from "../../../resource";

/** The friend requests ("新的好友"), received and sent, with "同意" on those still waiting for us. */
export function NewFriendScreen() {
  const bloc = useBLoC(NewFriendBLoC);
  const requests = IMBLoC.instance.friendRequestList;
  // Each row's key joins target, direction and position. Target and direction alone would repeat
  // if the list held two requests with the same user in the same direction; the index keeps such
  // keys distinct.
  return (
    <div style={{ ...kPage, background: cssColor(kColors.white) }}>
      <PreferredAppBar title="新的好友" />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <AsyncView field={requests} empty={<EmptyList />}>
          {(list) =>
            list.map((request, i) => (
              <FriendRequestItem
                key={`${request.request.target ?? ""}-${request.request.direction}-${i}`}
                request={request}
                onAccept={(userId) => void bloc.performHandleRequest(userId)}
              />
            ))
          }
        </AsyncView>
      </div>
    </div>
  );
}

/** Opens the friend requests. */
NewFriendScreen.launch = (navigator: NavigatorState = rootNavigator): Promise<unknown> =>
  navigator.pushNamed(RouteNames.newFriend);
