/*
 * Adds the login and account calls to whatever endpoint group it is given: the function takes a
 * base class and returns a subclass of it, so groups can be stacked into one class with a single
 * `requester`. Calls that log someone in or renew a login parse the answer with `Token.fromJson`,
 * while the password reset returns the plain `Bean`. No token is stored here; keeping it is left
 * to the caller.
 */
import { Token } from "../../model/token";
import type { Bean } from "../http/bean";
import type { GroupClass } from "./endpoint_group";

/** Login and account. */
export function AuthApi<B extends GroupClass>(Base: B) {
  // TypeScript demands `abstract` here because `GroupClass` is an abstract constructor type.
  abstract class Auth extends Base {
    /**
     * Shares its endpoint with `captchaLogin`: `type: 1` goes with a `password` field and `type:
     * 0` with `code`, so the two must change together.
     */
    passwordLogin(mobile: string, password: string, clientId: string): Promise<Token | null> {
      return this.requester.postAsSingle("/auth/login", Token.fromJson, {
        mobile,
        password,
        type: 1,
        client_id: clientId,
      });
    }

    captchaLogin(mobile: string, code: string, clientId: string): Promise<Token | null> {
      return this.requester.postAsSingle("/auth/login", Token.fromJson, {
        mobile,
        code,
        type: 0,
        client_id: clientId,
      });
    }

    register(args: {
      mobile: string;
      nickname: string;
      captcha: string;
      password: string;
      clientId: string;
      oauthId?: string;
    }): Promise<Token | null> {
      const data: Record<string, unknown> = {
        mobile: args.mobile,
        nickname: args.nickname,
        code: args.captcha,
        password: args.password,
        client_id: args.clientId,
      };
      // An empty string counts as absent too, so `oauth_id` is left out instead of being sent
      // blank.
      if (args.oauthId) data.oauth_id = args.oauthId;
      return this.requester.postAsSingle("/auth/register", Token.fromJson, data);
    }

    resetPassword(args: { mobile: string; captcha: string; password: string }): Promise<Bean> {
      return this.requester.postAsBean("/auth/reset-password", {
        mobile: args.mobile,
        code: args.captcha,
        password: args.password,
      });
    }

    refreshToken(clientId: string): Promise<Token | null> {
      return this.requester.postAsSingle("/auth/refresh-token", Token.fromJson, {
        client_id: clientId,
      });
    }
  }
  return Auth;
}
