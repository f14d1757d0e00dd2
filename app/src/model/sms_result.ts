import { defineRecord, int, text } from "./json_record";

/** Answer of the SMS-code requests; its "code" is never shown to the user. */
export const SmsResult = defineRecord("SmsResult", {
  mobile: text,
  interval: int,
  code: text,
});
export type SmsResult = InstanceType<typeof SmsResult>;
