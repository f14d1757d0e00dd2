/** The platform the app presents itself as: a setting, never guessed from the user agent. */
export type PlatformName = "Android" | "iOS";

/**
 * The configured platform ("Android" unless `VITE_PLATFORM` says otherwise). Throws the text
 * "未支持的平台" for any other value, so a mistyped setting fails loudly instead of lying.
 */
export function platformIdentity(
  setting: string | undefined = import.meta.env.VITE_PLATFORM,
): PlatformName {
  const value = setting === undefined || setting === "" ? "Android" : setting;
  if (value === "Android" || value === "iOS") return value;
  throw "未支持的平台";
}
