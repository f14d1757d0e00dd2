import type { Api } from "../../../data_source/api/api";
import { DataSource } from "../../../data_source/data_source";
import { UserAuthentication } from "../../../model/user_authentication";
import type { RunServices } from "../../../platform/bloc";
import { checkAuthenticate } from "./wallet_checks";
import { UserProfileBLoC } from "../../global/user_profile_bloc";
import { ProfileChangeForm } from "./profile_change_form";

/** Real-name authentication is complete at this status. */
export const kAuthenticated = 8;

/** What the authentication screen reaches outside; tests hand in fakes. */
export interface AuthenticationServices {
  remote: Pick<Api, "authenticate">;
  /** The latest authentication info known, read once when the screen opens. */
  latestInfo(): UserAuthentication | null | undefined;
  refreshProfile(): Promise<unknown>;
  /** Refreshes the info; what was sent stands in when the refresh cannot be had. */
  refreshInfo(sent: UserAuthentication): Promise<unknown>;
}

function appServices(): AuthenticationServices {
  const profile = UserProfileBLoC.instance;
  return {
    remote: DataSource.remote,
    latestInfo: () => profile.authentication.value,
    refreshProfile: () => profile.refreshAfterChange({ authentication: kAuthenticated }),
    refreshInfo: (sent) => profile.refreshAuthenticationAfterChange(sent),
  };
}

/** An identity number as the read-only view shows it: the first and last four, the rest hidden. */
export function maskCertNo(certNo: string): string {
  if (certNo.includes("*")) return certNo;
  if (certNo.length <= 8) return "*".repeat(certNo.length);
  return certNo.slice(0, 4) + "*".repeat(certNo.length - 8) + certNo.slice(-4);
}

/** The real name, mobile and identity number, sent for real-name authentication. */
export class AuthenticationBLoC extends ProfileChangeForm {
  /** Written when the form is saved. */
  readonly realName = this.input<string>("真实姓名");
  readonly mobile = this.input<string>("手机号");
  readonly certNo = this.input<string>("身份证号");
  /** The info the screen opens with; not followed afterwards. */
  readonly info: UserAuthentication | null;

  constructor(
    private readonly _deps: AuthenticationServices = appServices(),
    runServices?: RunServices,
  ) {
    super("实名认证 BLoC", runServices);
    this.info = _deps.latestInfo() ?? null;
  }

  /** Whether the server reports the user as authenticated: the values are then read-only. */
  get isAuthenticated(): boolean {
    return this.info?.status === kAuthenticated;
  }

  /** "提交": three filled fields, then the server; the profile and the info are refreshed. */
  performAuthenticate(): Promise<void> {
    return this.perform(async () => {
      const realName = this.realName.value;
      const mobile = this.mobile.value;
      const certNo = this.certNo.value;
      checkAuthenticate(realName, mobile, certNo);
      const answer = await this._deps.remote.authenticate({
        realName: realName!,
        certNo: certNo!,
        mobile: mobile!,
      });
      // So that the screen, opened again, shows the values read-only.
      const sent = new UserAuthentication({
        status: kAuthenticated,
        real_name: realName,
        mobile,
        cert_no: maskCertNo(certNo!),
      });
      this._deps.refreshInfo(sent).catch(() => undefined);
      await this.finish(answer, this._deps.refreshProfile, "实名认证成功");
    });
  }
}
