import { anyJson, defineRecord, jsonMap, text } from "../../model/json_record";

/**
 * The server's envelope: "error" ({code, message}) on failure, "message" for the user, "data"
 * with the result and "meta", never read. Written back in this key order.
 */
export const Bean = defineRecord("Bean", {
  error: jsonMap,
  message: text,
  data: anyJson,
  meta: jsonMap,
});
export type Bean = InstanceType<typeof Bean>;
