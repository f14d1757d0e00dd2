import { defineRecord, text } from "./json_record";

/** The IM configuration; kept by the local store under "_im_config". */
export const ImConfig = defineRecord("ImConfig", {
  server: text,
});
export type ImConfig = InstanceType<typeof ImConfig>;
