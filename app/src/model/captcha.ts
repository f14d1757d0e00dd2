import { defineRecord, text } from "./json_record";

/** The graphical captcha: a data address of the image and the id sent back with the SMS request. */
export const Captcha = defineRecord("Captcha", {
  base64: text,
  uuid: text,
});
export type Captcha = InstanceType<typeof Captcha>;
