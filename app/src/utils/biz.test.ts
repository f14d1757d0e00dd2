/*
 * Pins down which values count as empty and which message each form check throws first. The checks
 * are run through `thrown`, which turns a call into the value it threw, or null when it passed, so
 * a table row needs only a call and an expected text. Rows with several bad inputs fix the order
 * of the checks. The rules for amounts are shared by three kinds of red packet and run as one
 * table against each.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../testing/thrown";
import { Biz, isEmpty } from "./biz";

describe("isEmpty", () => {
  // A blank is not empty, since nothing is trimmed, and neither are 0 and false. The date shows
  // that counting an object's own keys is not enough: it has none, yet must not be empty, while
  // `{}` is.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ["", true],
    [" ", false],
    [[], true],
    [[0], false],
    [new Map(), true],
    [new Map([[1, 1]]), false],
    [{}, true],
    [{ a: 1 }, false],
    [0, false],
    [false, false],
    [new Date(0), false],
  ])("%j is %s", (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe("Biz", () => {
  // Each call is wrapped in a function so that it throws inside `thrown` and not while the table
  // is built. The last argument of `checkLogin` picks the mode: with true an empty code passes,
  // with false an empty password does.
  it.each<[string, () => void, string | null]>([
    ["login without account", () => Biz.checkLogin("", "p", "c", true, true), "请输入账号"],
    ["login, password mode", () => Biz.checkLogin("a", "", "c", true, true), "请输入密码"],
    ["login, password mode ignores code", () => Biz.checkLogin("a", "p", "", true, true), null],
    ["login, code mode", () => Biz.checkLogin("a", "p", null, true, false), "请输入验证码"],
    ["login, code mode ignores password", () => Biz.checkLogin("a", "", "c", true, false), null],
    ["login not agreed", () => Biz.checkLogin("a", "p", "c", null, true), "请勾选同意用户协议"],
    ["login of blanks", () => Biz.checkLogin(" ", " ", "", true, true), null],

    ["register order", () => Biz.checkRegister("", "", "", "", false), "请输入账号"],
    ["register nickname", () => Biz.checkRegister("a", "", "", "", false), "请输入昵称"],
    ["register code", () => Biz.checkRegister("a", "n", null, "", false), "请输入验证码"],
    ["register password", () => Biz.checkRegister("a", "n", "c", "", false), "请输入密码"],
    ["register agreed", () => Biz.checkRegister("a", "n", "c", "p", false), "请勾选同意用户协议"],
    ["register passes", () => Biz.checkRegister("a", "n", "c", "p", true), null],

    ["captcha mobile", () => Biz.checkFetchCaptcha("", "id", "1234"), "请输入手机号"],
    ["captcha code", () => Biz.checkFetchCaptcha("138", "id", ""), "请填入图形验证码"],
    ["captcha id not examined", () => Biz.checkFetchCaptcha("138", null, "1234"), null],

    ["update, code first", () => Biz.checkUpdatePassword("", "", ""), "请输入验证码"],
    ["update password", () => Biz.checkUpdatePassword("", "", "c"), "请输入密码"],
    ["update again", () => Biz.checkUpdatePassword("p", "", "c"), "请再次输入密码"],
    ["update differ", () => Biz.checkUpdatePassword("p", "q", "c"), "两次输入密码不一致"],
    ["update passes", () => Biz.checkUpdatePassword("p", "p", "c"), null],

    ["pay password empty", () => Biz.checkPayPassword("123456", ""), "请输入支付密码"],
    ["pay password of 5", () => Biz.checkPayPassword("12345", "12345"), "请输入6位支付密码"],
    ["pay password of 7", () => Biz.checkPayPassword("1", "1234567"), "请输入6位支付密码"],
    ["pay passwords differ", () => Biz.checkPayPassword("123456", "654321"), "两次密码输入不一致"],
    ["pay first empty", () => Biz.checkPayPassword("", "123456"), "两次密码输入不一致"],
    ["pay passes", () => Biz.checkPayPassword("123456", "123456"), null],

    ["auth name", () => Biz.checkAuthenticate("", "", ""), "请输入真实姓名"],
    ["auth mobile", () => Biz.checkAuthenticate("张三", "", ""), "请输入手机号"],
    ["auth id", () => Biz.checkAuthenticate("张三", "138", null), "请输入身份证号"],
    ["auth passes", () => Biz.checkAuthenticate("张三", "138", "110"), null],

    ["not empty, list", () => Biz.checkNotEmpty([], "请选择成员"), "请选择成员"],
    ["not empty, blanks", () => Biz.checkNotEmpty("  ", "请输入群名称"), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });

  it("throws the message itself, not an error object", () => {
    // Code that catches these gets the text directly; wrapping it in an `Error` would break a
    // caller that shows the caught value as it is.
    expect(typeof thrown(() => Biz.checkLogin("", "", "", false, true))).toBe("string");
  });

  // Brings three signatures down to target, amount and pay password. The other arguments are fixed
  // at values that pass, such as a count of "1" among 3 members, so a failure can only come from
  // those three. The 15 rows below thus make 45 tests.
  describe.each<[string, (target: string, amount: string | null, pay: string) => void]>([
    ["normal", (t, a, p) => Biz.checkSendNormalRedPackage(t, a, p)],
    ["lucky", (t, a, p) => Biz.checkSendGroupLuckyRedPackage(t, a, "1", p, 3)],
    ["exclusive", (t, a, p) => Biz.checkSendGroupExclusiveRedPackage(t, a, "u2", p)],
  ])("%s red packet", (_, check) => {
    // The form of the amount is checked before its size: "-5" is reported as malformed, not as too
    // small. The "0.00" row also leaves the pay password empty and still expects the amount
    // message, so the amount comes first. At most two decimals pass, which makes "0.01" valid and
    // "1.005" not.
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

  // The limit is inclusive: 5 packets for 5 members pass, 5 for 4 do not. The count is compared as
  // a number, so "05" equals 5. The last row breaks two rules, 9 packets for 4 members and no pay
  // password, and the count is reported.
  it.each<[string, string | null, number, string, string | null]>([
    ["as many as members", "5", 5, "123456", null],
    ["more than members", "5", 4, "123456", "红包个数不能多于群成员数量"],
    ["zero", "0", 4, "123456", null],
    ["leading zeros", "05", 5, "123456", null],
    ["no count", "", 4, "123456", "请选择红包个数"],
    ["not digits", "2.5", 4, "123456", "请输入正确的红包个数"],
    ["count before pay password", "9", 4, "", "红包个数不能多于群成员数量"],
  ])("lucky red packet count: %s", (_, count, members, pay, expected) => {
    expect(thrown(() => Biz.checkSendGroupLuckyRedPackage("g1", "1", count, pay, members))).toBe(
      expected,
    );
  });

  // With both missing, the pay password is reported before the receiver; the lucky packet is the
  // other way round and reports its count first.
  it.each<[string, string, string | null]>([
    ["", "", "请输入支付密码"],
    ["", "123456", "请选择专属红包对象"],
    ["u2", "123456", null],
  ])("exclusive red packet to %j with pay password %j", (receiver, pay, expected) => {
    expect(thrown(() => Biz.checkSendGroupExclusiveRedPackage("g1", "1", receiver, pay))).toBe(
      expected,
    );
  });
});
