import { defineRecord, int, text } from "./json_record";

/** The state of the user's real-name authentication; "status" 8 means complete. */
export const UserAuthentication = defineRecord("UserAuthentication", {
  user_id: text,
  status: int,
  real_name: text,
  mobile: text,
  cert_no: text,
});
export type UserAuthentication = InstanceType<typeof UserAuthentication>;
