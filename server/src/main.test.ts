/*
 * Runs the server's entry point in a real child process and checks what it prints and how it exits
 * when it cannot start. A listener held for the whole suite keeps one port occupied, and a shared
 * temporary folder serves as the data folder. A case passes just the variable it is about, and the
 * helper fills in the rest.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

describe("main", () => {
  let taken: net.Server;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-main-"));
    taken = net.createServer();
    // Port 0 lets the system pick a free port, which is known only once the listen callback has
    // run.
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => {
    taken.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Resolves even when the child fails, since the exit code is the result under test. The case's
  // variables are spread last and so win over the defaults. A child that keeps running is
  // signalled after 20 s, before the 30 s test limit.
  function runMain(
    env: Record<string, string>,
  ): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      const child = execFile(
        process.execPath,
        ["--import", "tsx", "src/main.ts"],
        {
          cwd: serverRoot,
          env: {
            ...process.env,
            YUNJIAN_HOST: "127.0.0.1",
            YUNJIAN_DATA_DIR: dataDir,
            YUNJIAN_APP_DIR: "",
            YUNJIAN_LOG: "false",
            ...env,
          },
          timeout: 20_000,
        },
        (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
      );
    });
  }

  it("ends with one clear line and exit code 1 when the port is already in use", async () => {
    const port = (taken.address() as net.AddressInfo).port;
    const result = await runMain({ YUNJIAN_PORT: String(port) });
    expect(result.code).toBe(1);
    // Empty stdout shows that the address line printed after a successful listen was not reached.
    expect(result.stdout).toBe("");
    expect(result.stderr.trim().split("\n")).toEqual([
      `云笺 stand-in server: port ${port} on 127.0.0.1 is already in use; set YUNJIAN_PORT to another port`,
    ]);
  }, 30_000);

  it.each([
    [{ YUNJIAN_PORT: "abc" }, "YUNJIAN_PORT is not a port: abc"],
    [
      { YUNJIAN_WALLET_NOTICE_ID: "bank" },
      "YUNJIAN_WALLET_NOTICE_ID must start with official_: bank",
    ],
  ])(
    "ends with one line naming a malformed setting (%o)",
    async (env, why) => {
      const result = await runMain(env);
      expect(result.code).toBe(1);
      expect(result.stderr.trim().split("\n")).toEqual([`云笺 stand-in server: ${why}`]);
    },
    30_000,
  );
});
