import { RouteNames } from "../../../app/route_names";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { handleError } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";

// The pages of other features that the contact pages open, by route name with the arguments their
// rows read, until each has its own `launch`. A name whose page is not built yet shows "Unknown".

function push(navigator: NavigatorState, name: string, args?: Record<string, unknown>): void {
  navigator.pushNamed(name, args).catch(handleError);
}

/** The chat pushed above the calling page. */
export function launchChat(conversation: ConversationVM, navigator = rootNavigator): void {
  push(navigator, RouteNames.chat, { conversation });
}

/** The chat in place of every page above the home screen, so leaving it returns home. */
export function replaceWithChat(conversation: ConversationVM, navigator = rootNavigator): void {
  navigator
    .pushNamedAndRemoveUntil(RouteNames.chat, RouteNames.home, { conversation })
    .catch(handleError);
}

/** Group creation from chosen friends: the invitation page without a group id. */
export function launchGroupCreation(navigator = rootNavigator): void {
  push(navigator, RouteNames.inviteFriend, {});
}

/** The QR scanner, which asks for the camera first. */
export function launchScan(navigator = rootNavigator): void {
  push(navigator, RouteNames.scan);
}

/** The saved groups. */
export function launchMyGroup(navigator = rootNavigator): void {
  push(navigator, RouteNames.myGroup);
}

/** The picture viewer over the given images. */
export function launchGallery(imageList: string[], navigator = rootNavigator): void {
  push(navigator, RouteNames.gallery, { imageList });
}
