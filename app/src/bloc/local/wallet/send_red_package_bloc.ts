import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { RunServices } from "../../../platform/bloc";
import { PaymentForm, paymentServices, type PaymentServices } from "./payment_form";
import { isValidAmount } from "../../../model/money";
import { singlePacketPlan, type PaymentPlan } from "./payment_plan";

/** The server call of the one-to-one red packet. */
export type SendRedPackageApi = Pick<Api, "sendNormalRedPackage">;

/** The red packet of a one-to-one chat: one share for the other user. */
export class SendRedPackageBLoC extends PaymentForm {
  /** Written on every change of the amount field. */
  readonly money = this.input<string>("红包金额");
  /** Written when the form is saved. */
  readonly remark = this.input<string>("红包备注");

  protected readonly payVerb = "发红包";

  constructor(
    private readonly _api: SendRedPackageApi = DataSource.remote,
    payment: PaymentServices = paymentServices(),
    runServices?: RunServices,
  ) {
    super("发红包 BLoC", payment, runServices);
  }

  /** Whether the amount has at most two decimals and is above zero. */
  isValidMoney(): boolean {
    return isValidAmount(this.money.value);
  }

  protected plan(): PaymentPlan {
    return singlePacketPlan(this.target, this.money.value, this.remark.value);
  }

  protected async pay(
    plan: PaymentPlan,
    payPassword: string,
    idempotencyKey: string,
  ): Promise<void> {
    await this._api.sendNormalRedPackage({
      target: plan.target,
      targetType: 0,
      cents: plan.cents,
      count: 1,
      payPassword,
      remark: plan.remark,
      idempotencyKey,
    });
  }
}
