import { defineRecord, int, text } from "./json_record";

/** The login token; kept by the local store under "auth". */
export const Token = defineRecord("Token", {
  user_id: text,
  access_token: text,
  token_type: text,
  expires_in: int,
  im_token: text,
});
export type Token = InstanceType<typeof Token>;
