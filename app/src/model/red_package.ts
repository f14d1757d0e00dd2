import { bool, defineRecord, int, recordList, text } from "./json_record";

/** One taken share of a red packet. */
export const RedPackageRecord = defineRecord("RedPackageRecord", {
  user_id: text,
  money: text,
  created_at: text,
  nickname: text,
  avatar: text,
  is_best: bool,
});
export type RedPackageRecord = InstanceType<typeof RedPackageRecord>;

/** A red packet. "reaming_…" is how the wire spells the keys; every status but 0 is finished. */
export const RedPackage = defineRecord("RedPackage", {
  id: int,
  send_user_id: text,
  type: int,
  money: text,
  count: int,
  target: text,
  target_type: int,
  belong_user_id: text,
  remark: text,
  status: int,
  records: recordList(RedPackageRecord),
  reaming_count: int,
  reaming_money: text,
  send_user_nickname: text,
  send_user_avatar: text,
});
export type RedPackage = InstanceType<typeof RedPackage>;
