/*
 * Checks the avatar upload as a chain in which each step needs the one before: save, compress,
 * upload, refresh, then the toast. The fakes log their calls, so a test can tell how far the chain
 * got, and a recording of the global profile shows whether a new avatar was published.
 */
import { describe, expect, it } from "vitest";
import { record } from "../../../testing/bloc_testing";
import { MyProfileBLoC } from "./my_profile_bloc";
import { fakeMineServices, type FakeRefusals } from "./testing/fake_mine_services";

function setUp(refusals: FakeRefusals = {}) {
  const fake = fakeMineServices({ refusals });
  return { ...fake, bloc: new MyProfileBLoC(fake.services, fake.run) };
}

/**
 * The 4096 bytes come back as "saveImage 4096" in the call log; the content need not be a real
 * picture because compression is faked.
 */
const picture = new File([new Uint8Array(4096)], "avatar.jpg", { type: "image/jpeg" });

describe("MyProfileBLoC", () => {
  it("compresses to at least 640 a side, uploads the copy, refreshes the profile, then shows the message", async () => {
    const { bloc, calls, toasts, profile } = setUp();
    const avatars = record(profile.userProfile);
    await bloc.performUpdateAvatar(picture);
    expect([calls, avatars.map((p) => p?.avatar_small), toasts]).toEqual([
      [
        "saveImage 4096",
        'compress "/tmp/picked.jpg" {"minWidth":640,"minHeight":640}',
        'updateAvatar "/tmp/picked.compressed.jpg"',
        "refresh",
      ],
      ["/files/avatar/new.jpg"],
      ["头像已更新"],
    ]);
    bloc.dispose();
  });

  it("asks for a picture when none was given", async () => {
    const { bloc, calls, toasts } = setUp();
    // `requireValue` throws before `saveImage` is reached, which is why the call log stays empty.
    await bloc.performUpdateAvatar(null);
    expect([calls, toasts]).toEqual([[], ["请选择头像"]]);
    bloc.dispose();
  });

  it.each([
    ["the browser makes no picture of it", "compress", "图片压缩失败，请换一张图片"],
    ["the upload is refused", "updateAvatar", "图片格式不支持"],
  ])("keeps the avatar when %s, and shows why", async (_n, failing, shown) => {
    const { bloc, calls, toasts, profile, state } = setUp(
      failing === "updateAvatar" ? { updateAvatar: shown } : {},
    );
    // When this is false the holder gets no compressed path and throws its own text; in the other
    // case the text comes from the refused upload.
    state.compressible = failing !== "compress";
    const avatars = record(profile.userProfile);
    await bloc.performUpdateAvatar(picture);
    // Cutting the last call to its first word names the step that failed. Nothing follows it, so
    // the refresh was not reached and no profile was recorded.
    expect([calls.at(-1)?.split(" ")[0], avatars, toasts]).toEqual([failing, [], [shown]]);
    bloc.dispose();
  });
});
