/*
 * Runs the one-to-one packet form through payment attempts with scripted server answers, passwords
 * and balance failures. Most of it concerns the idempotency key: a refused payment ends its key,
 * while a lost answer keeps both key and request until a later attempt settles them. As in the
 * group form, the world's log shows the order of the steps, and the paid events count the payments
 * that went through.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { record } from "../../../testing/bloc_testing";
import { kOutcomeUnknown } from "./payment_keys";
import { SendRedPackageBLoC } from "./send_red_package_bloc";
import { lostAnswer, PaymentWorld, singleChat } from "./testing/payment_world";

/**
 * Answers are used up one for each send: a Bean succeeds, a string is the server's refusal, and
 * lostAnswer leaves the outcome unknown. With none left, a send succeeds.
 */
function make(answers: (Bean | Error | string)[] = []) {
  const world = new PaymentWorld();
  const bloc = new SendRedPackageBLoC(
    { sendNormalRedPackage: world.call("红包", answers) },
    world.payment,
    world.run,
  );
  bloc.setConversation(singleChat());
  return { world, bloc, paid: record(bloc.paid) };
}

/**
 * Shaped like a log entry, keyed by the call's label; world.sent gives the bare request, so
 * comparisons with it take the inner object.
 */
const packet = (cents: bigint, key = "key-1", remark = "") => ({
  红包: {
    target: "u2",
    targetType: 0,
    cents,
    count: 1,
    payPassword: "123456",
    remark,
    idempotencyKey: key,
  },
});

describe("SendRedPackageBLoC", () => {
  it("checks, refreshes the balance, asks for the password with the formatted amount, then pays", async () => {
    const { world, bloc, paid } = make();
    bloc.money.set("5");
    bloc.remark.set("恭喜");
    await bloc.performFillIn(world.prompts);
    expect(world.log).toEqual([
      "余额",
      { sheet: { title: "向 小红 发红包", amount: "5.00" } },
      packet(500n, "key-1", "恭喜"),
      "关闭加载",
      "资料",
      "余额",
    ]);
    expect([paid.length, world.toasts]).toEqual([1, []]);
    bloc.dispose();
  });

  // Input is neither trimmed nor rounded: " 5" and "1.239" are refused as they stand. Zero is well
  // formed but still no amount. Undefined is the untouched field, which has no default in this
  // form.
  it.each([undefined, "", "0", "0.00", ".", "5.", ".5", " 5", "+5", "0.001", "1.239"])(
    "refuses the amount %j before anything is asked",
    async (money) => {
      const { world, bloc, paid } = make();
      if (money !== undefined) bloc.money.set(money);
      // The check the screen can ask for and the attempt itself must agree on what a valid amount
      // is.
      expect(bloc.isValidMoney()).toBe(false);
      await bloc.performFillIn(world.prompts);
      expect([world.toasts, world.log, paid.length]).toEqual([["请输入正确的金额"], [], 0]);
      bloc.dispose();
    },
  );

  it("ends quietly when the balance cannot be refreshed or the sheet is closed", async () => {
    const { world, bloc, paid } = make();
    bloc.money.set("5");
    // The first attempt ends at the failed balance, so it adds a single log entry and opens no
    // sheet.
    world.balanceFails = true;
    await bloc.performFillIn(world.prompts);
    world.balanceFails = false;
    // A null password is the sheet closed without an entry; nothing is sent and the typed amount
    // stays.
    world.passwords = [null];
    await bloc.performFillIn(world.prompts);
    expect(world.log).toEqual([
      "余额",
      "余额",
      { sheet: { title: "向 小红 发红包", amount: "5.00" } },
    ]);
    expect([world.toasts, paid.length, bloc.money.value]).toEqual([[], 0, "5"]);
    bloc.dispose();
  });

  it("shows a refused password; the next attempt is a new payment with a new key", async () => {
    // A refusal is a definite answer: nothing was paid, so the key is not kept for the next
    // attempt.
    const { world, bloc, paid } = make(["支付密码错误，还可以输入4次"]);
    bloc.money.set("5");
    world.passwords = ["000000", "123456"];
    await bloc.performFillIn(world.prompts);
    expect([world.toasts, paid.length]).toEqual([["支付密码错误，还可以输入4次"], 0]);
    await bloc.performFillIn(world.prompts);
    const keys = world
      .sent("红包")
      .map((request) => (request as { idempotencyKey: string }).idempotencyKey);
    expect([keys, paid.length]).toEqual([["key-1", "key-2"], 1]);
    bloc.dispose();
  });

  it("retries an answer lost on the way with the same key and amount; a paid one ends the key", async () => {
    const lost = lostAnswer;
    // Lost and paid answers alternate, giving two payments of two sends each.
    const { world, bloc, paid } = make([lost(), new Bean({}), lost(), new Bean({})]);
    world.passwords = ["123456", "123456", "123456", "123456"];
    // "5" is lost and "5.00" retries it, both being 500 cents under key-1. The next "5" starts
    // key-2 and is lost too, so the final "6" still sends 500 cents under key-2, not 600: an
    // unsettled payment goes out again as it was.
    for (const money of ["5", "5.00", "5", "6"]) {
      bloc.money.set(money);
      await bloc.performFillIn(world.prompts);
    }
    const sent = world
      .sent("红包")
      .map((request) => request as { idempotencyKey: string; cents: bigint })
      .map((request) => [request.idempotencyKey, request.cents]);
    expect([sent, paid.length]).toEqual([
      [
        ["key-1", 500n],
        ["key-1", 500n],
        ["key-2", 500n],
        ["key-2", 500n],
      ],
      2,
    ]);
    bloc.dispose();
  });

  it("runs one attempt at a time: a second tap while one runs does nothing", async () => {
    const { world, bloc, paid } = make();
    bloc.money.set("5");
    // Both calls start before either has finished, as with a double tap.
    await Promise.all([bloc.performFillIn(world.prompts), bloc.performFillIn(world.prompts)]);
    expect([world.sent("红包"), paid.length]).toEqual([[packet(500n).红包], 1]);
    expect(bloc.busy).toBe(false);
    bloc.dispose();
  });

  it("refuses an empty pay password before the keyed send: a payment of unknown outcome stays", async () => {
    const { world, bloc, paid } = make([lostAnswer()]);
    // The empty entry sits between the lost send and its retry, where it could do harm if it
    // counted as an answer to the keyed payment.
    world.passwords = ["123456", "", "123456"];
    bloc.money.set("5");
    for (let i = 0; i < 3; i++) await bloc.performFillIn(world.prompts);
    // Three attempts make two sends, and the second repeats the first under the same key.
    expect(world.sent("红包")).toEqual([packet(500n).红包, packet(500n).红包]);
    expect([world.toasts, paid.length, bloc.unsettled.value]).toEqual([
      [kOutcomeUnknown, "请输入支付密码"],
      1,
      null,
    ]);
    bloc.dispose();
  });
});
