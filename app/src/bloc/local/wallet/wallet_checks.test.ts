/*
 * Checks the pay password and real-name rules through one table: `thrown` captures what a check
 * throws, and null means it passed.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../../../testing/thrown";
import { checkAuthenticate, checkPayPassword } from "./wallet_checks";

describe("the wallet checks", () => {
  // The rows also fix the order of the checks. "12345" typed twice matches but is refused for its
  // length, and "1234567" against "1" reports the length, not the mismatch. An empty first
  // password counts as a mismatch.
  it.each<[string, () => void, string | null]>([
    ["pay password empty", () => checkPayPassword("123456", ""), "请输入支付密码"],
    ["pay password of 5", () => checkPayPassword("12345", "12345"), "请输入6位支付密码"],
    ["pay password of 7", () => checkPayPassword("1", "1234567"), "请输入6位支付密码"],
    ["pay passwords differ", () => checkPayPassword("123456", "654321"), "两次密码输入不一致"],
    ["pay first empty", () => checkPayPassword("", "123456"), "两次密码输入不一致"],
    ["pay passes", () => checkPayPassword("123456", "123456"), null],

    ["auth name", () => checkAuthenticate("", "", ""), "请输入真实姓名"],
    ["auth mobile", () => checkAuthenticate("张三", "", ""), "请输入手机号"],
    ["auth id", () => checkAuthenticate("张三", "138", null), "请输入身份证号"],
    ["auth passes", () => checkAuthenticate("张三", "138", "110"), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });
});
