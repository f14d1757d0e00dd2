import type { LostLoginHandler } from "../data_source/http/lost_login";
import { UserProfileBLoC } from "../bloc/global/user_profile_bloc";
import { navigator as rootNavigator, type NavigatorState } from "../platform/navigator";
import { gCurrentRoute } from "../utils/app_analyzer";
import { RouteNames } from "./route_names";
import { showToast } from "../platform/toast/toast_queue";

/** What the lost-login rule works with; tests hand in their own. */
export interface LostLoginParts {
  navigator: NavigatorState;
  logout(): Promise<void>;
  toast(text: string): void;
  currentRoute(): string | undefined;
}

const appParts = (): LostLoginParts => ({
  navigator: rootNavigator,
  logout: () => UserProfileBLoC.instance.performLogout(),
  // After the toasts already queued: the answer that ended the login (密码修改成功) stays seen.
  toast: (text) => showToast(text),
  currentRoute: () => gCurrentRoute.name,
});

/**
 * The server said the login is lost (401): unless the login screen is the page on top, log out
 * and return to it with an empty stack. Several requests failing together share one logout and
 * one return, so a login screen the user has begun to fill is not replaced again.
 */
export function lostLoginHandler(parts: LostLoginParts = appParts()): LostLoginHandler {
  let logout: Promise<void> | null = null;
  return {
    // Before the first page is shown nothing can be lost.
    currentRoute: () => parts.currentRoute() ?? RouteNames.login,
    performLogout: () => {
      logout ??= parts.logout().finally(() => (logout = null));
      return logout;
    },
    resetToLogin: () => {
      const stack = parts.navigator.stack;
      if (stack.length === 1 && stack[0].name === RouteNames.login) return;
      parts.navigator
        .pushNamedAndRemoveUntil(RouteNames.login, () => false)
        .catch((error: unknown) => console.error("error: ", error));
    },
    toast: (text) => parts.toast(text),
  };
}
