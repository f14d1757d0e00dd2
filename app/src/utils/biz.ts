import { requireAmount } from "../model/money";
import { isEmpty } from "./checks";

export { isEmpty };

// Failures are the message to show, thrown as a plain text for the shared error handler.
function fail(message: string): never {
  throw message;
}

function need<T>(value: T, message: string): asserts value is NonNullable<T> {
  if (isEmpty(value)) fail(message);
}

function checkAmount(amount: string | null | undefined): void {
  requireAmount(amount);
}

/** The checks that forms run before an operation; each throws the Chinese text to show. */
export class Biz {
  private constructor() {}

  static checkLogin(
    account: string | null | undefined,
    password: string | null | undefined,
    captcha: string | null | undefined,
    agreed: boolean | null | undefined,
    passwordMode: boolean,
  ): void {
    need(account, "请输入账号");
    if (passwordMode) need(password, "请输入密码");
    else need(captcha, "请输入验证码");
    if (agreed !== true) fail("请勾选同意用户协议");
  }

  static checkRegister(
    account: string | null | undefined,
    nickname: string | null | undefined,
    captcha: string | null | undefined,
    password: string | null | undefined,
    agreed: boolean | null | undefined,
  ): void {
    need(account, "请输入账号");
    need(nickname, "请输入昵称");
    need(captcha, "请输入验证码");
    need(password, "请输入密码");
    if (agreed !== true) fail("请勾选同意用户协议");
  }

  /** The captcha id is not examined: the dialog always returns one with the typed code. */
  static checkFetchCaptcha(
    mobile: string | null | undefined,
    _captchaId: string | null | undefined,
    graphicalCode: string | null | undefined,
  ): void {
    need(mobile, "请输入手机号");
    need(graphicalCode, "请填入图形验证码");
  }

  static checkUpdatePassword(
    password: string | null | undefined,
    passwordAgain: string | null | undefined,
    captcha: string | null | undefined,
  ): void {
    need(captcha, "请输入验证码");
    need(password, "请输入密码");
    need(passwordAgain, "请再次输入密码");
    if (password !== passwordAgain) fail("两次输入密码不一致");
  }

  /** The first password was entered on the previous step and is only compared here. */
  static checkPayPassword(
    firstPassword: string | null | undefined,
    password: string | null | undefined,
  ): void {
    need(password, "请输入支付密码");
    if (password.length !== 6) fail("请输入6位支付密码");
    if (password !== firstPassword) fail("两次密码输入不一致");
  }

  static checkAuthenticate(
    fullName: string | null | undefined,
    mobile: string | null | undefined,
    idNumber: string | null | undefined,
  ): void {
    need(fullName, "请输入真实姓名");
    need(mobile, "请输入手机号");
    need(idNumber, "请输入身份证号");
  }

  static checkNotEmpty(value: unknown, message: string): void {
    need(value, message);
  }

  static checkSendNormalRedPackage(
    target: unknown,
    amount: string | null | undefined,
    payPassword: string | null | undefined,
  ): void {
    need(target, "请选择红包对象");
    checkAmount(amount);
    need(payPassword, "请输入支付密码");
  }

  /** The count may equal the member count; it must be digits only. */
  static checkSendGroupLuckyRedPackage(
    target: unknown,
    amount: string | null | undefined,
    count: string | null | undefined,
    payPassword: string | null | undefined,
    memberCount: number,
  ): void {
    need(target, "请选择红包对象");
    checkAmount(amount);
    need(count, "请选择红包个数");
    if (!/^\d+$/.test(count)) fail("请输入正确的红包个数");
    if (BigInt(count) > BigInt(Math.trunc(memberCount))) fail("红包个数不能多于群成员数量");
    need(payPassword, "请输入支付密码");
  }

  static checkSendGroupExclusiveRedPackage(
    target: unknown,
    amount: string | null | undefined,
    receiverId: string | null | undefined,
    payPassword: string | null | undefined,
  ): void {
    need(target, "请选择红包对象");
    checkAmount(amount);
    need(payPassword, "请输入支付密码");
    need(receiverId, "请选择专属红包对象");
  }
}
