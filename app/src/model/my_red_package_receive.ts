import { defineRecord, int, recordList, text } from "./json_record";

/** One row of the red packets the user received. */
export const MyRedPackageReceiveItem = defineRecord("MyRedPackageReceiveItem", {
  red_package_id: int,
  money: text,
  send_user_id: text,
  send_user_nickname: text,
  send_user_avatar: text,
  created_at: text,
});
export type MyRedPackageReceiveItem = InstanceType<typeof MyRedPackageReceiveItem>;

/** One page of the red packets the user received, with the period's total. */
export const MyRedPackageReceive = defineRecord("MyRedPackageReceive", {
  total_money: text,
  count: int,
  list: recordList(MyRedPackageReceiveItem),
});
export type MyRedPackageReceive = InstanceType<typeof MyRedPackageReceive>;
