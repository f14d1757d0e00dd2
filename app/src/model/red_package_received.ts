import { defineRecord, int, text } from "./json_record";

/** The notice that a share of a red packet was taken; "duration" counts only when "completed" is 1. */
export const RedPackageReceived = defineRecord("RedPackageReceived", {
  id: int,
  message_id: int,
  send_user_id: text,
  user_id: text,
  money: text,
  completed: int,
  duration: int,
});
export type RedPackageReceived = InstanceType<typeof RedPackageReceived>;
