/*
 * Exercises the content pages, the help questions and the upgrade check through a server that each
 * test builds inside the process. The harness sits in a shared variable so that the hook after
 * each test can close it. The upgrade tests share a helper that writes an offer to a temporary
 * file, starts a harness on it and returns the data of the answer.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ApiHarness } from "./testing/api_harness.js";
import { compareVersions } from "./upgrade_routes.js";

let harness: ApiHarness;
// The optional call covers a run in which no harness was built, such as one that selects just the
// version comparison.
afterEach(async () => harness?.close());

describe("content pages and help", () => {
  it.each(["about", "service", "privacy"])(
    "serves the %s page as a Content record",
    async (name) => {
      harness = new ApiHarness();
      const { data } = await (await harness.client()).get(`/content/${name}`);
      expect(data).toMatchObject({
        name,
        id: expect.any(Number),
        created_at: "2026-01-01T00:00:00+08:00",
      });
      const page = data as { title: string; content: string };
      // One Chinese character in the title is enough, so the wording can change without breaking
      // the test.
      expect(page.title).toMatch(/[\u4e00-\u9fff]/);
      expect(page.content).toMatch(/^<p>/);
    },
  );

  it("lists the help questions with integer ids", async () => {
    harness = new ApiHarness();
    const { data } = await (await harness.client()).get("/questions");
    const list = data as { id: number; title: string }[];
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((q) => q.id)).toEqual(list.map((_q, i) => i + 1));
  });
});

describe("check-upgrade", () => {
  // Without an offer no file is configured at all. An offer given as a string is written as it
  // stands, which lets a test supply broken JSON.
  async function check(version: string, offer?: unknown): Promise<unknown> {
    const file = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-upgrade-")),
      "upgrade.json",
    );
    if (offer !== undefined)
      fs.writeFileSync(file, typeof offer === "string" ? offer : JSON.stringify(offer));
    harness = new ApiHarness({ upgradeFile: offer === undefined ? null : file });
    const res = await harness.app.inject({
      url: "/api/public/check-upgrade",
      headers: { "x-app-version": version },
    });
    return res.json().data;
  }

  it("offers nothing by default, as an empty object", async () => {
    expect(await check("1.0.0")).toEqual({});
  });

  it("offers the file's version when it is newer than the app's", async () => {
    const offer = {
      version: "1.2.0",
      content: "修复了一些问题",
      url: "https://example.com/app",
      url_type: 1,
    };
    // The offer names neither platform, created_at nor force, so these three values come from the
    // route.
    expect(await check("1.0.0", offer)).toEqual({
      version: "1.2.0",
      content: "修复了一些问题",
      platform: 1,
      url: "https://example.com/app",
      url_type: 1,
      created_at: expect.stringMatching(/\+08:00$/),
      force: false,
    });
    expect(await check("1.2.0", offer)).toEqual({});
  });

  it("offers nothing when the file is broken", async () => {
    expect(await check("1.0.0", "{not json")).toEqual({});
  });

  // Parts compare as numbers: 10 is above 9, though "1.10.0" sorts before "1.9.2" as text. A
  // missing part counts as 0, so 1.0 equals 1.0.0.
  it.each([
    ["1.10.0", "1.9.2", 1],
    ["1.0", "1.0.0", 0],
    ["0.9", "1.0.0", -1],
  ])("compares %s with %s as %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
