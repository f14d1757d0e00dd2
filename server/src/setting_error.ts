/** A setting whose value cannot be used; its message names the variable and the value. */
export class SettingError extends Error {
  override readonly name = "SettingError";
}
