import { RouteNames } from "../../../app/route_names";
import type { ConversationVM } from "../../../model/vm/conversation_vm";
import type { UserProfile } from "../../../model/user_profile";
import { handleError } from "../../../platform/bloc";
import type { NavigatorState } from "../../../platform/navigator";
import { launchScanner } from "../contacts/scan_launcher";

// The pages of other features that the Mine screens open, by route name with the arguments
// their rows read; a name whose screen is not there yet shows the "Unknown" page. The chat goes
// by name too, on the Mine screens' navigator: importing the chat screen here would put its whole
// chunk into the home screen's.

function open(navigator: NavigatorState, name: string, args?: Record<string, unknown>): void {
  navigator.pushNamed(name, args).catch(handleError);
}

/** The QR card of the user: the content carries the id, the card shows the nickname. */
export function openMyQrcode(navigator: NavigatorState, profile: UserProfile | undefined): void {
  if (!profile?.id) return;
  open(navigator, RouteNames.qrcode, {
    avatar: profile.avatar_small ?? undefined,
    displayName: profile.nickname ?? undefined,
    content: `im://user/${profile.id}`,
  });
}

/** The favourites in manage mode. */
export function openMyFavorite(navigator: NavigatorState): void {
  open(navigator, RouteNames.favorite, { deletable: true });
}

/** The QR scanner, which asks for the camera first. */
export function openScan(navigator: NavigatorState): void {
  void launchScanner(navigator);
}

export function openChat(navigator: NavigatorState, conversation: ConversationVM): void {
  open(navigator, RouteNames.chat, { conversation });
}
