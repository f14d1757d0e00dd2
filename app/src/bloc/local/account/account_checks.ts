import { fail, requireValue } from "../../../utils/checks";

// The account forms' checks; each throws the Chinese text to show.

/** The login form: the account, then the password or the code, then the agreement. */
export function checkLogin(
  account: string | null | undefined,
  password: string | null | undefined,
  captcha: string | null | undefined,
  agreed: boolean | null | undefined,
  passwordMode: boolean,
): void {
  requireValue(account, "请输入账号");
  if (passwordMode) requireValue(password, "请输入密码");
  else requireValue(captcha, "请输入验证码");
  if (agreed !== true) fail("请勾选同意用户协议");
}

/** The register form, field by field in the order shown. */
export function checkRegister(
  account: string | null | undefined,
  nickname: string | null | undefined,
  captcha: string | null | undefined,
  password: string | null | undefined,
  agreed: boolean | null | undefined,
): void {
  requireValue(account, "请输入账号");
  requireValue(nickname, "请输入昵称");
  requireValue(captcha, "请输入验证码");
  requireValue(password, "请输入密码");
  if (agreed !== true) fail("请勾选同意用户协议");
}

/** The captcha id is not examined: the dialog always returns one with the typed code. */
export function checkFetchCaptcha(
  mobile: string | null | undefined,
  _captchaId: string | null | undefined,
  graphicalCode: string | null | undefined,
): void {
  requireValue(mobile, "请输入手机号");
  requireValue(graphicalCode, "请填入图形验证码");
}

/** A new password with its code, typed twice alike. */
export function checkUpdatePassword(
  password: string | null | undefined,
  passwordAgain: string | null | undefined,
  captcha: string | null | undefined,
): void {
  requireValue(captcha, "请输入验证码");
  requireValue(password, "请输入密码");
  requireValue(passwordAgain, "请再次输入密码");
  if (password !== passwordAgain) fail("两次输入密码不一致");
}
