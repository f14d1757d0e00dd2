import { describe, expect, it } from "vitest";
import { BLoC, provideGlobalBLoC } from "../platform/bloc";
import { kImLabel } from "../bloc/global/im_session";
import { RemoteConfigBLoC } from "../bloc/global/remote_config_bloc";
import { UserProfileBLoC } from "../bloc/global/user_profile_bloc";
import { AppBLoC } from "./app_bloc";
import { FacePreloader } from "./preload_faces";

/** A global holder that writes down when it is disposed. */
class Recorded extends BLoC {
  constructor(
    label: string,
    private readonly disposals: string[],
  ) {
    super(label);
  }
  override dispose(): void {
    // Tested before super.dispose(), while the flag still tells a first call from a repeated one;
    // a second dispose adds no second label.
    if (!this.disposed) this.disposals.push(this.label);
    super.dispose();
  }
}

describe("AppBLoC", () => {
  it.each([
    ["with the IM state made", true, [kImLabel, RemoteConfigBLoC.label, UserProfileBLoC.label]],
    ["before the IM state is made", false, [RemoteConfigBLoC.label, UserProfileBLoC.label]],
  ])("disposes the global holders in order %s", (_, withIm, order) => {
    const disposals: string[] = [];
    for (const label of [RemoteConfigBLoC.label, UserProfileBLoC.label]) {
      provideGlobalBLoC(label, new Recorded(label, disposals));
    }
    if (withIm) provideGlobalBLoC(kImLabel, new Recorded(kImLabel, disposals));
    const app = AppBLoC.instance;
    expect(app.label).toBe("App全局BLoC");
    app.dispose();
    expect(disposals).toEqual(order);
  });
});

describe("FacePreloader", () => {
  it("requests the 103 faces once, in order", () => {
    const images: { src: string }[] = [];
    const preloader = new FacePreloader(() => {
      const image = { src: "", decoding: "" };
      images.push(image);
      return image as unknown as HTMLImageElement;
    });
    preloader.preload();
    // The second call finds the images already kept and returns, so the count stays 103 instead of
    // reaching 206.
    preloader.preload();
    expect(images).toHaveLength(103);
    expect([images[0].src, images[102].src]).toEqual([
      expect.stringMatching(/faces\/face_001\.\w+$/),
      expect.stringMatching(/faces\/face_103\.\w+$/),
    ]);
  });
});
