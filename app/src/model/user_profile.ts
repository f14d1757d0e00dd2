import { bool, defineRecord, int, nested, text, textList } from "./json_record";

/** The user's privacy settings, nested in the profile. */
export const UserSetting = defineRecord("UserSetting", {
  message_encrypt: bool,
  add_friend_methods: textList,
});
export type UserSetting = InstanceType<typeof UserSetting>;

/** The logged-in user's profile; kept by the local store under "_user_profile". */
export const UserProfile = defineRecord("UserProfile", {
  id: text,
  username: text,
  nickname: text,
  mobile: text,
  avatar_small: text,
  avatar_big: text,
  signature: text,
  gender: int,
  pay_password_set: bool,
  state: text,
  province: text,
  city: text,
  settings: nested(UserSetting),
  authentication: int,
  password_set: bool,
});
export type UserProfile = InstanceType<typeof UserProfile>;
