/*
 * Checks how the shell reaches the IM state by its label, and what the shell offers the IM state
 * in return. One group registers an IM state over a fake world and calls it through `imSession()`;
 * the other registers configuration and profile BLoCs over fakes and drives them through
 * `appImServices().shell()`. Both work through app-wide registrations, so a BLoC must be provided
 * before the call that looks it up.
 */
import { ImClient } from "imclient";
import { afterEach, describe, expect, it } from "vitest";
import { ImConfig } from "../../model/im_config";
import { UserAuthentication } from "../../model/user_authentication";
import { UserProfile } from "../../model/user_profile";
import { provideGlobalBLoC } from "../../platform/bloc";
import { settle } from "../../testing/bloc_testing";
import { appImServices } from "./im/im_services";
import { FakeImWorld } from "./im/testing/fake_im_world";
import { imFavoriteLookup, imSession, kImLabel } from "./im_session";
import { RemoteConfigBLoC } from "./remote_config_bloc";
import { UserProfileBLoC } from "./user_profile_bloc";

afterEach(() => ImClient.resetForTests());

describe("the shell's hold on the IM state", () => {
  it("has nothing to end before the IM state is made", async () => {
    await expect(imSession().logout()).resolves.toBeUndefined();
    await expect(imFavoriteLookup.isFavorite("u1")).resolves.toBe(false);
  });

  it("finds the IM state by its label once made, and disconnects through it", async () => {
    const world = new FakeImWorld();
    const im = provideGlobalBLoC(kImLabel, world.start());
    expect([im.label, imSession()]).toEqual([kImLabel, im]);
    await imSession().logout();
    expect(world.methods).toContain("disconnect");
  });

  it("has nothing to end again once the IM state is disposed", async () => {
    const im = provideGlobalBLoC(kImLabel, new FakeImWorld().start());
    im.dispose();
    expect(imSession()).not.toBe(im);
    await expect(imSession().logout()).resolves.toBeUndefined();
  });
});

describe("the IM state's shell", () => {
  it("connects with the remote configuration and refreshes profile, authentication and balance in order", async () => {
    const asked: string[] = [];
    provideGlobalBLoC(
      RemoteConfigBLoC.label,
      new RemoteConfigBLoC({
        local: {
          // The stored configuration has to be the answer: the remote below gives null, which
          // would make a fetch throw.
          getImConfig: () => new ImConfig({ server: "/im" }),
          saveImConfig: async () => undefined,
        },
        remote: { fetchImConfig: async () => null, checkUpgrade: async () => null },
      }),
    );
    provideGlobalBLoC(
      UserProfileBLoC.label,
      new UserProfileBLoC({
        local: { saveUserProfile: async () => undefined },
        remote: {
          fetchMyProfile: async () => (asked.push("profile"), new UserProfile({ id: "me" })),
          fetchAuthentication: async () => (
            asked.push("authentication"),
            new UserAuthentication({ status: 8 })
          ),
          fetchBalance: async () => {
            asked.push("balance");
            // Logged before it throws, so the failing balance still counts in the order checked
            // below.
            throw new Error("网络异常，请重试");
          },
        },
        logout: async () => undefined,
        imLogout: async () => undefined,
      }),
    );
    const shell = appImServices().shell();
    await expect(shell.imConfig()).resolves.toEqual(new ImConfig({ server: "/im" }));
    shell.refreshProfile();
    // The refreshes were started without being awaited; this lets them run before `asked` is read.
    await settle();
    expect(asked).toEqual(["profile", "authentication", "balance"]);
    expect(UserProfileBLoC.instance.userProfile.value?.id).toBe("me");
    // A failed refresh is published on its output, not thrown at the IM state.
    expect((UserProfileBLoC.instance.balance.error as Error).message).toBe("网络异常，请重试");
    // No balance was ever fetched, so the failure leaves the value undefined beside the error.
    expect(UserProfileBLoC.instance.balance.value).toEqual(undefined);
  });
});
