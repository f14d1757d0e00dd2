/*
 * Checks the route that moves the server's clock: its effect on a wallet transfer, the values it
 * refuses and its absence under plain test settings. The first two tests share a wallet harness
 * that the hook closes, while the last builds and closes its own server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../server.js";
import { testSettings } from "../settings.js";
import { expectOk, WalletHarness } from "./wallet/testing/wallet_harness.js";

let h: WalletHarness | null = null;
afterEach(async () => h?.close());

/**
 * Takes unknown and not number, so the tests can post values of the wrong type.
 */
const moveClock = (forward_ms: unknown) =>
  (h as WalletHarness).api.app.inject({
    method: "POST",
    url: "/__test/clock",
    payload: { forward_ms },
  });

describe("the development clock", () => {
  it("moves the API's clock forward: a transfer past its lifetime goes back to the payer", async () => {
    h = new WalletHarness({ transferLifetimeSeconds: 600 });
    const payer = await h.user("付款人");
    const payee = await h.user("收款人");
    const sent = expectOk(
      await payer.client.post("/transfer/send", {
        to_user_id: payee.id,
        money: "5.00",
        pay_password: "123456",
        remark: "",
      }),
    ).data as { id: number };
    // One second short of the 600-second lifetime the money has left the payer (1000 - 5 = 995)
    // and has not reached the payee.
    expect((await moveClock(599_000)).json()).toEqual({ data: { offset_ms: 599_000 } });
    expect(await h.balances(payer, payee)).toEqual(["995.00", "1000.00"]);
    // Moves add up: 599000 + 1000 = 600000 ms, exactly the lifetime, which already counts as
    // expired.
    expect((await moveClock(1_000)).json()).toEqual({ data: { offset_ms: 600_000 } });
    const late = await payee.client.post("/transfer/receive", { id: sent.id });
    expect(late.error?.message).toBe("该转账已过期");
    expect(await h.balances(payer, payee)).toEqual(["1000.00", "1000.00"]);
  });

  // The last value is 400 days, above the limit of 366; "60000" fails because it is text.
  it.each([[-1], [1.5], ["60000"], [null], [400 * 24 * 3600 * 1000]])(
    "refuses to move by %j and keeps the clock",
    async (forward) => {
      h = new WalletHarness();
      expect((await moveClock(forward)).statusCode).toBe(400);
      // A move by 0 is valid and changes nothing, so it reads the current offset.
      expect((await moveClock(0)).json()).toEqual({ data: { offset_ms: 0 } });
    },
  );

  it("is not there outside development", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "yunjian-clock-"));
    const app = buildServer(testSettings(dataDir));
    try {
      const res = await app.inject({
        method: "POST",
        url: "/__test/clock",
        payload: { forward_ms: 1 },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await app.close();
      // The server is closed before its data folder is removed, and both happen even when the
      // assertion fails.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
