// Each test file gets its own stand-in server (fresh data folder, free port) and a phone-sized
// Chromium page; a failing test leaves a screenshot under e2e/artifacts/.
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artifacts = path.join(root, "e2e", "artifacts");

/** The Chromium on PATH, or the one the YUNJIAN_CHROMIUM setting names. */
export function findChromium(): string {
  const configured = process.env.YUNJIAN_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set YUNJIAN_CHROMIUM");
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Ends the server and deletes its data folder. */
  stop(): Promise<void>;
  /** Ends the server and keeps its data folder, as a crash or a power cut would. */
  halt(): Promise<void>;
  /** Starts it again on the same port with the same data folder; halts it first if it runs. */
  restart(): Promise<void>;
  /** What the running server has written to its console (its log included). */
  output(): string;
}

interface _Process {
  child: ChildProcess;
  url: string;
  /** Everything the server wrote to stdout and stderr so far. */
  output: () => string;
}

/** Spawns the built server and resolves with the address it listens on. */
async function spawnServer(
  dataDir: string,
  port: string,
  env: Record<string, string>,
): Promise<_Process> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(root, "server", "dist", "main.js")],
    {
      cwd: root,
      env: {
        ...process.env,
        YUNJIAN_PORT: port,
        YUNJIAN_DATA_DIR: dataDir,
        YUNJIAN_LOG: "warn",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      // a server that hangs on its way up must not outlive the test run
      child.kill("SIGKILL");
      reject(new Error(`server did not start:\n${output}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, url, output: () => output };
}

async function endProcess(child: ChildProcess): Promise<void> {
  // a server killed by a signal has no exit code and will never send "exit" again
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
}

/** Starts the built stand-in server on a free port with an empty data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-e2e-"));
  let running = await spawnServer(dataDir, "0", env);
  const port = new URL(running.url).port;
  return {
    url: running.url,
    dataDir,
    async stop() {
      await endProcess(running.child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async halt() {
      await endProcess(running.child);
    },
    async restart() {
      await endProcess(running.child);
      running = await spawnServer(dataDir, port, env);
    },
    output: () => running.output(),
  };
}

const kBrowserFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const kPhone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  timezoneId: "Asia/Shanghai",
};

/** Launches headless Chromium with the flags a closed network needs, and any the test adds. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...kBrowserFlags, ...extraArgs],
  });
}

/** A phone: 375×812 with touch, zh-CN, Asia/Shanghai. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(kPhone);
}

/** A phone whose browser keeps its profile on disk in the folder, to be read after it closes. */
export async function launchPhoneWithProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: kBrowserFlags,
    ...kPhone,
  });
}

export interface AppFixture {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors of the current test. */
  errors: string[];
}

/**
 * Registers the hooks of one test file: a server and browser for the file, a fresh phone
 * and page per test, a screenshot when a test fails.
 */
export function useApp(env: Record<string, string> = {}): AppFixture {
  const fixture = { errors: [] as string[] } as AppFixture;
  beforeAll(async () => {
    fixture.server = await startServer(env);
    fixture.browser = await launchBrowser();
  });
  afterAll(async () => {
    await fixture.browser?.close();
    await fixture.server?.stop();
  });
  beforeEach(async (ctx) => {
    fixture.errors = [];
    fixture.context = await newPhone(fixture.browser);
    fixture.page = await fixture.context.newPage();
    fixture.page.on("console", (message) => {
      if (message.type() === "error") fixture.errors.push(message.text());
    });
    fixture.page.on("pageerror", (error) => fixture.errors.push(error.message));
    ctx.onTestFailed(async () => {
      fs.mkdirSync(artifacts, { recursive: true });
      const name = ctx.task.name.replace(/[^\p{L}\p{N}]+/gu, "_").slice(0, 80);
      await fixture.page.screenshot({ path: path.join(artifacts, `${name}.png`) }).catch(() => {});
    });
  });
  afterEach(async () => {
    await fixture.context?.close();
  });
  return fixture;
}
