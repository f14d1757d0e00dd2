import { defineRecord, int, recordList, text } from "./json_record";

/** One row of the red packets the user sent. */
export const MyRedPackageSendItem = defineRecord("MyRedPackageSendItem", {
  id: int,
  type: int,
  count: int,
  received_count: int,
  money: text,
  status: int,
  created_at: text,
  remark: text,
});
export type MyRedPackageSendItem = InstanceType<typeof MyRedPackageSendItem>;

/** One page of the red packets the user sent, with the period's total. */
export const MyRedPackageSend = defineRecord("MyRedPackageSend", {
  total_money: text,
  count: int,
  list: recordList(MyRedPackageSendItem),
});
export type MyRedPackageSend = InstanceType<typeof MyRedPackageSend>;
