import { ApiHarness } from "../../testing/api_harness.js";
import type { Answer, ApiTestClient } from "../../testing/api_test_client.js";
import { defaultWalletSettings, type WalletSettings } from "../wallet_settings.js";
import { WalletFakeEngine } from "./wallet_fake_engine.js";

/** A registered user with a logged-in client. */
export interface WalletUser {
  id: string;
  client: ApiTestClient;
}

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A well-formed identity number born on the given day, with its check digit. */
export function certNoFor(region = "110105", birth = "19900101", order = "123"): string {
  const body = region + birth + order;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * weights[i];
  return body + "10X98765432"[sum % 11];
}

/** The running stand-in with the wallet's fake engine and users made through the API. */
export class WalletHarness {
  readonly engine = new WalletFakeEngine();
  readonly api: ApiHarness;
  private mobiles = 0;

  constructor(wallet: Partial<WalletSettings> = {}) {
    // tokens outlive the days a test moves the clock by
    this.api = new ApiHarness(
      { accessTokenSeconds: 90 * 24 * 3600, wallet: { ...defaultWalletSettings(), ...wallet } },
      { engine: this.engine },
    );
    this.engine.attach(this.api.app.db);
  }

  /** Registers a user; by default real-name authenticated with the pay password 123456. */
  async user(
    nickname: string,
    options: { authenticated?: boolean; payPassword?: string | null } = {},
  ): Promise<WalletUser> {
    const client = await this.api.client();
    const mobile = `1380000${String(++this.mobiles).padStart(4, "0")}`;
    const id = await this.api.register(client, mobile, nickname);
    if (options.authenticated ?? true) {
      expectOk(
        await client.post("/authentication/submit", {
          real_name: "张三",
          cert_no: certNoFor(),
          mobile,
        }),
      );
    }
    const payPassword = options.payPassword === undefined ? "123456" : options.payPassword;
    if (payPassword !== null) {
      expectOk(await client.post("/profile/update-pay-password", { pay_password: payPassword }));
    }
    return { id, client };
  }

  async balance(user: WalletUser): Promise<string> {
    return (expectOk(await user.client.get("/profile/balance")).data as { money: string }).money;
  }

  async balances(...users: WalletUser[]): Promise<string[]> {
    return Promise.all(users.map((u) => this.balance(u)));
  }

  /** Wallet messages of these types, in posting order. */
  posted(...types: number[]) {
    return this.engine.posted().filter((m) => types.length === 0 || types.includes(m.type));
  }

  /** Moves the server's clock. */
  advance(ms: number): void {
    this.api.clock += ms;
  }

  close(): Promise<void> {
    return this.api.close();
  }
}

/** The answer when it is a success; a refusal fails the test with its message. */
export function expectOk(answer: Answer): Answer {
  if (answer.error) throw new Error(`refused: ${answer.error.code} ${answer.error.message}`);
  return answer;
}

/** The body of a red packet sent into a group, with a lucky packet of 10.00 in 3 shares by default. */
export function groupPackage(groupId: string, body: Record<string, unknown> = {}) {
  return {
    type: 1,
    target_type: 1,
    target: groupId,
    money: "10",
    count: 3,
    pay_password: "123456",
    remark: "恭喜发财",
    ...body,
  };
}

/** Replaces "@name" values of a request body (test tables name users before they exist). */
export function withIds(
  body: Record<string, unknown>,
  users: Record<string, WalletUser>,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => {
      if (typeof value !== "string" || !value.startsWith("@")) return [key, value];
      const user = users[value.slice(1)];
      return [key, user === undefined ? value.slice(1) : user.id];
    }),
  );
}
