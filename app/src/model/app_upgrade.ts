import { bool, defineRecord, int, text } from "./json_record";

/** The upgrade offer; "url_type" 0 means "url" is a package or store entry, else a web page. */
export const AppUpgrade = defineRecord("AppUpgrade", {
  version: text,
  content: text,
  platform: int,
  url: text,
  url_type: int,
  created_at: text,
  force: bool,
});
export type AppUpgrade = InstanceType<typeof AppUpgrade>;
