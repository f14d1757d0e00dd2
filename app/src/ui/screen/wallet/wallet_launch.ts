import { RouteNames } from "../../../app/route_names";
import { UserProfileBLoC } from "../../../bloc/global/user_profile_bloc";
import { handleError, showLoading } from "../../../platform/bloc";
import { navigator } from "../../../platform/navigator";

/**
 * Refreshes the balance under the loading overlay, then opens the page; a failed refresh is
 * toasted and opens nothing. The wallet below shows the new balance either way.
 */
export async function launchAfterBalance(
  name: typeof RouteNames.recharge | typeof RouteNames.withdraw,
): Promise<void> {
  try {
    await showLoading(UserProfileBLoC.instance.balance.refresh());
  } catch (error) {
    handleError(error);
    return;
  }
  await navigator.pushNamed(name);
}
