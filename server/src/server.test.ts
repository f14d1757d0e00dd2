/*
 * Checks the built server mostly through inject, which needs no open port; the closing test
 * listens for real because it depends on a kept-alive socket. Log redaction is tested on a bare
 * Fastify instance that shares the server's list of redacted paths. Temporary folders are recorded
 * as they are made and removed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import Fastify from "fastify";
import { buildServer, redactedPaths } from "./server.js";
import { testSettings } from "./settings.js";

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-server-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("buildServer", () => {
  it("answers an unknown API path with the error envelope at HTTP 200", async () => {
    const app = buildServer(testSettings(tempDir()));
    const res = await app.inject({ method: "POST", url: "/api/no/such/thing" });
    // The failure is carried by the code in the body, not by the HTTP status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: { code: 404, message: "接口不存在" } });
    await app.close();
  });

  it("serves the built app with the content security policy, and uploaded files with nosniff", async () => {
    const dataDir = tempDir();
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>云笺</title>");
    // Order matters: the app folder must exist with its index.html before the static routes are
    // set up, while the files folder is created by buildServer itself, so a.txt can be written
    // only afterwards.
    const app = buildServer(testSettings(dataDir, { appDir }));
    fs.writeFileSync(path.join(dataDir, "files", "a.txt"), "hi");

    const page = await app.inject({ url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("云笺");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.headers["content-security-policy"]).toContain("object-src 'none'");

    const file = await app.inject({ url: "/files/a.txt" });
    expect(file.body).toBe("hi");
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    // Unlike an unknown API path, a missing file keeps its HTTP 404.
    expect((await app.inject({ url: "/files/missing.txt" })).statusCode).toBe(404);
    await app.close();
  });

  it("answers the health check", async () => {
    const app = buildServer(testSettings(tempDir()));
    expect((await app.inject({ url: "/health" })).json()).toEqual({ ok: true });
    await app.close();
  });
});

describe("log redaction", () => {
  it("never prints the Authorization or X-SALT headers or a password", async () => {
    let out = "";
    const stream = new Writable({
      write(chunk, _enc, done) {
        out += String(chunk);
        done();
      },
    });
    // The logger writes to an in-memory stream, so the finished log text can be searched.
    const app = Fastify({ logger: { level: "info", redact: redactedPaths, stream } });
    app.post("/login", async (request) => {
      // The password sits one level down, under body, which is the depth that "*.password"
      // matches.
      request.log.info({ req: { headers: request.headers }, body: request.body }, "seen");
      return {};
    });
    await app.inject({
      method: "POST",
      url: "/login",
      headers: { authorization: "Bearer secret-token", "x-salt": "wrapped-key" },
      payload: { mobile: "13800000000", password: "hunter2" },
    });
    await app.close();
    // Proves that the line was logged; with empty output the three checks below would pass for
    // nothing.
    expect(out).toContain("seen");
    expect(out).not.toContain("secret-token");
    expect(out).not.toContain("wrapped-key");
    expect(out).not.toContain("hunter2");
  });
});

describe("closing", () => {
  it("answers a request that was running when closing began with Connection: close, and closes", async () => {
    const app = buildServer(testSettings(tempDir()));
    let release = () => {};
    const started = new Promise<void>((resolve) => {
      app.get("/slow", async () => {
        resolve();
        // The executor runs at once, so release is already set when the test continues after
        // awaiting started.
        await new Promise<void>((done) => (release = done));
        return { ok: true };
      });
    });
    // Hooks run in the order they were added, so this one resolves after buildServer's own
    // preClose hook has set its closing flag. It has to be added before listen, as Fastify refuses
    // hooks once started.
    const closing = new Promise<void>((resolve) => app.addHook("preClose", async () => resolve()));
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const agent = new http.Agent({ keepAlive: true });
    const answer = new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get({ host: "127.0.0.1", port, path: "/slow", agent }, resolve).on("error", reject),
    );
    await started;
    // Not awaited yet: closing waits for the running request, which itself waits for release, so
    // awaiting here would hang.
    const closed = app.close();
    await closing;
    release();
    const res = await answer;
    // Discards the body so that the response can end and let go of its socket.
    res.resume();
    expect(res.statusCode).toBe(200);
    expect(res.headers.connection).toBe("close");
    // without the header the kept-alive socket would hold this until its keep-alive timeout
    await closed;
    agent.destroy();
  });
});
