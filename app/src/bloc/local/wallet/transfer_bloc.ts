import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { RunServices } from "../../../platform/bloc";
import {
  PaymentForm,
  paymentServices,
  type PaymentPrompts,
  type PaymentServices,
} from "./payment_form";
import { isValidAmount } from "../../../model/money";
import { transferPlan, type PaymentPlan } from "./payment_plan";

/** The server call of the transfer. */
export type TransferApi = Pick<Api, "sendTransfer">;

/** The question asked before the first transfer of a form. */
export const kTransferRiskWarning = "转账一经支付将无法撤回, 是否已核实对方身份并确定支付?";

/** A transfer to the other user of a one-to-one chat, after the risk warning. */
export class TransferBLoC extends PaymentForm {
  /** Written when the form is saved. */
  readonly money = this.input<string>("金额");
  readonly remark = this.input<string>("备注");
  private readonly _riskWarned = this.keep("风险提示", false);
  /** Turns true once the user confirmed the warning in this form, and stays. */
  readonly riskWarned = this._riskWarned.view;
  private readonly _notice = this.signal<string>("提示");
  /** The server's answer to a transfer, to be shown. */
  readonly notice = this._notice.view;

  protected readonly payVerb = "转账";

  constructor(
    private readonly _api: TransferApi = DataSource.remote,
    payment: PaymentServices = paymentServices(),
    runServices?: RunServices,
  ) {
    super("转账 BLoC", payment, runServices);
  }

  /** Whether the amount has at most two decimals and is above zero. */
  isValidMoney(): boolean {
    return isValidAmount(this.money.value);
  }

  protected plan(): PaymentPlan {
    return transferPlan(this.target, this.money.value, this.remark.value);
  }

  // "取消" leaves the warning on: it shows again until it is confirmed once.
  protected override async confirmFirst(prompts: PaymentPrompts): Promise<boolean> {
    if (this._riskWarned.value) return true;
    if ((await prompts.confirm(kTransferRiskWarning)) !== true) return false;
    this._riskWarned.set(true);
    return true;
  }

  protected async pay(
    plan: PaymentPlan,
    payPassword: string,
    idempotencyKey: string,
  ): Promise<void> {
    const answer = await this._api.sendTransfer({
      toUserId: plan.target,
      cents: plan.cents,
      remark: plan.remark,
      payPassword,
      idempotencyKey,
    });
    if (answer.message) this._notice.emit(answer.message);
  }
}
