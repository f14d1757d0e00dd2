// Wallet use (fast-check commands) against the real server process: packets of every kind,
// concurrent robs, transfers and bursts of them, receipts, expiry under a moved clock, wrong pay
// passwords and answers cut before they arrive. After every step the books match a model that
// knows each balance to the cent, and Σ balances + Σ unclaimed = Σ starting credits.
import fc from "fast-check";
import { describe, it } from "vitest";
import { replayCommand } from "imclient/testing/fuzz_values";
import {
  freshModel,
  MoveClock,
  moneySteps,
  PayBurst,
  Receive,
  Restart,
  Rob,
  SendPacket,
  tallyLines,
  Transfer,
  type MoneyModel,
  useMoneyWorld,
  type MoneyWorld,
} from "./testing/money_commands.js";

const seed = Number(process.env.RELIABILITY_SEED ?? 20260501);
/** Runs and most steps per run; CI keeps the file well under a minute. */
const runs = Number(process.env.RELIABILITY_MONEY_RUNS ?? 25);
const steps = Number(process.env.RELIABILITY_MONEY_STEPS ?? 40);

const world = useMoneyWorld((w) =>
  console.info(`money conservation, steps run:\n${tallyLines(w.tally)}`),
);

async function play(cmds: Iterable<fc.AsyncCommand<MoneyModel, MoneyWorld>>): Promise<void> {
  const model = await freshModel(world());
  for (const cmd of cmds) if (cmd.check(model)) await cmd.run(model, world());
}

describe("the wallet's books", () => {
  it("balance through a day of every kind of packet, rob, transfer, receipt and expiry", async () => {
    const lost = { afterMs: 0 } as const;
    await play([
      // a lucky packet robbed by four members at once (one twice) for three shares
      new SendPacket(0, "lucky", 1000, 3, 0),
      new Rob([1, 2, 3, 1, 0], 0),
      new Rob([0, 1], 0),
      // a normal group packet: an outsider is refused, a member takes a share
      new SendPacket(1, "normal", 200, 2, 0),
      new Rob([4, 2], 0),
      // an exclusive packet: only its owner takes it, once
      new SendPacket(2, "exclusive", 500, 1, 3),
      new Rob([1, 3, 3, 2], 0),
      // a one-to-one packet: the sender and a third user are refused
      new SendPacket(0, "single", 300, 1, 4),
      new Rob([0, 2, 4], 0),
      // orders refused before any money moves
      new SendPacket(3, "lucky", 2, 5, 0),
      new SendPacket(4, "lucky", 500, 2, 0),
      new SendPacket(2, "single", 100, 1, 4),
      new SendPacket(2, "exclusive", 100, 1, 2),
      new SendPacket(2, "exclusive", 100, 1, 4),
      new SendPacket(1, "normal", 100, 2, 0, false),
      new SendPacket(3, "lucky", 99_999_999, 2, 0),
      // transfers, refused ones, and receipts by the wrong people and twice at once
      new Transfer(0, 1, 1234),
      new Transfer(1, 2, 50, false),
      new Transfer(2, 2, 50),
      new Transfer(3, 0, 99_999_999),
      new Receive(0, "stranger"),
      new Receive(0, "payer"),
      new Receive(0, "payee", true),
      new Receive(0, "payee"),
      // a packet and a transfer left open: the clock moves past the packet's hour, then the
      // transfer's two hours
      new Transfer(1, 4, 700),
      new Transfer(4, 0, 800),
      new SendPacket(1, "lucky", 900, 4, 0),
      new Rob([2], 0),
      // the server killed with a packet and transfers open: it comes back with the same books
      new Restart("SIGKILL"),
      new MoveClock(4),
      new Rob([3], 0),
      new MoveClock(3),
      new Receive(1, "payee"),
      new MoveClock(1),
      new Receive(0, "payee"),
      // several transfers of one payer at once, more than the balance covers
      new PayBurst(0, 2, 4, 400),
      // answers lost on the way and retried under the same key
      new Transfer(2, 3, 321, true, "on-answer"),
      new Transfer(2, 3, 123, true, lost),
      new SendPacket(3, "lucky", 777, 3, 0, true, "on-answer"),
      new SendPacket(3, "exclusive", 555, 1, 1, true, lost),
      new Rob([0, 1, 2], 1, "on-answer"),
      new Rob([1], 0, lost),
      new Receive(1, "payee", false, "on-answer"),
      new Receive(0, "payee", false, lost),
    ]);
  });

  it("balance after every step of random wallet use", async () => {
    console.info(
      `money conservation: seed ${seed}, ${runs} runs of up to ${steps} steps` +
        ` (replay: ${replayCommand(seed, import.meta.url)}; more with RELIABILITY_MONEY_RUNS, RELIABILITY_MONEY_STEPS)`,
    );
    await fc.assert(
      fc.asyncProperty(fc.commands(moneySteps, { maxCommands: steps, size: "max" }), play),
      { seed, numRuns: runs },
    );
  });
});
