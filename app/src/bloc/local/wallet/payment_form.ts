import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { isOutcomeUnknown, kOutcomeUnknown, PaymentKeys } from "./payment_keys";
import type { PaymentPlan } from "./payment_plan";

/** What a payment form reaches outside itself; tests hand in fakes. */
export interface PaymentServices {
  /** Refreshes the balance the pay sheet shows; rejects when it cannot. */
  refreshBalance(): Promise<unknown>;
  /** Refreshes the profile after a payment. */
  refreshProfile(): Promise<unknown>;
  /** A new Idempotency-Key. */
  newKey(): string;
}

/** The services of the app: the global profile holder's balance and profile. */
export function paymentServices(
  profile: UserProfileBLoC = UserProfileBLoC.instance,
): PaymentServices {
  return {
    refreshBalance: () => profile.balance.refresh(),
    refreshProfile: () => profile.userProfile.refresh(),
    newKey: () => crypto.randomUUID(),
  };
}

/** What the pay sheet is opened with. */
export interface PayPasswordAsk {
  /** "向 " + the recipient's name + " 转账" or " 发红包". */
  title: string;
  /** Shown after "¥" exactly as given. */
  amount: string;
}

/** The dialogs a payment asks through; the screen hands in the real ones. */
export interface PaymentPrompts {
  /** The six digits of the pay password, or null when the sheet was closed. */
  askPayPassword(ask: PayPasswordAsk): Promise<string | null>;
  /** The yes/no question "提示": true only for "确认". */
  confirm(message: string): Promise<boolean | null>;
}

// A form pays one request at a time: its keys live in one slot.
const kSlot = "form";

/**
 * The base the three payment forms are built on; not a holder of its own. One attempt runs at a
 * time: the form's checks, the balance refresh, the pay password, then the payment under the
 * loading overlay. Its keys follow `PaymentKeys`: while a payment's outcome is unknown the form
 * says so, its fields are locked and "塞钱" sends that same payment again under the same key,
 * with the pay password asked again; leaving the form gives the attempt up.
 */
export abstract class PaymentForm extends BLoC {
  private readonly _conversation = this.fixed<ConversationVM>("会话");
  /** The chat the payment goes to; set by the route's init step. */
  readonly conversation = this._conversation.view;
  private readonly _paid = this.signal("已支付");
  /** The payment went through: the form closes. */
  readonly paid = this._paid.view;

  private readonly _unsettled = this.keep<PaymentPlan | null>("结果未知的支付", null);
  /** The payment whose outcome is unknown, which the next "塞钱" sends again; null when none. */
  readonly unsettled = this._unsettled.view;

  private _busy = false;
  private readonly _keys: PaymentKeys<PaymentPlan>;

  constructor(
    label: string,
    protected readonly payment: PaymentServices,
    runServices?: RunServices,
  ) {
    super(label, runServices);
    this._keys = new PaymentKeys(payment.newKey);
  }

  /** The route's init step. */
  setConversation(conversation: ConversationVM | undefined): void {
    this._conversation.set(conversation);
  }

  /** Whether an attempt is running. */
  get busy(): boolean {
    return this._busy;
  }

  /** The other user's id, or the group's. */
  protected get target(): string | undefined {
    return this._conversation.value?.conversationInfo.conversation?.target;
  }

  /** The checked request built from the fields; throws the text to show. */
  protected abstract plan(): PaymentPlan;

  /** What the pay sheet's title says is done: "发红包" or "转账". */
  protected abstract readonly payVerb: string;

  /** Sends the payment as planned, reading no field; fails with the server's text. */
  protected abstract pay(
    plan: PaymentPlan,
    payPassword: string,
    idempotencyKey: string,
  ): Promise<void>;

  /** A question before the pay password; false stops the attempt. */
  protected async confirmFirst(_prompts: PaymentPrompts): Promise<boolean> {
    return true;
  }

  /**
   * "塞钱", after the form was saved. A tap while an attempt runs does nothing. A refused check
   * is toasted; a failed balance refresh and a closed pay sheet end the attempt quietly. With a
   * payment of unknown outcome, the tap sends that payment again, unchecked and unconfirmed.
   */
  async performFillIn(prompts: PaymentPrompts): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const retried = this._unsettled.value;
      const plan = retried ?? (await this.run(async () => this.plan(), { loading: false }));
      if (!plan || (!retried && !(await this.confirmFirst(prompts)))) return;
      try {
        await this.payment.refreshBalance();
      } catch {
        return;
      }
      const title = `向 ${this._conversation.value?.displayName ?? ""} ${this.payVerb}`;
      const password = await prompts.askPayPassword({ title, amount: plan.sheetAmount });
      if (password === null || this.disposed) return;
      const done = await this.run(async () => {
        // refused before the keyed send: a refusal inside it would settle an unknown outcome
        requireValue(password, "请输入支付密码");
        try {
          await this._keys.send(kSlot, plan, (request, key) => this.pay(request, password, key));
        } catch (error) {
          const unknown = isOutcomeUnknown(error);
          if (!this.disposed) this._unsettled.set(this._keys.unsettled(kSlot) ?? null);
          throw unknown ? kOutcomeUnknown : error;
        }
        return true;
      });
      if (!done || this.disposed) return;
      this._unsettled.set(null);
      this._refreshAfterPaying();
      this._paid.emit();
    } finally {
      this._busy = false;
    }
  }

  private _refreshAfterPaying(): void {
    // Their failures only leave the old values in place.
    this.payment.refreshProfile().catch(() => undefined);
    this.payment.refreshBalance().catch(() => undefined);
  }
}
