/*
 * Checks that replayCommand turns a test file's URL and a seed into a command that names the file
 * from the repository's root.
 */
import { describe, expect, it } from "vitest";
import { replayCommand } from "./fuzz_values";

describe("replayCommand", () => {
  it.each([
    ["app/src/model/json_record.fuzz.test.ts"],
    ["imclient/src/message/payload_codecs.fuzz.test.ts"],
    ["reliability/src/delivery_backlog_faults.test.ts"],
    ["server/src/api/api_fuzz.test.ts"],
  ])("names %s from the repository's root", (file) => {
    // The folders in front of the package name must be dropped.
    const url = new URL(`file:///home/someone/yunjian/${file}`).href;
    expect(replayCommand(20261226, url)).toBe(`RELIABILITY_SEED=20261226 npx vitest run ${file}`);
  });
});
