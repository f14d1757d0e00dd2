/*
 * Runs the account forms' checks as plain functions, with no form or service behind them. One
 * table pairs each call with the text it must throw, and `thrown` turns the outcome into a value
 * to compare.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../../../testing/thrown";
import {
  checkFetchCaptcha,
  checkLogin,
  checkRegister,
  checkUpdatePassword,
} from "./account_checks";

describe("the account checks", () => {
  // A null in the last column means the check passes. Rows with several bad inputs pin the order:
  // a registration with everything empty reports the account alone. Two limits are pinned too: a
  // single blank counts as filled in, and an agreement of null is refused like false.
  it.each<[string, () => void, string | null]>([
    ["login without account", () => checkLogin("", "p", "c", true, true), "请输入账号"],
    ["login, password mode", () => checkLogin("a", "", "c", true, true), "请输入密码"],
    ["login, password mode ignores code", () => checkLogin("a", "p", "", true, true), null],
    ["login, code mode", () => checkLogin("a", "p", null, true, false), "请输入验证码"],
    ["login, code mode ignores password", () => checkLogin("a", "", "c", true, false), null],
    ["login not agreed", () => checkLogin("a", "p", "c", null, true), "请勾选同意用户协议"],
    ["login of blanks", () => checkLogin(" ", " ", "", true, true), null],

    ["register order", () => checkRegister("", "", "", "", false), "请输入账号"],
    ["register nickname", () => checkRegister("a", "", "", "", false), "请输入昵称"],
    ["register code", () => checkRegister("a", "n", null, "", false), "请输入验证码"],
    ["register password", () => checkRegister("a", "n", "c", "", false), "请输入密码"],
    ["register agreed", () => checkRegister("a", "n", "c", "p", false), "请勾选同意用户协议"],
    ["register passes", () => checkRegister("a", "n", "c", "p", true), null],

    ["captcha mobile", () => checkFetchCaptcha("", "id", "1234"), "请输入手机号"],
    ["captcha code", () => checkFetchCaptcha("138", "id", ""), "请填入图形验证码"],
    ["captcha id not examined", () => checkFetchCaptcha("138", null, "1234"), null],

    ["update, code first", () => checkUpdatePassword("", "", ""), "请输入验证码"],
    ["update password", () => checkUpdatePassword("", "", "c"), "请输入密码"],
    ["update again", () => checkUpdatePassword("p", "", "c"), "请再次输入密码"],
    ["update differ", () => checkUpdatePassword("p", "q", "c"), "两次输入密码不一致"],
    ["update passes", () => checkUpdatePassword("p", "p", "c"), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });

  it("throws the message itself, not an error object", () => {
    // Every input is bad here, so the account check throws first. Its value must be the text
    // itself, since code that expects a string would otherwise receive an object.
    expect(typeof thrown(() => checkLogin("", "", "", false, true))).toBe("string");
  });
});
