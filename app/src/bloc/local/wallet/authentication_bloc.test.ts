/*
 * Drives the real-name authentication form with faked services and checks what it sends, what it
 * refuses and what the screen is told. `make` wires the form to an `AccountWorld`, whose `log`
 * collects the calls and whose `toasts` collects the refusals, and records the form's notices and
 * its done signal. The submitting tests set the fields through `fill`, await `performAuthenticate`
 * and then compare these records. The masking of identity numbers is checked apart, as a plain
 * function.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { UserAuthentication } from "../../../model/user_authentication";
import { record } from "../../../testing/bloc_testing";
import { AuthenticationBLoC, maskCertNo } from "./authentication_bloc";
import { AccountWorld } from "./testing/account_world";

/**
 * `info` has to be given here, since the form reads it once in its constructor. An Error as
 * `answer` makes the server call fail.
 */
function make(info: UserAuthentication | null = null, answer?: Bean | Error) {
  const world = new AccountWorld();
  const bloc = new AuthenticationBLoC(
    {
      remote: { authenticate: world.call("认证", answer ?? new Bean({ message: "实名认证成功" })) },
      latestInfo: () => info,
      refreshProfile: world.refreshProfile,
      refreshInfo: async () => {
        world.log.push("认证信息");
      },
    },
    world.run,
  );
  return { world, bloc, notices: record(bloc.notice), done: record(bloc.done) };
}

/**
 * An omitted text leaves its field untouched, while "" writes an empty one; the refusal cases need
 * both.
 */
function fill(bloc: AuthenticationBLoC, realName?: string, mobile?: string, certNo?: string) {
  if (realName !== undefined) bloc.realName.set(realName);
  if (mobile !== undefined) bloc.mobile.set(mobile);
  if (certNo !== undefined) bloc.certNo.set(certNo);
}

describe("AuthenticationBLoC", () => {
  it.each([
    [null, false],
    [new UserAuthentication({ status: 0 }), false],
    [new UserAuthentication({ status: 8, real_name: "张三" }), true],
  ])("reads the info it opens with: %o is authenticated %s", (info, authenticated) => {
    const { bloc } = make(info);
    expect(bloc.isAuthenticated).toBe(authenticated);
    bloc.dispose();
  });

  it("submits the three texts, then refreshes the real-name info and the profile", async () => {
    const { world, bloc, notices, done } = make();
    fill(bloc, "张三", "13800000001", "11010519900101123X");
    await bloc.performAuthenticate();
    // The info refresh is started without being awaited, just before the profile refresh, hence
    // the order of the last two log entries.
    expect([world.log, notices, done.length]).toEqual([
      [
        { 认证: [{ realName: "张三", certNo: "11010519900101123X", mobile: "13800000001" }] },
        "认证信息",
        "资料",
      ],
      ["实名认证成功"],
      1,
    ]);
    bloc.dispose();
  });

  it.each([
    [[], "请输入真实姓名"],
    [["", "138", "110"], "请输入真实姓名"],
    [["张三"], "请输入手机号"],
    [["张三", "", "110"], "请输入手机号"],
    [["张三", "138"], "请输入身份证号"],
  ])("refuses %j: %s", async (texts, message) => {
    const { world, bloc, done } = make();
    fill(bloc, ...(texts as [string?, string?, string?]));
    await bloc.performAuthenticate();
    // The check throws before the server is called, so the log stays empty.
    expect([world.toasts, world.log, done.length]).toEqual([[message], [], 0]);
    bloc.dispose();
  });

  it("tells that the authentication is done when only the profile refresh after it failed", async () => {
    const { world, bloc, notices, done } = make();
    // Fails only the step after the server's acceptance, so the notice and the done signal must
    // still come, without a toast.
    world.refreshFails = true;
    fill(bloc, "张三", "138", "110");
    await bloc.performAuthenticate();
    expect([world.toasts, notices, done.length]).toEqual([[], ["实名认证成功"], 1]);
    bloc.dispose();
  });

  it("shows the server's refusal and stays", async () => {
    const { world, bloc, done } = make(null, new Error("请输入正确的18位身份证号"));
    fill(bloc, "张三", "138", "110");
    await bloc.performAuthenticate();
    expect([world.toasts, done.length]).toEqual([["请输入正确的18位身份证号"], 0]);
    bloc.dispose();
  });

  // 18 characters keep 4 + 4 and hide 10. A number already holding "*" comes back unchanged, and
  // one of up to 8 is hidden whole, as its two ends would show all of it.
  it.each([
    ["11010519900101123X", "1101**********123X"],
    ["1101**********123X", "1101**********123X"],
    ["1234", "****"],
    ["", ""],
  ])("masks the identity number %j as %j", (certNo, masked) => {
    expect(maskCertNo(certNo)).toBe(masked);
  });
});
