// Users on a running server process: registered over HTTP (captcha and SMS code read back from
// the development probe), with the engine channel opened with their own IM token.
import crypto from "node:crypto";
import path from "node:path";
import Database from "better-sqlite3";
import { certNoFor } from "../../../server/src/api/wallet/testing/wallet_harness.js";
import { ImTestDriver } from "../../../server/src/engine/testing/im_test_driver.js";
import { data, HttpClient } from "./http_client.js";
import type { ServerProcess } from "./server_process.js";

export interface StandUser {
  id: string;
  mobile: string;
  password: string;
  http: HttpClient;
  im: ImTestDriver;
}

export const payPassword = "123456";

/** What moves as pushes are acknowledged, whatever a refusal does. */
const deliveryState = new Set(["engine_cursors"]);
/** The tables of each user's local message store. */
const ownerTables = new Set(["engine_stores", "engine_messages", "engine_conversations"]);

export class Stand {
  private mobiles = 0;
  private readonly drivers: ImTestDriver[] = [];
  private readonly prefix = String(crypto.randomInt(100, 999));

  constructor(readonly server: ServerProcess) {}

  nextMobile(): string {
    return `13${this.prefix}${String(this.mobiles++).padStart(6, "0")}`;
  }

  async probe<T>(route: string, query: Record<string, string>): Promise<T> {
    const search = new URLSearchParams(query).toString();
    const res = await fetch(`${this.server.httpOrigin}/__test/${route}?${search}`);
    return ((await res.json()) as { data: T }).data;
  }

  /** A fresh captcha and its text, as a person reads it. */
  async captcha(http: HttpClient): Promise<{ uuid: string; captcha: string }> {
    const { uuid } = data<{ uuid: string }>(await http.get("/sms/captcha"));
    const { text } = await this.probe<{ text: string }>("captcha", { uuid });
    return { uuid, captcha: text };
  }

  /** Asks for an SMS code on `route` and gives the code sent. */
  async smsCode(http: HttpClient, route: string, mobile: string): Promise<string> {
    data(await http.post(route, { mobile, ...(await this.captcha(http)) }));
    const sent = await this.probe<{ code: string } | null>("last-sms", { mobile });
    if (sent === null) throw new Error(`no code sent to ${mobile}`);
    return sent.code;
  }

  /** Registers, logs in and connects the engine channel. */
  async user(nickname: string, options: { wallet?: boolean } = {}): Promise<StandUser> {
    const http = await HttpClient.open(this.server.httpOrigin);
    const mobile = this.nextMobile();
    const password = "secret1";
    const code = await this.smsCode(http, "/sms/register", mobile);
    const token = data<{ user_id: string; access_token: string }>(
      await http.post("/auth/register", { mobile, nickname, code, password, client_id: "c1" }),
    );
    http.token = token.access_token;
    const im = await this.connect(http, token.user_id, `web-${token.user_id}`);
    const user = { id: token.user_id, mobile, password, http, im };
    if (options.wallet) await this.openWallet(user);
    return user;
  }

  /** Real-name authentication and the pay password 123456. */
  async openWallet(user: StandUser): Promise<void> {
    data(
      await user.http.post("/authentication/submit", {
        real_name: "张三",
        cert_no: certNoFor(),
        mobile: user.mobile,
      }),
    );
    data(await user.http.post("/profile/update-pay-password", { pay_password: payPassword }));
  }

  async connect(http: HttpClient, userId: string, clientId: string): Promise<ImTestDriver> {
    const token = data<{ im_token: string }>(
      await http.post("/auth/refresh-token", { client_id: clientId }),
    );
    const driver = await ImTestDriver.open(this.server.imUrl, clientId);
    this.drivers.push(driver);
    const status = await driver.connect(userId, token.im_token);
    if (status !== 1) throw new Error(`connect of ${userId} ended with status ${status}`);
    return driver;
  }

  /** A group of `owner` with `members`, by the engine's createGroup. */
  async group(owner: StandUser, members: StandUser[], name = "周末爬山"): Promise<string> {
    const { outcome } = await owner.im.tagged("createGroup", {
      groupName: name,
      type: 2,
      groupMembers: members.map((m) => m.id),
      notifyLines: [],
    });
    if (outcome.method !== "onOperationStringSuccess") throw new Error("createGroup failed");
    return outcome.arg.string as string;
  }

  /** Makes two users friends through a request and its acceptance. */
  async befriend(a: StandUser, b: StandUser): Promise<void> {
    data(await a.http.post("/user/add-friend", { id: b.id, reason: "你好", type: "search" }));
    const { outcome } = await b.im.tagged("handleFriendRequest", {
      userId: a.id,
      accept: true,
      extra: "",
    });
    if (outcome.method !== "onOperationVoidSuccess") throw new Error("friend request not accepted");
  }

  /** A digest of every table of the server's database, to show a refusal changed nothing. */
  /**
   * `sender`'s own local store is left out where given: a refused send keeps a failed copy there,
   * as the sender's client shows it.
   */
  storeDigest(sender?: string): Record<string, string> {
    const db = new Database(path.join(this.server.dataDir, "yunjian.sqlite"), { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      const digests: Record<string, string> = {};
      for (const { name } of tables.filter((t) => !deliveryState.has(t.name))) {
        const hash = crypto.createHash("sha256");
        const own = sender !== undefined && ownerTables.has(name);
        const rows = own
          ? db.prepare(`SELECT * FROM "${name}" WHERE owner <> ?`).all(sender)
          : db.prepare(`SELECT * FROM "${name}"`).all();
        for (const row of rows) {
          hash.update(
            JSON.stringify(row, (_k, v: unknown) => (typeof v === "bigint" ? String(v) : v)),
          );
        }
        digests[name] = hash.digest("hex").slice(0, 16);
      }
      return digests;
    } finally {
      db.close();
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.drivers.map((d) => d.close().catch(() => undefined)));
  }
}
