import { requireAmount } from "../../../model/money";
import { fail, requireValue } from "../../../utils/checks";

// The wallet forms' checks; each throws the Chinese text to show.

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

/** A red packet to one person or an ordinary group packet: target, amount, pay password. */
export function checkSendNormalRedPackage(
  target: unknown,
  amount: string | null | undefined,
  payPassword: string | null | undefined,
): void {
  requireValue(target, "请选择红包对象");
  requireAmount(amount);
  requireValue(payPassword, "请输入支付密码");
}

/** The count may equal the member count; it must be digits only. */
export function checkSendGroupLuckyRedPackage(
  target: unknown,
  amount: string | null | undefined,
  count: string | null | undefined,
  payPassword: string | null | undefined,
  memberCount: number,
): void {
  requireValue(target, "请选择红包对象");
  requireAmount(amount);
  requireValue(count, "请选择红包个数");
  if (!/^\d+$/.test(count)) fail("请输入正确的红包个数");
  if (BigInt(count) > BigInt(Math.trunc(memberCount))) fail("红包个数不能多于群成员数量");
  requireValue(payPassword, "请输入支付密码");
}

/** A group packet for one member: target, amount, pay password, then the member. */
export function checkSendGroupExclusiveRedPackage(
  target: unknown,
  amount: string | null | undefined,
  receiverId: string | null | undefined,
  payPassword: string | null | undefined,
): void {
  requireValue(target, "请选择红包对象");
  requireAmount(amount);
  requireValue(payPassword, "请输入支付密码");
  requireValue(receiverId, "请选择专属红包对象");
}
