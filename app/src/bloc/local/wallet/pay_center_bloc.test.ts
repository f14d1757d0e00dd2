/*
 * Checks that one pay centre follows the store between calls: the fake returns whatever `stored`
 * holds at that moment, and both a missing profile and an unset password must read as false.
 */
import { describe, expect, it } from "vitest";
import { UserProfile } from "../../../model/user_profile";
import { PayCenterBLoC } from "./pay_center_bloc";

describe("PayCenterBLoC", () => {
  it("reads the stored profile at each asking", () => {
    let stored: UserProfile | null = null;
    const bloc = new PayCenterBLoC({ getUserProfile: () => stored });
    const seen = [bloc.hasPayPassword()];
    stored = new UserProfile({ pay_password_set: false });
    seen.push(bloc.hasPayPassword());
    stored = new UserProfile({ pay_password_set: true });
    seen.push(bloc.hasPayPassword());
    expect(seen).toEqual([false, false, true]);
    bloc.dispose();
  });
});
