/*
 * Reads and changes the account of the logged-in user. No call takes a user id, so whose profile
 * is meant depends on the login the request is sent with. Reads give a parsed model or null, and
 * changes return a `Bean` without the updated profile, so a caller that shows the new value has to
 * set or fetch it itself.
 */
import { Balance } from "../../model/balance";
import { UserProfile } from "../../model/user_profile";
import type { Bean } from "../http/bean";
import type { GroupClass } from "./endpoint_group";

/** The logged-in user. */
export function ProfileApi<B extends GroupClass>(Base: B) {
  abstract class Profile extends Base {
    fetchMyProfile(): Promise<UserProfile | null> {
      return this.requester.fetchAsSingle("/profile", UserProfile.fromJson);
    }

    fetchBalance(): Promise<Balance | null> {
      return this.requester.fetchAsSingle("/profile/balance", Balance.fromJson);
    }

    /**
     * `uploadFile` names the upload after the last path segment, so "/tmp/a/face.png" is sent as
     * "face.png".
     */
    async updateAvatar(filePath: string): Promise<Bean> {
      const file = await this.uploadFile(filePath);
      return this.requester.postAsBean("/profile/update-avatar", { file }, { isForm: true });
    }

    updateNickname(nickname: string): Promise<Bean> {
      return this.requester.postAsBean("/profile/update-nickname", { nickname });
    }

    updateUsername(username: string): Promise<Bean> {
      return this.requester.postAsBean("/profile/update-username", { username });
    }

    updatePassword(password: string, code: string): Promise<Bean> {
      return this.requester.postAsBean("/profile/update-password", { password, code });
    }

    /** The first setting sends no code; a change sends the SMS code. */
    updatePayPassword(payPassword: string, options: { code?: string } = {}): Promise<Bean> {
      const data: Record<string, unknown> = { pay_password: payPassword };
      // Tests for undefined and null instead of truthiness, so an empty code is still sent as
      // `code: ""`, while a missing one leaves the key out.
      if (options.code !== undefined && options.code !== null) data.code = options.code;
      return this.requester.postAsBean("/profile/update-pay-password", data);
    }

    setMessageEncrypt(encrypt: boolean): Promise<Bean> {
      return this.requester.postAsBean("/profile/setting-message-encrypt", { encrypt });
    }

    /**
     * Replaces the list as a whole with what is given; an empty array is sent as an empty list.
     * The copy turns the readonly input into an array of its own for the body.
     */
    setAddFriendMethod(methods: readonly string[]): Promise<Bean> {
      return this.requester.postAsBean("/profile/setting-add-friend-methods", {
        methods: [...methods],
      });
    }
  }
  return Profile;
}
