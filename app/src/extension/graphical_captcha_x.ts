import type { Captcha } from "../model/captcha";
import { fromBase64 } from "../utils/base64";

const malformed = "错误格式的图片验证码数据";

/** Display members of the graphical captcha. */
export const GraphicalCaptchaX = {
  /** The image bytes after the data address's first comma; a malformed captcha fails with one text. */
  xImageData(captcha: Pick<Captcha, "base64"> | null | undefined): Uint8Array {
    const segments = captcha?.base64?.split(",") ?? [];
    if (segments.length < 2) throw new Error(malformed);
    try {
      return fromBase64(segments[1]);
    } catch (error) {
      throw new Error(malformed, { cause: error });
    }
  },
};
