import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { mineServices, type MineServices } from "./mine_services";

/** The smallest sides an uploaded avatar is shrunk to. */
const kAvatarMinSide = 640;

/** The profile page's holder: the avatar upload. Everything shown comes from the global profile. */
export class MyProfileBLoC extends BLoC {
  constructor(
    private readonly _deps: Pick<
      MineServices,
      "remote" | "profile" | "saveImage" | "compressImage" | "toast"
    > = mineServices(),
    runServices?: RunServices,
  ) {
    super("个人设置 BLoC", runServices);
  }

  /**
   * Compresses the cropped picture, uploads it, refreshes the profile so every screen shows the
   * new avatar, and shows the server's message. A failure leaves the avatar as it was.
   */
  async performUpdateAvatar(file: Blob | null | undefined): Promise<void> {
    await this.run(async () => {
      requireValue(file, "请选择头像");
      const { remote, profile, toast } = this._deps;
      const source = await this._deps.saveImage(file);
      const compressed = await this._deps.compressImage(source, {
        minWidth: kAvatarMinSide,
        minHeight: kAvatarMinSide,
      });
      if (!compressed) throw "图片压缩失败，请换一张图片";
      const answer = await remote.updateAvatar(compressed);
      await profile().userProfile.refresh();
      if (answer.message) toast(answer.message);
    });
  }
}
