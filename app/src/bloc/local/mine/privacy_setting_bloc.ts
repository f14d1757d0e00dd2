import { BLoC, type RunServices } from "../../../platform/bloc";
import { mineServices, type MineServices } from "./mine_services";

/** The ways others may add the user as a friend, with their labels, in the order shown and sent. */
export const kAddFriendMethods = [
  { name: "qrcode", label: "二维码" },
  { name: "card", label: "名片" },
  { name: "group", label: "群组" },
  { name: "search", label: "手机号搜索" },
] as const;

/** The name of one way of being added as a friend. */
export type AddFriendMethodName = (typeof kAddFriendMethods)[number]["name"];

/** Saves the ways in which others may add the user. */
export class PrivacySettingBLoC extends BLoC {
  constructor(
    private readonly _deps: Pick<
      MineServices,
      "remote" | "local" | "profile" | "toast"
    > = mineServices(),
    runServices?: RunServices,
  ) {
    super("隐私设置 BLoC", runServices);
  }

  /** The stored choice; none stored counts as none allowed. */
  storedMethods(): readonly string[] {
    return this._deps.local.getUserProfile()?.settings?.add_friend_methods ?? [];
  }

  /**
   * Sends the chosen methods (an empty list too), refreshes the profile, which also stores the
   * new choice, and shows the server's message.
   */
  async performSetAddFriendMethod(methods: readonly string[] | null | undefined): Promise<void> {
    await this.run(async () => {
      if (!methods) throw "请选择允许加您的方式";
      const { remote, profile, toast } = this._deps;
      const answer = await remote.setAddFriendMethod(methods);
      await profile().userProfile.refresh();
      if (answer.message) toast(answer.message);
    });
  }
}
