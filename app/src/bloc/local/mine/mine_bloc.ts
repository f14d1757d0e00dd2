import type { ConversationVM } from "../../../model/vm/conversation_vm";
import { BLoC, type RunServices } from "../../../platform/bloc";
import { mineServices, type MineServices } from "./mine_services";

/** The customer-service account the Mine tab opens a chat with. */
export const kServiceAccountId = "official_service";

/** The Mine tab's holder: the profile comes from the global holder, the service chat from here. */
export class MineBLoC extends BLoC {
  private readonly _serviceChat = this.signal<ConversationVM>("客服会话");
  /** The customer-service conversation, ready to open. */
  readonly serviceChat = this._serviceChat.view;

  constructor(
    private readonly _deps: Pick<MineServices, "im" | "profile"> = mineServices(),
    runServices?: RunServices,
  ) {
    super("我的 BLoC", runServices);
  }

  /** Refreshes the profile; the pull to refresh waits for it, and a failure is shown. */
  async refreshProfile(): Promise<void> {
    await this.run(() => this._deps.profile().userProfile.refresh(), {
      loading: false,
      exclusive: false,
    });
  }

  /** Finds the customer-service conversation; a failure is shown, nothing opens. */
  async performOpenService(): Promise<void> {
    await this.run(
      async () => {
        this._serviceChat.emit(await this._deps.im.singleConversation(kServiceAccountId));
      },
      { loading: false },
    );
  }
}
