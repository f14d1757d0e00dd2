import { DataSource } from "../data_source/data_source";
import type { Token } from "../model/token";
import type { UserProfile } from "../model/user_profile";
import { RouteNames } from "./route_names";

/** What the guard reads of the local store. */
export interface GuardStore {
  getToken(): Token | null;
  getUserProfile(): UserProfile | null;
}

/** Real-name authentication is complete at this state. */
const kAuthenticated = 8;

const _payForms: ReadonlySet<string> = new Set([RouteNames.transfer, RouteNames.sendRedPackage]);

/**
 * The route guard: the name a request is served under. "/" is the home screen while a login
 * token is stored; the two payment forms first ask for real-name authentication, then for a pay
 * password. Without a stored profile nothing is known yet, so authentication comes first.
 */
export function redirect(name: string, store: GuardStore = DataSource.local): string {
  if (name === RouteNames.login) {
    return _readOrNull(() => store.getToken()) ? RouteNames.home : RouteNames.login;
  }
  if (_payForms.has(name)) {
    const profile = _readOrNull(() => store.getUserProfile());
    if (profile?.authentication !== kAuthenticated) return RouteNames.authentication;
    if (profile.pay_password_set !== true) return RouteNames.setPayPassword;
  }
  return name;
}

// A stored value that no longer reads must not leave the app without a first screen.
function _readOrNull<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (error) {
    console.warn("路由守卫：本地数据无法读取", error);
    return null;
  }
}
