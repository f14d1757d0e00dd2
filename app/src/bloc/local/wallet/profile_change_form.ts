import type { Bean } from "../../../data_source/http/bean";
import { BLoC } from "../../../platform/bloc";

/**
 * The base of the forms that change the user's pay password or real-name state; not a holder of
 * its own. Each runs one operation under the loading overlay and ends by telling the server's
 * message and closing.
 */
export abstract class ProfileChangeForm extends BLoC {
  private readonly _notice = this.signal<string>("提示");
  /** A text to show. */
  readonly notice = this._notice.view;
  private readonly _done = this.signal("完成");
  /** The change went through: the screen closes. */
  readonly done = this._done.view;

  /** Runs the change with the loading overlay and the shared error handler. */
  protected perform(operation: () => Promise<void>): Promise<void> {
    return this.run(operation).then(() => undefined);
  }

  /**
   * After the server took the change: refreshes the profile, then tells the server's message and
   * closes. A failed refresh changes neither: the change stands (the profile holder keeps it).
   */
  protected async finish(
    answer: Bean,
    refreshProfile: () => Promise<unknown>,
    fallback: string,
  ): Promise<void> {
    await refreshProfile().catch(() => undefined);
    this._notice.emit(answer.message || fallback);
    this._done.emit();
  }
}
