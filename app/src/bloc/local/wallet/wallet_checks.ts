import { fail, requireValue } from "../../../utils/checks";

// The pay-password and real-name forms' checks; each throws the Chinese text to show. The
// payment forms' rules live in their plan (payment_plan.ts).

/** The first password was entered on the previous step and is only compared here. */
export function checkPayPassword(
  firstPassword: string | null | undefined,
  password: string | null | undefined,
): void {
  requireValue(password, "请输入支付密码");
  if (password.length !== 6) fail("请输入6位支付密码");
  if (password !== firstPassword) fail("两次密码输入不一致");
}

/** The real-name form: name, mobile, then the id number. */
export function checkAuthenticate(
  fullName: string | null | undefined,
  mobile: string | null | undefined,
  idNumber: string | null | undefined,
): void {
  requireValue(fullName, "请输入真实姓名");
  requireValue(mobile, "请输入手机号");
  requireValue(idNumber, "请输入身份证号");
}
