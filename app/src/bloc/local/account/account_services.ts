import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import type { LocalStore } from "../../../data_source/local_store";
import type { Token } from "../../../model/token";

/** The endpoints the account forms call. */
export type AccountRemote = Pick<
  Api,
  | "passwordLogin"
  | "captchaLogin"
  | "register"
  | "resetPassword"
  | "fetchLoginCaptcha"
  | "fetchRegisterCaptcha"
  | "fetchResetPasswordCaptcha"
>;

/** The local store items the account forms read and write. */
export type AccountLocal = Pick<
  LocalStore,
  | "saveToken"
  | "saveHistoryAccount"
  | "getHistoryAccount"
  | "getUseAgreementSet"
  | "setUseAgreement"
>;

/** What the login, registration and password-reset holders reach outside; tests hand in fakes. */
export interface AccountServices {
  remote: AccountRemote;
  local: AccountLocal;
  /** The device's client id as the engine gives it. */
  clientId(): Promise<string | null | undefined>;
}

/** The app's own server, local store and engine. */
export function accountServices(): AccountServices {
  return { remote: DataSource.remote, local: DataSource.local, clientId: engineClientId };
}

/**
 * The client id as the engine answers it. The engine's channel comes with the IM state, made at
 * its first read; both load here, on the first request, so the login screen itself stays light.
 */
async function engineClientId(): Promise<string> {
  const [{ ImClient }, { IMBLoC }] = await Promise.all([
    import("imclient"),
    import("../../global/im/im_bloc"),
  ]);
  void IMBLoC.instance;
  return ImClient.clientId;
}

/** The client id, or the text to show when the engine has none. */
export async function requireClientId(services: AccountServices): Promise<string> {
  const clientId = await services.clientId();
  if (!clientId) throw "CLIENT ID获取失败,请联系管理员";
  return clientId;
}

/** An answer without a usable token is a failed login, never a silent success. */
export function requireToken(token: Token | null): Token {
  if (!token?.access_token || !token.user_id) throw "登录失败，请稍后重试";
  return token;
}
