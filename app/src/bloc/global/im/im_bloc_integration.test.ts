// The IM state over the real bridge and transport against the stand-in server's engine: a peer
// sends a message and the state's conversation list, unread count and message stream follow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { ImClient, setImLogSink } from "imclient";
import { ImConfig } from "../../../model/im_config";
import { Token } from "../../../model/token";
import type { MessageVM } from "../../../model/vm/message_vm";
import { FakeAppLifecycle } from "../../../platform/app_lifecycle/app_lifecycle";
import { MemoryFileSystem } from "../../../platform/fs";
import { ImEngineTransport, type SocketLike } from "../../../platform/im_engine";
import { FakePermissions } from "../../../platform/permissions/permissions";
import { IMBLoC } from "./im_bloc";

/**
 * Written by hand because the server is imported through a computed path and cast: the compiler
 * doesn't compare this shape with the real server, so a mismatch shows only when the test runs.
 */
interface ServerLike {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  imEngine?: {
    issueImToken(userId: string, clientId: string): string;
    upsertUser(user: Record<string, unknown>): void;
  };
}

// Loaded by path so the app's type check does not take in the server's sources.
function serverSource(file: string): string {
  // The first root that holds the file wins, so the test starts equally from the repository root
  // and from the app folder beside `server`.
  for (const root of [process.cwd(), path.resolve(process.cwd(), "..")]) {
    const candidate = path.join(root, "server", "src", file);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`server source not found: ${file}`);
}
const { buildServer } = (await import(/* @vite-ignore */ serverSource("server.ts"))) as {
  buildServer(settings: unknown): ServerLike;
};
const { testSettings } = (await import(/* @vite-ignore */ serverSource("settings.ts"))) as {
  testSettings(dir: string): unknown;
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-imstate-"));
const server = buildServer(testSettings(dataDir));
/**
 * Port 0 lets the system pick a free port, so the origin is known only from what `listen` returns;
 * `transport` builds its page URL from it.
 */
const origin = await server.listen({ host: "127.0.0.1", port: 0 });
const engine = server.imEngine!;

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Each call makes its own storage and file system, so the peer and the IM state share nothing but
 * the server.
 */
function transport(): ImEngineTransport {
  return new ImEngineTransport({
    platform: "Android",
    pageUrl: `${origin}/home`,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: new MemoryStorage(),
    fileSystem: new MemoryFileSystem(),
    reconnectDelays: [20],
  });
}

/**
 * Polls every 20 ms for up to 5 s. The condition is tested before the deadline, so one that
 * already holds returns without waiting.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("IMBLoC against the stand-in engine", () => {
  const peer = transport();
  // Shared with the session service below: `token()` reads it and `saveToken` writes it. It stays
  // null until the engine has issued a token for this client.
  let token: Token | null = null;
  const seen: MessageVM[] = [];

  beforeAll(() => {
    setImLogSink(() => {});
    for (const [uid, displayName] of [
      ["st_me", "我自己"],
      ["st_peer", "小明"],
    ]) {
      engine.upsertUser({ uid, name: uid, displayName, portrait: "", mobile: "", gender: 0 });
    }
  });

  afterAll(async () => {
    ImClient.resetForTests();
    await server.close();
    // The directory goes last, after the server that was given it has closed.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows a message from another user in the list, the unread count and the stream", async () => {
    ImClient.resetForTests();
    const im = new IMBLoC({
      channel: () => transport(),
      platform: "Android",
      permissions: new FakePermissions(),
      lifecycle: new FakeAppLifecycle(),
      vibrator: { vibrate: async () => undefined },
      notifications: { show: async () => undefined },
      session: {
        token: () => token,
        saveToken: async (next) => void (token = next),
        // With null as the answer, a token renewal logs a failure and ends without logging in, so
        // the token issued below is the one that has to work.
        refreshToken: async () => null,
        myId: () => "st_me",
        hasRobbed: () => false,
      },
      shell: () => ({
        imConfig: async () => new ImConfig({ server: "/im" }),
        refreshProfile: () => undefined,
      }),
    });
    im.globalMessage.subscribe((vm) => seen.push(vm));
    // The token is issued for a client id, so that id is awaited first. It must be stored before
    // `loginIM`, which returns without connecting or failing when there is no token.
    token = new Token({
      user_id: "st_me",
      im_token: engine.issueImToken("st_me", await ImClient.clientId),
    });
    await im.loginIM();
    // The empty text is the one `kStatusTexts` gives for Connected. Waiting for a list value too
    // matters because the check for an empty list below would otherwise meet undefined.
    await until(() => im.serviceStatus.value === "" && im.conversationList.hasValue, "connected");

    peer.setMethodCallHandler(async () => null);
    const peerToken = engine.issueImToken(
      "st_peer",
      (await peer.invokeMethod("getClientId")) as string,
    );
    await peer.invokeMethod("connect", { host: "/im", userId: "st_peer", token: peerToken });

    // Taken before the peer sends, so the row found later can only come from this message.
    expect(im.conversationList.value).toEqual([]);
    await peer.invokeMethod("sendMessage", {
      requestId: 0,
      conversation: { type: 0, target: "st_me", line: 0 },
      content: { type: 1, searchableContent: "晚上好" },
    });
    // Only the stream is waited for. The list and the count are read straight afterwards, so both
    // must be up to date by the time the poll sees the message.
    await until(() => seen.length > 0, "the message on the stream");
    expect([seen[0].kind, seen[0].digest, seen[0].delivered, seen[0].displayName]).toEqual([
      "text",
      "晚上好",
      true,
      "小明",
    ]);
    const rows = im.conversationList.value ?? [];
    // The row carries its count as text, "1", while the total checked below is the number 1.
    expect(rows.map((row) => [row.displayName, row.unreadCount])).toEqual([["小明", "1"]]);
    expect(await rows[0].lastMessage).toBe("晚上好");
    expect(im.unreadMessageCount.value).toBe(1);

    await peer.invokeMethod("disconnect", { disablePush: false, clearSession: false });
    await im.logout();
    // After a logout the list is undefined, not []: no session is kept apart from a session
    // without conversations.
    expect(im.conversationList.value).toBeUndefined();
    im.dispose();
  });
});
