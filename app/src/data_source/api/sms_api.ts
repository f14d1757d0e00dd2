/*
 * Requests SMS codes for login, registration, password reset and account changes, and fetches the
 * graphical captcha. The first three take a mobile number with a `uuid` and `captcha` pair, passed
 * on unchecked, and each has its own path, so the purpose of a code is fixed by the method called.
 */
import { Captcha } from "../../model/captcha";
import { SmsResult } from "../../model/sms_result";
import type { GroupClass } from "./endpoint_group";

/** Verification codes; an answer's "code" is returned as it came and never shown. */
export function SmsApi<B extends GroupClass>(Base: B) {
  abstract class Sms extends Base {
    fetchLoginCaptcha(mobile: string, uuid: string, captcha: string): Promise<SmsResult | null> {
      return this.requester.postAsSingle("/sms/login", SmsResult.fromJson, {
        mobile,
        uuid,
        captcha,
      });
    }

    fetchRegisterCaptcha(mobile: string, uuid: string, captcha: string): Promise<SmsResult | null> {
      return this.requester.postAsSingle("/sms/register", SmsResult.fromJson, {
        mobile,
        uuid,
        captcha,
      });
    }

    fetchResetPasswordCaptcha(
      mobile: string,
      uuid: string,
      captcha: string,
    ): Promise<SmsResult | null> {
      return this.requester.postAsSingle("/sms/reset-password", SmsResult.fromJson, {
        mobile,
        uuid,
        captcha,
      });
    }

    /** A code to the logged-in user's own mobile, for password and pay-password changes. */
    fetchCommonCaptcha(): Promise<SmsResult | null> {
      // Sends no fields, so a caller cannot choose another number here.
      return this.requester.postAsSingle("/sms/check", SmsResult.fromJson);
    }

    /**
     * No cache time is passed; giving one, as `Api` does with `oneDaySeconds` for its
     * configuration, could bring back an earlier captcha.
     */
    fetchGraphicalCaptcha(): Promise<Captcha | null> {
      return this.requester.fetchAsSingle("/sms/captcha", Captcha.fromJson);
    }
  }
  return Sms;
}
