import { RouteNames } from "../../../app/route_names";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { handleError } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { AddFriendScreen } from "../contacts/add_friend_screen";
import { launchGroupCreation, launchScan } from "../contacts/contacts_navigation";

// The pages the home screens open. The chat goes by its route name on the home screens'
// navigator, as `ChatScreen.launch` does on the root one: importing the chat screen here would
// put its whole chunk into the home screen's.

/** The chat of a conversation row; `closed` runs when the chat is left (the list shows a draft). */
export function openChat(
  navigator: NavigatorState,
  conversation: ConversationVM,
  closed: () => void,
): void {
  navigator.pushNamed(RouteNames.chat, { conversation }).then(closed, (error: unknown) => {
    handleError(error);
    closed();
  });
}

/** Group creation from chosen friends: the invite page without a group id. */
export function openGroupCreation(navigator: NavigatorState): void {
  launchGroupCreation(navigator);
}

export function openAddFriend(navigator: NavigatorState): void {
  AddFriendScreen.launch(navigator).catch(handleError);
}

export function openScan(navigator: NavigatorState): void {
  launchScan(navigator);
}
