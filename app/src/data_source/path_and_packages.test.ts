/*
 * Runs the startup step of two objects: each case builds one, calls init, then reads its public
 * fields or expects a rejection. Constructor arguments supply the broken build values and an
 * in-memory file system.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../platform/fs";
import { _Packages } from "./packages";
import { _Path } from "./path";
import pkg from "../../package.json";

describe("_Packages", () => {
  it("carries the name, version and build number the build put in", async () => {
    const packages = new _Packages();
    await packages.init();
    // The build number may be any run of digits, while name and version must match exactly.
    expect([packages.packageName, packages.version, packages.buildNumber]).toEqual([
      "云笺",
      pkg.version,
      expect.stringMatching(/^\d+$/),
    ]);
  });

  it("refuses a build that left the version out", async () => {
    const packages = new _Packages({ packageName: "云笺", version: "", buildNumber: "1" });
    await expect(packages.init()).rejects.toThrow("无法读取应用包信息");
  });
});

describe("_Path", () => {
  it("keeps voices in the temporary folder of the chosen file system", async () => {
    const path = new _Path(async () => new MemoryFileSystem());
    await path.init();
    expect([path.soundDir, path.documentsDir]).toEqual(["/tmp", "/documents"]);
  });

  it("fails when the temporary folder cannot be read", async () => {
    // Only this instance's list is replaced, so the rejection shows that init lists the folder and
    // puts its own words before the cause's message.
    const broken = new MemoryFileSystem();
    broken.list = () => Promise.reject(new DOMException("拒绝访问", "SecurityError"));
    await expect(new _Path(async () => broken).init()).rejects.toThrow(
      "无法读取临时目录：拒绝访问",
    );
  });
});
