import { RouteNames } from "../../../app/route_names";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { UserVM } from "../../../model/vm/user_vm";
import { handleError } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";

// The pages the home screens open, by route name with the arguments their rows read. Each
// becomes its screen's own `launch` once that screen is built (the chat, the contact and the
// group screens); a name whose screen is not there yet shows the "Unknown" page.

function open(navigator: NavigatorState, name: string, args?: Record<string, unknown>): void {
  navigator.pushNamed(name, args).catch(handleError);
}

/** The chat of a conversation row. */
export function openChat(navigator: NavigatorState, conversation: ConversationVM): void {
  open(navigator, RouteNames.chat, { conversation });
}

/** Group creation from chosen friends: the invite page without a group id. */
export function openGroupCreation(navigator: NavigatorState): void {
  open(navigator, RouteNames.inviteFriend, {});
}

export function openAddFriend(navigator: NavigatorState): void {
  open(navigator, RouteNames.addFriend);
}

export function openScan(navigator: NavigatorState): void {
  open(navigator, RouteNames.scan);
}

/** A friend found by the search. */
export function openFriendInfo(navigator: NavigatorState, user: UserVM): void {
  open(navigator, RouteNames.friendInfo, { friendInfo: user });
}
