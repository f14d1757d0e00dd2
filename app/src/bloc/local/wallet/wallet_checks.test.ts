import { describe, expect, it } from "vitest";
import { thrown } from "../../../testing/thrown";
import {
  checkAuthenticate,
  checkPayPassword,
  checkSendGroupExclusiveRedPackage,
  checkSendGroupLuckyRedPackage,
  checkSendNormalRedPackage,
} from "./wallet_checks";

describe("the wallet checks", () => {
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

  describe.each<[string, (target: string, amount: string | null, pay: string) => void]>([
    ["normal", (t, a, p) => checkSendNormalRedPackage(t, a, p)],
    ["lucky", (t, a, p) => checkSendGroupLuckyRedPackage(t, a, "1", p, 3)],
    ["exclusive", (t, a, p) => checkSendGroupExclusiveRedPackage(t, a, "u2", p)],
  ])("%s red packet", (_, check) => {
    it.each<[string, string, string | null, string, string | null]>([
      ["no target", "", "1", "123456", "请选择红包对象"],
      ["no pay password", "g1", "1", "", "请输入支付密码"],
      ["zero", "g1", "0", "123456", "金额必须大于0"],
      ["0.00", "g1", "0.00", "", "金额必须大于0"],
      ["negative", "g1", "-5", "123456", "请输入正确的金额"],
      ["a sign", "g1", "+5", "123456", "请输入正确的金额"],
      ["a blank", "g1", " 5", "123456", "请输入正确的金额"],
      ["three decimals", "g1", "1.005", "123456", "请输入正确的金额"],
      ["not a number", "g1", "5abc", "123456", "请输入正确的金额"],
      ["two points", "g1", "1..2", "123456", "请输入正确的金额"],
      ["empty amount", "g1", "", "123456", "请输入正确的金额"],
      ["no amount", "g1", null, "123456", "请输入正确的金额"],
      ["an exponent", "g1", "1e2", "123456", "请输入正确的金额"],
      ["a cent", "g1", "0.01", "123456", null],
      ["a trailing point", "g1", "5.", "123456", "请输入正确的金额"],
    ])("%s", (__, target, amount, pay, expected) => {
      expect(thrown(() => check(target, amount, pay))).toBe(expected);
    });
  });

  it.each<[string, string | null, number, string, string | null]>([
    ["as many as members", "5", 5, "123456", null],
    ["more than members", "5", 4, "123456", "红包个数不能多于群成员数量"],
    ["zero", "0", 4, "123456", null],
    ["leading zeros", "05", 5, "123456", null],
    ["no count", "", 4, "123456", "请选择红包个数"],
    ["not digits", "2.5", 4, "123456", "请输入正确的红包个数"],
    ["count before pay password", "9", 4, "", "红包个数不能多于群成员数量"],
  ])("lucky red packet count: %s", (_, count, members, pay, expected) => {
    expect(thrown(() => checkSendGroupLuckyRedPackage("g1", "1", count, pay, members))).toBe(
      expected,
    );
  });

  it.each<[string, string, string | null]>([
    ["", "", "请输入支付密码"],
    ["", "123456", "请选择专属红包对象"],
    ["u2", "123456", null],
  ])("exclusive red packet to %j with pay password %j", (receiver, pay, expected) => {
    expect(thrown(() => checkSendGroupExclusiveRedPackage("g1", "1", receiver, pay))).toBe(
      expected,
    );
  });
});
