// The real stand-in server in a child process of its own, on a free port with its own data folder,
// so a test can kill it (SIGTERM or SIGKILL) and start it again on the same data.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const mainScript = path.join(repoRoot, "server", "src", "main.ts");

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The server process: started in development mode so SMS codes and captchas can be read back. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  private output = "";

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
    private readonly nodeArgs: readonly string[],
  ) {}

  /** Starts the server; `nodeArgs` go to its Node before the script (heap limits, preloads). */
  static async start(
    env: Record<string, string> = {},
    nodeArgs: readonly string[] = [],
  ): Promise<ServerProcess> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-reliability-"));
    const server = new ServerProcess(await freePort(), dataDir, env, nodeArgs);
    await server.spawn();
    return server;
  }

  get httpOrigin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get imUrl(): string {
    return `ws://127.0.0.1:${this.port}/im`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Sends the process a signal (the soak's memory probe listens for one). */
  signal(signal: NodeJS.Signals): boolean {
    return this.child?.kill(signal) ?? false;
  }

  /** Resolves with the next line the process prints on stdout that starts with `prefix`. */
  nextLine(prefix: string, timeoutMs = 10_000): Promise<string> {
    const child = this.child;
    if (child?.stdout == null) return Promise.reject(new Error("server not running"));
    const stdout = child.stdout;
    return new Promise((resolve, reject) => {
      let rest = "";
      const timer = setTimeout(() => {
        stdout.off("data", onData);
        reject(new Error(`no line starting ${prefix} within ${timeoutMs} ms`));
      }, timeoutMs);
      const onData = (chunk: Buffer) => {
        const lines = (rest + chunk.toString("utf8")).split("\n");
        rest = lines.pop() ?? "";
        const line = lines.find((l) => l.startsWith(prefix));
        if (line === undefined) return;
        clearTimeout(timer);
        stdout.off("data", onData);
        resolve(line.slice(prefix.length));
      };
      stdout.on("data", onData);
    });
  }

  /** What the process printed, for a failure message. */
  get log(): string {
    return this.output;
  }

  private async spawn(): Promise<void> {
    const child = spawn(process.execPath, ["--import", "tsx", ...this.nodeArgs, mainScript], {
      cwd: repoRoot,
      env: {
        ...process.env,
        YUNJIAN_PORT: String(this.port),
        YUNJIAN_DATA_DIR: this.dataDir,
        YUNJIAN_DEV: "1",
        YUNJIAN_LOG: "false",
        YUNJIAN_APP_DIR: "",
        // the runs pay thousands of times: a cheap hash keeps the time on what they test
        YUNJIAN_PASSWORD_HASH_COST: "1024",
        ...this.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`server did not start:\n${this.output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString("utf8");
        if (this.output.includes("stand-in server: http://")) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on("data", onData);
      child.stderr?.on("data", (chunk: Buffer) => (this.output += chunk.toString("utf8")));
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code ?? signal}) before listening:\n${this.output}`));
      });
    });
  }

  /** Ends the process with `signal` and waits until it is gone. */
  async kill(signal: "SIGTERM" | "SIGKILL" = "SIGTERM"): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  }

  /** Kills the process and starts it again on the same port and data folder. */
  async restart(signal: "SIGTERM" | "SIGKILL"): Promise<void> {
    await this.kill(signal);
    this.output = "";
    await this.spawn();
  }

  /** The process's resident memory in bytes, from /proc (0 where there is none). */
  rss(): number {
    const pid = this.pid;
    if (pid === undefined) return 0;
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      const kb = /VmRSS:\s+(\d+)/.exec(status);
      return kb === null ? 0 : Number(kb[1]) * 1024;
    } catch {
      return 0;
    }
  }

  async stop(): Promise<void> {
    await this.kill("SIGTERM");
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}
