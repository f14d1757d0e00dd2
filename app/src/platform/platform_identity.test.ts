/*
 * Checks which settings name a platform and which throw.
 */
import { describe, expect, it } from "vitest";
import { platformIdentity } from "./platform_identity";

describe("platformIdentity", () => {
  // Passing undefined triggers the default parameter, so the first row reads VITE_PLATFORM and
  // holds only while that is unset, empty or "Android".
  it.each([
    [undefined, "Android"],
    ["", "Android"],
    ["Android", "Android"],
    ["iOS", "iOS"],
  ])("takes %j as %s", (setting, platform) => {
    expect(platformIdentity(setting)).toBe(platform);
  });

  it.each(["android", "Windows"])("refuses %j with the unsupported-platform text", (setting) => {
    expect(() => platformIdentity(setting)).toThrow("未支持的平台");
  });
});
