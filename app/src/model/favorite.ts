import { defineRecord, int, text } from "./json_record";

/** One favourite message; "conversion_type" is a text on the wire, not a number. */
export const Favorite = defineRecord("Favorite", {
  id: int,
  user_id: text,
  content: text,
  url: text,
  thumb_url: text,
  conversion_type: text,
  conversion_target: text,
  type: int,
  sender: text,
  origin: text,
  created_at: text,
  message_id: int,
  data: text,
});
export type Favorite = InstanceType<typeof Favorite>;
