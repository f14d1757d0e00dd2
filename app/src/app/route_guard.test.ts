/*
 * Checks which route name the guard serves for a requested name and a given stored state. Each
 * case builds a small in-memory store with only the two getters the guard reads, so the real local
 * store is not touched.
 */
import { describe, expect, it, vi } from "vitest";
import { Token } from "../model/token";
import { UserProfile } from "../model/user_profile";
import { redirect, type GuardStore } from "./route_guard";
import { RouteNames } from "./route_names";

function store(options: { token?: boolean; profile?: Partial<UserProfile> | null } = {}): GuardStore {
  return {
    // The guard looks only at whether a token is present, so its contents are arbitrary.
    getToken: () => (options.token ? new Token({ user_id: "u1", access_token: "t" }) : null),
    getUserProfile: () => (options.profile ? new UserProfile(options.profile) : null),
  };
}

const ready = { authentication: 8, pay_password_set: true };

describe("the route guard", () => {
  // A profile with authentication 8 and no pay_password_set passes the first check and fails the
  // second, giving /set_pay_password; with 3 it already stops at /authentication.
  // /send_group_red_package is not among the guarded forms, so even 0 passes.
  it.each([
    ["/", { token: true }, "/home"],
    ["/", {}, "/"],
    ["/home", {}, "/home"],
    ["/transfer", { profile: { authentication: 0, pay_password_set: true } }, "/authentication"],
    ["/transfer", { profile: { authentication: 8, pay_password_set: false } }, "/set_pay_password"],
    ["/transfer", { profile: { authentication: 8 } }, "/set_pay_password"],
    ["/transfer", { profile: ready }, "/transfer"],
    ["/send_red_package", { profile: { authentication: 3 } }, "/authentication"],
    ["/send_red_package", { profile: ready }, "/send_red_package"],
    ["/transfer", { profile: null }, "/authentication"],
    ["/send_group_red_package", { profile: { authentication: 0 } }, "/send_group_red_package"],
    ["/Home", { token: true }, "/Home"],
    ["/no_such_page", {}, "/no_such_page"],
  ])("serves %s with %o as %s", (name, state, served) => {
    expect(redirect(name, store(state))).toBe(served);
  });

  it("sends the start route to the login screen when the stored token cannot be read", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const broken: GuardStore = {
      getToken: () => {
        throw new TypeError("本地存储数据格式错误");
      },
      getUserProfile: () => null,
    };
    // The guard catches the getter's error, warns once and treats the token as absent.
    expect(redirect(RouteNames.login, broken)).toBe(RouteNames.login);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
