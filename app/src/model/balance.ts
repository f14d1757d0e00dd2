import { defineRecord, text } from "./json_record";

/** The user's balance, as decimal text. */
export const Balance = defineRecord("Balance", {
  money: text,
});
export type Balance = InstanceType<typeof Balance>;
