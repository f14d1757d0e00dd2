/*
 * Drives the scanner with camera and picture texts against a fake IM whose answers are held back,
 * so a test can act while a look-up is still running. Each test starts a scan, releases the answer
 * with `answerHeld`, then compares the look-ups made, the toasts shown and the targets emitted.
 * Together they pin down when a text is dropped: as a camera repeat, during another look-up, after
 * a find, or once the scanner is disposed.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../../testing/bloc_testing";
import { ScanBLoC, type ScanTarget } from "./scan_bloc";
import { FakeRunServices } from "../../../platform/bloc/testing/fake_run_services";
import { FakeIM, makeGroup, makeUser } from "../testing/fake_im";
import { FakeContactsDevices } from "./testing/fake_contacts_devices";

function makeScanner() {
  // Look-ups wait until the test answers them, so a scan can be caught mid-way.
  const im = new FakeIM();
  im.holdAll = true;
  im.users.set("u1", makeUser("u1"));
  im.groups.set("g1", makeGroup("g1", { name: "群" }));
  const devices = new FakeContactsDevices();
  const run = new FakeRunServices();
  const bloc = new ScanBLoC(im, devices, run);
  const found = record(bloc.found);
  // Flattens each emitted target to the same "user u1" form that `im.lookups()` gives, so one
  // expected string serves for both.
  const names = () =>
    found.map((target: ScanTarget) =>
      target.kind === "user"
        ? `user ${target.user.userInfo.userId}`
        : `group ${target.group.groupInfo?.target}`,
    );
  return { im, devices, run, bloc, names };
}

describe("ScanBLoC", () => {
  it.each([
    ["im://user/u1", "user u1"],
    ["im://user/im://user/u1", "user u1"],
    ["im://group/g1", "group g1"],
  ])("opens what %s names, looked up under the loading indicator", async (text, opened) => {
    const { im, run, bloc, names } = makeScanner();
    // Awaiting here would deadlock: the promise settles only after `answerHeld` releases the
    // look-up.
    void bloc.handleCameraText(text);
    await im.answerHeld();
    expect([im.lookups(), names(), run.loadings]).toEqual([[opened], [opened], 1]);
    bloc.dispose();
  });

  it.each(["", "hello", "IM://USER/u1", "https://im/user/u1"])(
    "ignores %j without a toast",
    async (text) => {
      const { im, devices, bloc } = makeScanner();
      // Awaiting works here because a text that parses to null returns before any look-up is held.
      await bloc.handleCameraText(text);
      expect([im.lookups(), devices.toasts]).toEqual([[], []]);
      bloc.dispose();
    },
  );

  it("toasts a code that finds nothing once while the camera stays on it, again after another code", async () => {
    const { im, devices, bloc, names } = makeScanner();
    for (const text of ["im://user/x", "im://user/x", "im://group/none", "im://user/x"]) {
      void bloc.handleCameraText(text);
      await im.answerHeld();
    }
    expect(devices.toasts).toEqual(["未搜索到用户", "未搜索到群组", "未搜索到用户"]);
    expect(names()).toEqual([]);
    bloc.dispose();
  });

  // `run` reports the error and yields no user, so the scan goes on into the same branch as an
  // unknown id.
  it("hands a failed look-up to the error handler and counts it as not found", async () => {
    const { im, devices, run, bloc } = makeScanner();
    im.failures.set("fetchUserInfo", "网络异常，请重试");
    void bloc.handleCameraText("im://user/u1");
    await im.answerHeld();
    expect([run.errors, devices.toasts]).toEqual([["网络异常，请重试"], ["未搜索到用户"]]);
    bloc.dispose();
  });

  // The first call marks the scanner busy before it first waits, so the two calls right behind it
  // return at once. After a find the busy mark stays set, which is why the later group code is
  // ignored too.
  it("ignores other codes while one is being looked up, and everything once something is found", async () => {
    const { im, bloc, names } = makeScanner();
    void bloc.handleCameraText("im://user/u1");
    void bloc.handleCameraText("im://group/g1");
    void bloc.handlePictureText("im://group/g1");
    await im.answerHeld();
    void bloc.handleCameraText("im://group/g1");
    await im.answerHeld();
    expect([im.lookups(), names()]).toEqual([["user u1"], ["user u1"]]);
    bloc.dispose();
  });

  it("looks up a code the camera read during another's look-up once that one found nothing", async () => {
    const { im, devices, bloc, names } = makeScanner();
    void bloc.handleCameraText("im://user/x");
    void bloc.handleCameraText("im://user/u1");
    await im.answerHeld();
    // The camera is still on the second code.
    void bloc.handleCameraText("im://user/u1");
    await im.answerHeld();
    expect([im.lookups(), devices.toasts, names()]).toEqual([
      ["user x", "user u1"],
      ["未搜索到用户"],
      ["user u1"],
    ]);
    bloc.dispose();
  });

  // Disposal has to come before `answerHeld`: the scanner checks that it is closed right after the
  // look-up returns, ahead of both the toast and the emit.
  it("opens nothing and toasts nothing when the look-up ends after the scanner closed", async () => {
    const { im, devices, bloc, names } = makeScanner();
    void bloc.handleCameraText("im://user/u1");
    void bloc.handleCameraText("im://user/x");
    bloc.dispose();
    await im.answerHeld();
    expect([names(), devices.toasts]).toEqual([[], []]);
  });

  // Pictures skip the repeat check, so the same code is looked up twice; null toasts without a
  // look-up.
  it("handles the same picture twice, and says 未扫描到二维码 for a picture without a code", async () => {
    const { im, devices, bloc } = makeScanner();
    for (const text of ["im://user/x", "im://user/x", null]) {
      void bloc.handlePictureText(text);
      await im.answerHeld();
    }
    expect([im.lookups(), devices.toasts]).toEqual([
      ["user x", "user x"],
      ["未搜索到用户", "未搜索到用户", "未扫描到二维码"],
    ]);
    bloc.dispose();
  });
});
