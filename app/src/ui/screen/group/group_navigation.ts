import { RouteNames } from "../../../app/route_names";
import type { GroupDestination } from "../../../bloc/local/group/group_opening";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { GroupVM } from "../../../model/vm/group_vm";
import { handleError } from "../../../platform/bloc";
import { navigator as rootNavigator } from "../../../platform/navigator";

// The pages of other features that the group pages open, by route name with the arguments their
// rows read. A name whose page is not built yet shows "Unknown".

/** The chat in place of every page above the home screen, so leaving it returns home. */
export function replaceWithChat(conversation: ConversationVM): void {
  rootNavigator
    .pushNamedAndRemoveUntil(RouteNames.chat, RouteNames.home, { conversation })
    .catch(handleError);
}

/** A user's card; with the group it was opened from, when given. Settles when it closes. */
export function launchBizCard(userId: string, groupInfo?: GroupVM | null): Promise<unknown> {
  return rootNavigator
    .pushNamed(RouteNames.bizCard, { userId, groupInfo: groupInfo ?? null })
    .catch(handleError);
}

/** The QR code page of a group. */
export function launchQrcode(avatar: string, content: string, displayName: string): void {
  rootNavigator.pushNamed(RouteNames.qrcode, { avatar, content, displayName }).catch(handleError);
}

/** The search of one conversation's history. */
export function launchSearchHistory(conversation: ConversationVM): void {
  rootNavigator.pushNamed(RouteNames.searchHistory, { conversation }).catch(handleError);
}

/** The page to join a group the user is not in (the scanned-group page). */
export function launchScannedGroup(groupInfo: GroupVM): void {
  rootNavigator.pushNamed(RouteNames.scannedGroup, { groupInfo }).catch(handleError);
}

/** Back to the home screen, closing every page above it. */
export function popToHome(): void {
  rootNavigator.popUntil(RouteNames.home);
}

/** Opens a tapped group: its chat for a member, the page to join it for anyone else. */
export function goToGroup(destination: GroupDestination): void {
  if (destination.kind === "chat") replaceWithChat(destination.conversation);
  else launchScannedGroup(destination.group);
}
