/*
 * Runs one set of cases against both profile editors, the nickname one and the account-ID one. A
 * table gives the two the same shape, and setUp builds a fresh in-memory world for each case and
 * listens for the saved signal. The cases then type a text, perform, and compare the recorded
 * calls, toasts and saved events in one go, so a missing, extra or misplaced step fails.
 */
import { describe, expect, it } from "vitest";
import type { UserProfile } from "../../../model/user_profile";
import { record } from "../../../testing/bloc_testing";
import type { ProfileEditor } from "./profile_editor";
import { fakeMineServices, type FakeRefusals } from "./testing/fake_mine_services";
import { UpdateNicknameBLoC } from "./update_nickname_bloc";
import { UpdateUsernameBLoC } from "./update_username_bloc";

/**
 * The two holders name their input and action differently; this shape lets one test body drive
 * either.
 */
type Editor = ProfileEditor & { perform(): Promise<void>; type(text: string): void };

/**
 * The method name serves twice, as the name in the call log and as the key for a refusal, so it
 * must match the fake's name exactly.
 */
const editors = {
  nickname: {
    make: (fake: ReturnType<typeof fakeMineServices>): Editor => {
      const bloc = new UpdateNicknameBLoC(fake.services, fake.run);
      // Adds the helpers to the holder itself, so saved and dispose still belong to the instance
      // under test.
      return Object.assign(bloc, {
        perform: () => bloc.performUpdateNickname(),
        type: (text: string) => bloc.nickname.set(text),
      });
    },
    method: "updateNickname",
    empty: "请输入昵称",
    success: "昵称已修改",
    shown: (profile?: UserProfile) => profile?.nickname,
  },
  username: {
    make: (fake: ReturnType<typeof fakeMineServices>): Editor => {
      const bloc = new UpdateUsernameBLoC(fake.services, fake.run);
      return Object.assign(bloc, {
        perform: () => bloc.performUpdateUsername(),
        type: (text: string) => bloc.username.set(text),
      });
    },
    method: "updateUsername",
    empty: "请输入云笺号",
    success: "账号设置成功",
    shown: (profile?: UserProfile) => profile?.username,
  },
} as const;

function setUp(kind: keyof typeof editors, refusals: FakeRefusals = {}) {
  const fake = fakeMineServices({ refusals });
  const bloc = editors[kind].make(fake);
  const saved: string[] = [];
  // Subscribed before any action, so an emission during perform is caught.
  bloc.saved.subscribe(() => saved.push("saved"));
  return { ...fake, bloc, saved, editor: editors[kind] };
}

describe.each(["nickname", "username"] as const)("the %s editor", (kind) => {
  it("sends the saved text, refreshes the profile, shows the server's message, then is done", async () => {
    const { bloc, calls, toasts, saved, editor, profile } = setUp(kind);
    // The nickname is as long as kNicknameMaxLength allows, 30 characters.
    const text = kind === "nickname" ? "长".repeat(30) : "xiaoming_2026";
    bloc.type(text);
    await bloc.perform();
    expect([calls, toasts, saved, editor.shown(profile.userProfile.value)]).toEqual([
      [`${editor.method} "${text}"`, "refresh"],
      [editor.success],
      ["saved"],
      text,
    ]);
    bloc.dispose();
  });

  it.each([
    ["never saved", undefined],
    ["saved empty", ""],
  ])("refuses a text %s without a request", async (_n, text) => {
    const { bloc, calls, toasts, saved, editor } = setUp(kind);
    // Undefined leaves the input untouched, which tests its initial value rather than an empty
    // text.
    if (text !== undefined) bloc.type(text);
    await bloc.perform();
    expect([calls, toasts, saved]).toEqual([[], [editor.empty], []]);
    bloc.dispose();
  });

  it("shows the server's refusal and neither refreshes the profile nor is done", async () => {
    // The fake logs a call before refusing it, so the request still appears below while the
    // refresh does not.
    const { bloc, calls, toasts, saved, profile, editor } = setUp(kind, {
      [editors[kind].method]: "账号已被占用",
    });
    const profiles = record(profile.userProfile);
    bloc.type("taken");
    await bloc.perform();
    expect([calls, toasts, saved, profiles]).toEqual([
      [`${editor.method} "taken"`],
      ["账号已被占用"],
      [],
      [],
    ]);
    bloc.dispose();
  });
});
