import { defineRecord, int, text } from "./json_record";

/** One help question with its answer. */
export const Question = defineRecord("Question", {
  id: int,
  title: text,
  content: text,
  sort: int,
  group: int,
  created_at: text,
  updated_at: text,
});
export type Question = InstanceType<typeof Question>;
