import type { RunServices } from "../../../platform/bloc";
import { mineServices } from "./mine_services";
import { ProfileEditor, type ProfileEditorServices } from "./profile_editor";

/** Sets the account ID others see; the server lets it be set once. */
export class UpdateUsernameBLoC extends ProfileEditor {
  readonly username = this.input<string>("云笺号");

  constructor(services: ProfileEditorServices = mineServices(), runServices?: RunServices) {
    super("设置云笺号 BLoC", services, runServices);
  }

  performUpdateUsername(): Promise<void> {
    return this.save(this.username.value, "请输入云笺号", (username) =>
      this.services.remote.updateUsername(username),
    );
  }
}
