// A stand-in server in a process of its own, for tests that kill it: started on the database
// file given in ENGINE_DB_FILE, it makes sure the users in ENGINE_USERS exist and prints one JSON
// line with its engine address and an IM token per user.
import path from "node:path";
import { buildServer } from "../../server.js";
import { testSettings } from "../../settings.js";

const dbFile = process.env.ENGINE_DB_FILE;
if (dbFile === undefined) throw new Error("ENGINE_DB_FILE is not set");
const users = (process.env.ENGINE_USERS ?? "alice,bob").split(",");

const app = buildServer(testSettings(path.dirname(dbFile), { dbFile }));
await app.listen({ host: "127.0.0.1", port: 0 });
const engine = app.imEngine;
const tokens: Record<string, string> = {};
for (const uid of users) {
  if (engine.users.get(uid) === null) {
    engine.upsertUser({ uid, name: uid, displayName: uid, portrait: "", mobile: "", gender: 0 });
  }
  tokens[uid] = engine.issueImToken(uid, `${uid}-phone`);
}
const address = app.server.address();
const port = typeof address === "object" && address !== null ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `ws://127.0.0.1:${port}/im`, tokens })}\n`);

process.once("SIGTERM", () => {
  void app.close().then(() => process.exit(0));
});
