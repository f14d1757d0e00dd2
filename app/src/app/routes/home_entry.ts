import { RemoteConfigBLoC } from "../../bloc/global/remote_config_bloc";
import { handleError } from "../../platform/bloc";

/** What the home route's entry needs of the IM state. */
export interface ImLogin {
  loginIM(): Promise<void>;
}

/**
 * The "/home" route's init step: the upgrade check (its offer reaches the home screen through
 * `RemoteConfigBLoC.version`) and the IM login with the stored token, neither waited for. A login
 * that fails says why (no storage permission, no IM configuration); a failed check stays on its output.
 */
export function startHomeSession(
  im: ImLogin,
  config: RemoteConfigBLoC = RemoteConfigBLoC.instance,
): void {
  config.version.refresh().catch(() => undefined);
  im.loginIM().catch(handleError);
}
