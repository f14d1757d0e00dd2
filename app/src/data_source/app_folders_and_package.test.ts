/*
 * Checks the start-up steps of the package information and of the app's folders. Both classes take
 * their source through the constructor, so the tests build their own instances with chosen data
 * instead of touching the shared `instance`.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/fs";
import { AppPackage } from "./app_package";
import { AppFolders } from "./app_folders";
import pkg from "../../package.json";

describe("AppPackage", () => {
  it("carries the name, version and build number the build put in", async () => {
    // With no argument the build's constants are used, so this also ties them to package.json.
    const packages = new AppPackage();
    await packages.init();
    expect([packages.packageName, packages.version, packages.buildNumber]).toEqual([
      "云笺",
      pkg.version,
      expect.stringMatching(/^\d+$/),
    ]);
  });

  it("refuses a build that left the version out", async () => {
    // One empty field is enough to make `init` reject.
    const packages = new AppPackage({ packageName: "云笺", version: "", buildNumber: "1" });
    await expect(packages.init()).rejects.toThrow("无法读取应用包信息");
  });
});

describe("AppFolders", () => {
  it("keeps voices in the temporary folder of the chosen file system", async () => {
    const path = new AppFolders(async () => new MemoryFileSystem());
    await path.init();
    expect([path.soundDir, path.documentsDir]).toEqual(["/tmp", "/documents"]);
  });

  it("fails when the temporary folder cannot be read", async () => {
    const broken = new MemoryFileSystem();
    // Picking the file system still succeeds; the rejection comes from the `list` call in `init`,
    // which puts its own text before the original message.
    broken.list = () => Promise.reject(new DOMException("拒绝访问", "SecurityError"));
    await expect(new AppFolders(async () => broken).init()).rejects.toThrow(
      "无法读取临时目录：拒绝访问",
    );
  });
});
