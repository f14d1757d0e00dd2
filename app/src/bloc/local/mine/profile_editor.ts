import type { Bean } from "../../../data_source/http/bean";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { requireValue } from "../../../utils/checks";
import type { MineServices } from "./mine_services";

/** What the nickname and account-ID editors reach outside. */
export type ProfileEditorServices = Pick<MineServices, "remote" | "profile" | "toast">;

/**
 * The base of the nickname and account-ID editors; not a holder of its own. One saved text,
 * checked for emptiness, sent, then the profile refreshed and the server's message shown.
 */
export abstract class ProfileEditor extends BLoC {
  private readonly _saved = this.signal("已保存");
  /** The server took the change and the profile shows it. */
  readonly saved = this._saved.view;

  constructor(
    label: string,
    protected readonly services: ProfileEditorServices,
    runServices?: RunServices,
  ) {
    super(label, runServices);
  }

  /** Checks the text, sends it, refreshes the profile and shows the server's message. */
  protected async save(
    text: string | undefined,
    emptyMessage: string,
    send: (text: string) => Promise<Bean>,
  ): Promise<void> {
    await this.run(async () => {
      requireValue(text, emptyMessage);
      const answer = await send(text);
      await this.services.profile().userProfile.refresh();
      if (answer.message) this.services.toast(answer.message);
      this._saved.emit();
    });
  }
}
