/*
 * Builds a profile holder over canned remote answers, registers it globally under its class label
 * and refreshes its balance before returning, so code that looks the holder up afterwards finds
 * the amount already loaded.
 */
import { Balance } from "../../../../model/balance";
import { UserProfile } from "../../../../model/user_profile";
import { provideGlobalBLoC } from "../../../../platform/bloc";
import { UserProfileBLoC } from "../../../global/user_profile_bloc";

/** Registers a profile holder whose balance answers `money` and has been fetched once. */
export async function provideBalance(money: string): Promise<UserProfileBLoC> {
  const profile = new UserProfileBLoC({
    local: { saveUserProfile: async () => undefined },
    remote: {
      fetchMyProfile: async () => new UserProfile({ id: "me" }),
      fetchBalance: async () => new Balance({ money }),
      fetchAuthentication: async () => null,
    },
    logout: async () => undefined,
    imLogout: async () => undefined,
  });
  provideGlobalBLoC(UserProfileBLoC.label, profile);
  // Awaited so that a caller can read `money` straight away, without a loading state in between.
  await profile.balance.refresh();
  return profile;
}
