/*
 * Runs `UserProfileBLoC` against fake services and checks the order of its outside steps, what an
 * empty or late answer leaves behind, and the retries after a confirmed change. `make` builds the
 * holder over the fakes from `makeServices`, whose store, logout and disconnect functions append
 * to one `steps` array, so comparing that array checks both which steps ran and in what order. The
 * holder made last stays in `made`, where `afterEach` disposes it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, record } from "../../testing/bloc_testing";
import { Balance } from "../../model/balance";
import { UserAuthentication } from "../../model/user_authentication";
import { UserProfile } from "../../model/user_profile";
import { UserProfileBLoC, type UserProfileServices } from "./user_profile_bloc";

const alice = new UserProfile({ id: "u1", nickname: "爱丽丝", pay_password_set: true });

/** Fakes that write every step into `steps`. */
function makeServices(overrides: Partial<UserProfileServices> = {}) {
  const steps: string[] = [];
  // The overrides replace whole entries, not single endpoints: a test that changes one `remote`
  // function must spread a full `remote` first, and a replaced function no longer writes to
  // `steps`.
  const services: UserProfileServices = {
    local: { saveUserProfile: async (p) => void steps.push(`store ${p?.id}`) },
    remote: {
      fetchMyProfile: async () => alice,
      fetchBalance: async () => new Balance({ money: "12.50" }),
      fetchAuthentication: async () => new UserAuthentication({ status: 8 }),
    },
    logout: async () => void steps.push("forget keys"),
    imLogout: async () => void steps.push("disconnect"),
    ...overrides,
  };
  return { services, steps };
}

describe("UserProfileBLoC", () => {
  let made: UserProfileBLoC | undefined;
  afterEach(() => made?.dispose());

  function make(overrides: Partial<UserProfileServices> = {}) {
    const fake = makeServices(overrides);
    const bloc = (made = new UserProfileBLoC(fake.services));
    return { bloc, ...fake };
  }

  it("stores the profile before it publishes it", async () => {
    const seenAtStore: boolean[] = [];
    // The callback reads `bloc` only once the refresh runs, when the destructuring has finished.
    // It notes whether a value was already held at the moment of storing; `[false]` proves that
    // the store comes first.
    const { bloc } = make({
      local: { saveUserProfile: async () => void seenAtStore.push(bloc.userProfile.hasValue) },
    });
    const published = record(bloc.userProfile);
    await bloc.userProfile.refresh();
    expect([seenAtStore, published.map((p) => p?.id)]).toEqual([[false], ["u1"]]);
  });

  it("fails a profile answer without data instead of storing nothing over the profile", async () => {
    const { bloc, steps } = make({
      remote: { ...makeServices().services.remote, fetchMyProfile: async () => null },
    });
    // The null answer throws inside the fetch, before the storing step is reached, so `steps`
    // stays empty. `toThrow` with a string matches a part of the message, so the longer text
    // passes.
    await expect(bloc.userProfile.refresh()).rejects.toThrow("未获取到用户信息");
    expect([steps, bloc.userProfile.hasValue]).toEqual([[], false]);
  });

  it("logs out: memory first, then the store, then the engine", async () => {
    const { bloc, steps } = make();
    await Promise.all([
      bloc.userProfile.refresh(),
      bloc.balance.refresh(),
      bloc.authentication.refresh(),
    ]);
    // Drops the "store u1" that the profile refresh wrote, leaving only the steps of the logout to
    // compare.
    steps.length = 0;
    await bloc.performLogout();
    expect(steps).toEqual(["forget keys", "disconnect"]);
    expect([
      bloc.userProfile.hasValue,
      bloc.balance.hasValue,
      bloc.authentication.hasValue,
    ]).toEqual([false, false, false]);
  });

  it("completes the logout when the engine's disconnect fails", async () => {
    // Keeps the expected warning out of the test output and lets the test count it.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { bloc, steps } = make({
      imLogout: async () => {
        throw new Error("服务器超时");
      },
    });
    await expect(bloc.performLogout()).resolves.toBeUndefined();
    // The replaced `imLogout` throws without noting a step, so only the store's step is left.
    expect(steps).toEqual(["forget keys"]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it("fails the logout, without disconnecting, when the store cannot forget the user", async () => {
    const { bloc, steps } = make({
      logout: async () => {
        throw new Error("本地存储写入失败");
      },
    });
    // The store's logout is awaited outside the `try` that guards the disconnect, so its error
    // reaches the caller and `imLogout` is never called.
    await expect(bloc.performLogout()).rejects.toThrow("本地存储写入失败");
    expect(steps).toEqual([]);
  });

  it("drops a profile that arrives after the logout, so the next user never sees or stores it", async () => {
    const answer = deferred<UserProfile>();
    const { bloc, steps } = make({
      remote: { ...makeServices().services.remote, fetchMyProfile: () => answer.promise },
    });
    // The fetch notes session 0 before the logout raises it to 1. When the answer comes, the
    // numbers differ and the fetch throws before storing.
    const refresh = bloc.userProfile.refresh();
    await bloc.performLogout();
    answer.resolve(alice);
    // `toBe` fits here because the rejection is a bare string, not an `Error`.
    await expect(refresh).rejects.toBe("已退出登录");
    expect([steps, bloc.userProfile.hasValue]).toEqual([["forget keys", "disconnect"], false]);
  });

  describe("after a change the server took", () => {
    const unset = new UserProfile({ id: "u1", nickname: "爱丽丝", pay_password_set: false });

    /** A profile server that fails the first `failures` answers; the waits are noted, not slept. */
    function changing(failures: number) {
      const waits: number[] = [];
      const stored: (UserProfile | null)[] = [];
      let asked = 0;
      const made = make({
        local: {
          saveUserProfile: async (p) => void stored.push(p),
          getUserProfile: () => unset,
        },
        remote: {
          ...makeServices().services.remote,
          fetchMyProfile: async () => {
            // The count goes up on each call, failed or not: with `failures` 2, the calls see 0
            // and 1 and fail, and the third sees 2 and answers.
            if (asked++ < failures) throw new Error("网络异常，请重试");
            return alice;
          },
          // Fails on every try, whatever `failures` says; that number governs the profile only.
          fetchAuthentication: async () => {
            throw new Error("网络异常，请重试");
          },
        },
        delay: async (ms) => void waits.push(ms),
      });
      // `asked` is handed out as a function because a plain number would be copied here, while
      // still 0.
      return { ...made, waits, stored, asked: () => asked };
    }

    it("tries the refresh again and takes the server's profile once one answers", async () => {
      const { bloc, waits, stored } = changing(2);
      await bloc.refreshAfterChange({ pay_password_set: true });
      // The first try runs without a wait, the second after 1000 and the third after 2000. Failed
      // tries store nothing, so `alice` is stored once.
      expect([waits, stored, bloc.userProfile.value]).toEqual([[1000, 2000], [alice], alice]);
    });

    it("keeps the confirmed change, held and stored, when no refresh answers", async () => {
      const { bloc, waits, stored, asked } = changing(3);
      await bloc.refreshAfterChange({ pay_password_set: true });
      // Three failures use up all three tries, and no wait follows the last one.
      expect([asked(), waits]).toEqual([3, [1000, 2000]]);
      expect([
        stored.map((p) => p?.pay_password_set),
        bloc.userProfile.value?.pay_password_set,
      ]).toEqual([[true], true]);
      // Nothing was held in memory, so the change was merged into the stored `unset` profile; the
      // nickname shows that its other fields survive.
      expect(bloc.userProfile.value?.nickname).toBe("爱丽丝");
    });

    it("keeps the authentication sent when its info cannot be refreshed", async () => {
      const { bloc } = changing(0);
      const sent = new UserAuthentication({ status: 8, real_name: "王小明" });
      await bloc.refreshAuthenticationAfterChange(sent);
      expect(bloc.authentication.value).toBe(sent);
    });

    it("keeps nothing for a user who logged out meanwhile", async () => {
      const { bloc, stored, asked } = changing(3);
      const change = bloc.refreshAfterChange({ pay_password_set: true });
      await bloc.performLogout();
      await change;
      // The first try is already running when the logout raises the session. After its failure and
      // the noted wait, the session check ends the loop, so there is no second request and the
      // change is not kept.
      expect([stored, bloc.userProfile.hasValue, asked()]).toEqual([[], false, 1]);
    });
  });
});
