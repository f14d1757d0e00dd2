import { defineRecord, int, text } from "./json_record";

/** A money transfer; "status" 0 waiting, 1 received, 2 refunded, -1 expired. */
export const Transfer = defineRecord("Transfer", {
  id: int,
  from_user_id: text,
  from_user_nickname: text,
  to_user_id: text,
  to_user_nickname: text,
  money: text,
  remark: text,
  status: int,
  changed_at: text,
  created_at: text,
});
export type Transfer = InstanceType<typeof Transfer>;
