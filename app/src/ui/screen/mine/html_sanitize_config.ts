import type { Config } from "dompurify";

/**
 * What server HTML may keep: no scripts, handlers, forms, frames or styles, and addresses only
 * to http(s) or to a path of the server itself (its pictures under /files/). Plain data, so the
 * same rules can be checked in a real browser.
 */
export const kHtmlSanitizeConfig: Config = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe"],
  FORBID_ATTR: ["style", "target"],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
};
