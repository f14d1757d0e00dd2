import { defineRecord, int, text } from "./json_record";

/** One static text page; "content" is HTML. */
export const Content = defineRecord("Content", {
  id: int,
  title: text,
  name: text,
  content: text,
  created_at: text,
  updated_at: text,
});
export type Content = InstanceType<typeof Content>;
