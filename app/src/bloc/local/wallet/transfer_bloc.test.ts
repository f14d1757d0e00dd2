/*
 * Drives the transfer form against recorded fakes and checks which steps it takes, in what order,
 * and where it stops. `make` wires a fresh form to one `PaymentWorld`, so the warning, sheet,
 * refreshes, requests and overlay land in a single log that can be compared as a sequence. Server
 * answers are queued through `make`, while confirmations and passwords come from the world's own
 * queues.
 */
import { describe, expect, it } from "vitest";
import { Bean } from "../../../data_source/http/bean";
import { record } from "../../../testing/bloc_testing";
import { kTransferRiskWarning, TransferBLoC } from "./transfer_bloc";
import { PaymentWorld, singleChat } from "./testing/payment_world";

function make(answers: (Bean | Error | string)[] = []) {
  const world = new PaymentWorld();
  const bloc = new TransferBLoC(
    { sendTransfer: world.call("转账", answers) },
    world.payment,
    world.run,
  );
  bloc.setConversation(singleChat());
  return { world, bloc, paid: record(bloc.paid), notices: record(bloc.notice) };
}

const warning = { confirm: kTransferRiskWarning };
const sheet = (amount: string) => ({ sheet: { title: "向 小红 转账", amount } });

describe("TransferBLoC", () => {
  it("warns first, then sends the amount in cents and shows the server's answer", async () => {
    const { world, bloc, paid, notices } = make([new Bean({ message: "转账成功" })]);
    bloc.money.set("5");
    await bloc.performFillIn(world.prompts);
    // The order is the point: the warning comes before the balance refresh and the sheet, and the
    // second pair of refreshes follows the payment. "5" becomes "5.00" on the sheet and 500n cents
    // in the request.
    expect(world.log).toEqual([
      warning,
      "余额",
      sheet("5.00"),
      {
        转账: {
          toUserId: "u2",
          cents: 500n,
          remark: "",
          payPassword: "123456",
          idempotencyKey: "key-1",
        },
      },
      "关闭加载",
      "资料",
      "余额",
    ]);
    expect([notices, paid.length, bloc.riskWarned.value]).toEqual([["转账成功"], 1, true]);
    bloc.dispose();
  });

  it("asks again after a 取消 and stops asking once it was confirmed", async () => {
    const { world, bloc } = make(["支付密码错误，还可以输入4次"]);
    world.confirms = [false, null, true];
    world.passwords = ["000000", "123456"];
    bloc.money.set("5");
    // Attempts 1 and 2 end at the warning (false, then null). Attempt 3 confirms and sends
    // "000000", which the queued text refuses. Attempt 4 skips the warning and sends "123456",
    // answered by the default success. That gives three questions, two requests and one toast.
    for (let i = 0; i < 4; i++) await bloc.performFillIn(world.prompts);
    expect(
      world.log.filter((entry) => typeof entry === "object" && "confirm" in entry!),
    ).toHaveLength(3);
    expect(world.sent("转账")).toHaveLength(2);
    expect(world.toasts).toEqual(["支付密码错误，还可以输入4次"]);
    bloc.dispose();
  });

  it.each(["", "0", "5.", " 5", "+5", "0.001"])(
    "refuses the amount %j without the warning, and warns at the next valid one",
    async (money) => {
      const { world, bloc } = make();
      bloc.money.set(money);
      await bloc.performFillIn(world.prompts);
      // An empty log shows that the amount is checked before the warning and the balance refresh.
      expect([world.toasts, world.log, bloc.riskWarned.value]).toEqual([
        ["请输入正确的金额"],
        [],
        false,
      ]);
      bloc.money.set("0.5");
      await bloc.performFillIn(world.prompts);
      expect(world.log.slice(0, 3)).toEqual([warning, "余额", sheet("0.50")]);
      bloc.dispose();
    },
  );

  it("waits for the whole attempt: a tap during the warning or the sheet does nothing", async () => {
    const { world, bloc, paid } = make();
    bloc.money.set("5");
    // Deliberately not awaited, so the second call arrives while the first attempt is still
    // running.
    const first = bloc.performFillIn(world.prompts);
    await bloc.performFillIn(world.prompts);
    await first;
    expect([world.sent("转账").length, paid.length]).toEqual([1, 1]);
    bloc.dispose();
  });
});
