import { RouteNames } from "../../../app/route_names";
import { IMBLoC } from "../../../bloc/global/im/im_bloc";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { handleError } from "../../../platform/bloc";
import { navigator as rootNavigator, type NavigatorState } from "../../../platform/navigator";
import { debugLog } from "../../../utils/logger";
import { launchScanner } from "./scan_launcher";

// The pages of other features that the contact pages open, by route name with the arguments their
// rows read, until each has its own `launch`. A name whose page is not built yet shows "Unknown".

function push(navigator: NavigatorState, name: string, args?: Record<string, unknown>): void {
  navigator.pushNamed(name, args).catch(handleError);
}

/**
 * The chat pushed above the calling page, by name: the friend information page sits in the home
 * screen's chunk, and importing the chat screen there would put the chat's whole chunk into it.
 * The conversation list is refreshed when the chat closes, as `ChatScreen.launch` does.
 */
export function launchChat(conversation: ConversationVM, navigator = rootNavigator): void {
  const refresh = () =>
    void IMBLoC.instance.conversationList
      .refresh()
      .catch((error: unknown) => debugLog("会话列表刷新失败: ", error));
  navigator.pushNamed(RouteNames.chat, { conversation }).then(refresh, (error: unknown) => {
    handleError(error);
    refresh();
  });
}

/** Group creation from chosen friends: the invitation page without a group id. */
export function launchGroupCreation(navigator = rootNavigator): void {
  push(navigator, RouteNames.inviteFriend, {});
}

/** The QR scanner, which asks for the camera first. */
export function launchScan(navigator = rootNavigator): void {
  void launchScanner(navigator);
}

/** The saved groups. */
export function launchMyGroup(navigator = rootNavigator): void {
  push(navigator, RouteNames.myGroup);
}

/** The picture viewer over the given images. */
export function launchGallery(imageList: string[], navigator = rootNavigator): void {
  push(navigator, RouteNames.gallery, { imageList });
}
