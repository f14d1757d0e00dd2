/** A pay password is six digits, nothing else. */
export const kPayPasswordDigits = 6;

/** Keeps the digits of what was typed, at most six: a hardware keyboard can give anything. */
export function payPasswordDigits(text: string): string {
  return text.replace(/\D/g, "").slice(0, kPayPasswordDigits);
}

/** Throws unless the text is exactly six digits. */
export function requireSixDigits(password: string): void {
  if (!/^\d{6}$/.test(password)) throw "请输入6位支付密码";
}
