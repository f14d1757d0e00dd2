import { defineRecord, int, text } from "./json_record";

/** One change of the user's balance; "type" -1 means money left the balance. */
export const MoneyRecord = defineRecord("MoneyRecord", {
  relation_id: int,
  relation_type: text,
  type: int,
  money: text,
  pay_type: int,
  remark: text,
  user_id: text,
  updated_at: text,
  created_at: text,
  id: int,
});
export type MoneyRecord = InstanceType<typeof MoneyRecord>;
