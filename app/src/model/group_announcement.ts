/*
 * Describes the JSON of a group's notice with its author, each field read as text, updated_at
 * included.
 */
import { defineRecord, text } from "./json_record";

/** A group's announcement. */
export const GroupAnnouncement = defineRecord("GroupAnnouncement", {
  group_id: text,
  content: text,
  user_id: text,
  user_nickname: text,
  updated_at: text,
  user_avatar: text,
});
export type GroupAnnouncement = InstanceType<typeof GroupAnnouncement>;
