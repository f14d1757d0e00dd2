/*
 * Taps through a transfer form to pin how the shared payment form reuses or renews an idempotency
 * key. `transferForm` builds the form over a `PaymentWorld` with one scripted answer for each
 * payment sent, and `tapThrough` plays a list of taps and returns what was sent, the sheet
 * amounts, the paid count and the toasts. The first group compares whole sequences of keys and
 * requests; the second watches the held payment between taps.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { HttpStatusError, HttpTimeoutError } from "../../../data_source/http/http_errors";
import { record } from "../../../testing/bloc_testing";
import { kOutcomeUnknown } from "./payment_keys";
import { lostAnswer, PaymentWorld, singleChat } from "./testing/payment_world";
import { TransferBLoC } from "./transfer_bloc";

/** One tap on "塞钱": what the fields hold then, and how the server's answer ends. */
interface Tap {
  /**
   * The text as typed, so that different spellings of one amount can be tried.
   */
  money: string;
  remark?: string;
  /**
   * A Bean lets the payment through; an Error or a string makes it fail, the string being the
   * server's refusal.
   */
  answer: Bean | Error | string;
}

const ok = new Bean({ message: "转账成功" });
/**
 * A bare string like "余额不足" below, yet treated differently on a retry: this one keeps the key, the
 * other ends it.
 */
const wrongPassword = "支付密码错误，还可以输入4次";

function transferForm(answers: (Bean | Error | string)[]) {
  const world = new PaymentWorld();
  // Each attempt asks for the pay password again, so there is one for each answer; a test that
  // closes the sheet puts in its own list.
  world.passwords = answers.map(() => "123456");
  world.confirms = [true];
  const bloc = new TransferBLoC(
    { sendTransfer: world.call("转账", answers) },
    world.payment,
    world.run,
  );
  bloc.setConversation(singleChat());
  return { world, bloc, paid: record(bloc.paid) };
}

/** Taps through the form as the user would, and answers what went out: [key, money, remark]. */
async function tapThrough(taps: Tap[]) {
  const { world, bloc, paid } = transferForm(taps.map((tap) => tap.answer));
  // The taps must be awaited one by one, because a tap during a running attempt is ignored.
  for (const tap of taps) {
    bloc.money.set(tap.money);
    // Cleared when the tap names no remark, so that the previous tap's text cannot carry over.
    bloc.remark.set(tap.remark ?? "");
    await bloc.performFillIn(world.prompts);
  }
  const sent = world.sent("转账") as { idempotencyKey: string; cents: bigint; remark: string }[];
  // The log mixes strings and objects, so the entries are narrowed before the sheet amounts are
  // picked out in order.
  const sheets = world.log.flatMap((entry) =>
    typeof entry === "object" && entry !== null && "sheet" in entry
      ? [(entry as { sheet: { amount: string } }).sheet.amount]
      : [],
  );
  const result = {
    sent: sent.map((request) => [request.idempotencyKey, request.cents, request.remark]),
    sheets,
    paid: paid.length,
    toasts: world.toasts,
  };
  bloc.dispose();
  return result;
}

// The one rule of payment keys, as the user meets it on a form.
describe("a payment's key and request through its retries", () => {
  // Each row holds a name, the taps and the expected [key, cents, remark] of each request: "5"
  // goes out as 500n. A repeated "key-1" means the same payment was sent again; "key-2" means the
  // one before it was settled. After a lost answer the form resends the plan it holds and doesn't
  // read the fields, which is why a later "6" or a changed remark doesn't appear in the request.
  it.each<[string, Tap[], (string | bigint)[][]]>([
    [
      "a lost answer: the retry sends the same request under the same key",
      [
        { money: "5", answer: lostAnswer() },
        { money: "5", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
    ],
    [
      '"5", "5.0" and "5.00" are one request with one key',
      [
        { money: "5", answer: lostAnswer() },
        { money: "5.0", answer: lostAnswer() },
        { money: "5.00", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
    ],
    [
      "the remark edited after a lost answer: the first request is retried",
      [
        { money: "5", remark: "房租", answer: lostAnswer() },
        { money: "5", remark: "三月房租", answer: ok },
      ],
      [
        ["key-1", 500n, "房租"],
        ["key-1", 500n, "房租"],
      ],
    ],
    [
      "the amount edited after a lost answer: the first amount is retried, never the new one",
      [
        { money: "5", answer: lostAnswer() },
        { money: "6", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
    ],
    [
      "a time-out and a 5xx leave the outcome unknown too",
      [
        { money: "5", answer: new HttpTimeoutError() },
        { money: "5", answer: new HttpStatusError(502, "Bad Gateway") },
        { money: "5", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
    ],
    [
      "a wrong pay password is a definite refusal: the next attempt is a new payment",
      [
        { money: "5", answer: wrongPassword },
        { money: "6", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-2", 600n, ""],
      ],
    ],
    [
      "a wrong pay password on the retry of a lost answer keeps the key: the first may have paid",
      [
        { money: "5", answer: lostAnswer() },
        { money: "5", answer: wrongPassword },
        { money: "6", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
    ],
    [
      "any refusal the server gave after a lost answer ends the key",
      [
        { money: "5", answer: lostAnswer() },
        { money: "5", answer: "余额不足" },
        { money: "5", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
        ["key-2", 500n, ""],
      ],
    ],
    [
      "a paid request ends the key: the same amount again is another payment",
      [
        { money: "5", answer: ok },
        { money: "5", answer: ok },
      ],
      [
        ["key-1", 500n, ""],
        ["key-2", 500n, ""],
      ],
    ],
  ])("%s", async (_case, taps, sent) => {
    expect((await tapThrough(taps)).sent).toEqual(sent);
  });

  // The second tap finds "6" in the field, but the sheet takes its amount from the held plan, so
  // it shows "5.00" again. Only the lost answer leaves a toast.
  it("shows the locked amount on the sheet of a retry, and says the outcome is unknown", async () => {
    const result = await tapThrough([
      { money: "5", answer: lostAnswer() },
      { money: "6", answer: ok },
    ]);
    expect(result).toEqual({
      sent: [
        ["key-1", 500n, ""],
        ["key-1", 500n, ""],
      ],
      sheets: ["5.00", "5.00"],
      paid: 1,
      toasts: [kOutcomeUnknown],
    });
  });
});

describe("a form whose payment's outcome is unknown", () => {
  it("holds the payment until a definite answer, retried without the warning again", async () => {
    const { world, bloc, paid } = transferForm([lostAnswer(), ok]);
    bloc.money.set("5");
    await bloc.performFillIn(world.prompts);
    // After the lost answer the plan is held and nothing has been reported as paid.
    expect([bloc.unsettled.value?.sheetAmount, paid.length]).toEqual(["5.00", 0]);
    await bloc.performFillIn(world.prompts);
    expect([bloc.unsettled.value, paid.length]).toEqual([null, 1]);
    // Two taps but one question: a retry skips `confirmFirst`. The wording of the question is left
    // open.
    expect(world.log.filter((entry) => typeof entry === "object" && "confirm" in entry!)).toEqual([
      { confirm: expect.any(String) },
    ]);
    bloc.dispose();
  });

  it("keeps the payment when the retry's sheet is closed; the pay password is asked each time", async () => {
    const { world, bloc } = transferForm([lostAnswer(), ok]);
    // The null closes the sheet on the second tap. That attempt ends before anything is sent, so
    // three taps make two requests and use up both answers.
    world.passwords = ["123456", null, "123456"];
    bloc.money.set("5");
    for (let i = 0; i < 3; i++) await bloc.performFillIn(world.prompts);
    const sent = world.sent("转账") as { idempotencyKey: string; payPassword: string }[];
    // The password is not part of the held plan; it is handed to each send anew, beside the
    // unchanged key.
    expect(sent.map((r) => [r.idempotencyKey, r.payPassword])).toEqual([
      ["key-1", "123456"],
      ["key-1", "123456"],
    ]);
    // The second answer is a success, which releases the payment that the closed sheet had left in
    // place.
    expect(bloc.unsettled.value).toBeNull();
    bloc.dispose();
  });
});
