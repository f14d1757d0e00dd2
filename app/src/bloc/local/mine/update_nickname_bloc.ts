/*
 * Holds the typed nickname and passes it to the shared save, which does the checking, sending and
 * refreshing.
 */
import type { RunServices } from "../../../platform/bloc";
import { mineServices } from "./mine_services";
import { ProfileEditor, type ProfileEditorServices } from "./profile_editor";

/** The longest nickname the editor takes. */
export const kNicknameMaxLength = 30;

/** Changes the user's nickname. */
export class UpdateNicknameBLoC extends ProfileEditor {
  readonly nickname = this.input<string>("昵称");

  constructor(services: ProfileEditorServices = mineServices(), runServices?: RunServices) {
    super("修改姓名 BLoC", services, runServices);
  }

  performUpdateNickname(): Promise<void> {
    // The value is read when the action starts; with nothing typed, save shows this message and
    // sends nothing.
    return this.save(this.nickname.value, "请输入昵称", (nickname) =>
      this.services.remote.updateNickname(nickname),
    );
  }
}
