import { HttpStatusError } from "../../../data_source/http/http_errors";

/** What a form and the chat say while a paying request's outcome is unknown. */
export const kOutcomeUnknown = "网络异常，支付结果未知，请重试确认";

/**
 * Whether a failed paying request may still have been carried out: no answer, a cut socket, a
 * time-out, a 5xx or an answer that could not be read. The server's refusals and the app's own
 * checks are thrown as their text, and an HTTP 4xx never reached the payment: both are definite.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (typeof error === "string") return false;
  if (error instanceof HttpStatusError) return error.status >= 500;
  return true;
}

/**
 * Whether a refusal came from the pay-password check, which the server runs before it looks at the
 * key: such an answer says nothing of an earlier request under the same key.
 */
export function isPayPasswordRefusal(error: unknown): boolean {
  return typeof error === "string" && error.startsWith("支付密码错误");
}

interface Attempt<R> {
  readonly request: R;
  readonly key: string;
  /** Whether a request under this key may already have been carried out. */
  unknown: boolean;
}

/**
 * The one keeper of Idempotency-Keys for every paying request (the payment forms, the rob, the
 * receive). The rule, per slot (a form, a message):
 *
 * - a request with no open attempt gets a new key;
 * - while an attempt's outcome is unknown, every send in its slot re-sends that same request
 *   under that same key, whatever was edited since: the user is never told that another amount
 *   or remark was paid than the one that may have been;
 * - a definite answer (success or any refusal) ends the attempt: the next send is a new payment;
 * - but a wrong or locked pay password on the retry of an unknown attempt keeps it: the server
 *   checks the password before the key, so the first request may still have paid, and a new key
 *   would pay again.
 *
 * Requests are canonical (cents, not the typed text), so "5" and "5.00" are the same request.
 */
export class PaymentKeys<R> {
  private readonly _open = new Map<string, Attempt<R>>();

  constructor(private readonly _newKey: () => string) {}

  /** The request of the slot whose outcome is still unknown, if any. */
  unsettled(slot: string): R | undefined {
    return this._open.get(slot)?.request;
  }

  /** Sends the slot's unsettled request if there is one, else `request` under a new key. */
  async send<T>(
    slot: string,
    request: R,
    send: (request: R, key: string) => Promise<T>,
  ): Promise<T> {
    let attempt = this._open.get(slot);
    if (attempt === undefined) {
      attempt = { request, key: this._newKey(), unknown: false };
      this._open.set(slot, attempt);
    }
    try {
      const answer = await send(attempt.request, attempt.key);
      this._end(slot, attempt);
      return answer;
    } catch (error) {
      if (isOutcomeUnknown(error)) attempt.unknown = true;
      else if (!(attempt.unknown && isPayPasswordRefusal(error))) this._end(slot, attempt);
      throw error;
    }
  }

  private _end(slot: string, attempt: Attempt<R>): void {
    if (this._open.get(slot) === attempt) this._open.delete(slot);
  }
}
