import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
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

/**
 * The base the three payment forms are built on; not a holder of its own. One attempt runs at a
 * time: the form's checks, the balance refresh, the pay password, then the payment under the
 * loading overlay. A payment keeps one Idempotency-Key through its retries until it succeeds, so
 * a retry after a lost answer never pays twice; a changed kind, amount, count or receiver is
 * another payment with a key of its own.
 */
export abstract class PaymentForm extends BLoC {
  private readonly _conversation = this.fixed<ConversationVM>("会话");
  /** The chat the payment goes to; set by the route's init step. */
  readonly conversation = this._conversation.view;
  private readonly _paid = this.signal("已支付");
  /** The payment went through: the form closes. */
  readonly paid = this._paid.view;

  private _busy = false;
  private _key: { identity: string; key: string } | null = null;

  constructor(
    label: string,
    protected readonly payment: PaymentServices,
    runServices?: RunServices,
  ) {
    super(label, runServices);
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

  /** The checked request of this attempt; throws the text to show. */
  protected abstract plan(): PaymentPlan;

  /** What the pay sheet's title says is done: "发红包" or "转账". */
  protected abstract readonly payVerb: string;

  /** Sends the payment; fails with the server's text. */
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
   * is toasted; a failed balance refresh and a closed pay sheet end the attempt quietly.
   */
  async performFillIn(prompts: PaymentPrompts): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const plan = await this.run(async () => this.plan(), { loading: false });
      if (!plan || !(await this.confirmFirst(prompts))) return;
      try {
        await this.payment.refreshBalance();
      } catch {
        return;
      }
      const title = `向 ${this._conversation.value?.displayName ?? ""} ${this.payVerb}`;
      const password = await prompts.askPayPassword({ title, amount: plan.sheetAmount });
      if (password === null || this.disposed) return;
      const key = this._keyFor(plan.identity);
      const done = await this.run(async () => {
        await this.pay(plan, password, key);
        return true;
      });
      if (!done) return;
      this._key = null;
      this._refreshAfterPaying();
      this._paid.emit();
    } finally {
      this._busy = false;
    }
  }

  private _keyFor(identity: string): string {
    if (this._key?.identity !== identity) this._key = { identity, key: this.payment.newKey() };
    return this._key.key;
  }

  private _refreshAfterPaying(): void {
    // Their failures only leave the old values in place.
    this.payment.refreshProfile().catch(() => undefined);
    this.payment.refreshBalance().catch(() => undefined);
  }
}
