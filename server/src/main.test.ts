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
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => {
    taken.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("ends with one clear line and exit code 1 when the port is already in use", async () => {
    const port = (taken.address() as net.AddressInfo).port;
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (resolve) => {
        const child = execFile(
          process.execPath,
          ["--import", "tsx", "src/main.ts"],
          {
            cwd: serverRoot,
            env: {
              ...process.env,
              YUNJIAN_PORT: String(port),
              YUNJIAN_HOST: "127.0.0.1",
              YUNJIAN_DATA_DIR: dataDir,
              YUNJIAN_APP_DIR: "",
              YUNJIAN_LOG: "false",
            },
            timeout: 20_000,
          },
          (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
        );
      },
    );
    expect(result.code).toBe(1);
    expect(result.stdout).toBe("");
    expect(result.stderr.trim().split("\n")).toEqual([
      `云笺 stand-in server: port ${port} on 127.0.0.1 is already in use; set YUNJIAN_PORT to another port`,
    ]);
  }, 30_000);
});
