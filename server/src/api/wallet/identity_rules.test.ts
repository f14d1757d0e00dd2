/*
 * Checks the identity number and real name rules by what they return and by the message they
 * throw. Accepted input comes back in its stored form: trimmed, and with an upper-case X for
 * identity numbers.
 */
import { describe, expect, it } from "vitest";
import { identityRules } from "./identity_rules.js";

describe("identityRules.certNo", () => {
  it.each([
    ["11010519491231002X", "11010519491231002X"],
    ["11010519491231002x", "11010519491231002X"],
    ["440524198001010013", "440524198001010013"],
    ["310115200112311233", "310115200112311233"],
  ])("accepts %s", (text, stored) => {
    expect(identityRules.certNo(text)).toBe(stored);
  });

  // The first row differs from a valid number only in its last character: the weighted sum is 167,
  // 167 % 11 is 2, and position 2 of the check digits is X, not 1.
  it.each([
    ["110105194912310021", "wrong check digit"],
    ["11010519491331002X", "month 13"],
    ["110105194902300028", "30 February"],
    ["1101051949123100", "too short"],
    ["110105189912310023", "born before 1900"],
    ["11010519491231002XX", "too long"],
    ["A1010519491231002X", "a letter"],
  ])("refuses %s (%s)", (text) => {
    expect(() => identityRules.certNo(text)).toThrow("请输入正确的18位身份证号");
  });

  it("masks all but the first and last four characters", () => {
    expect(identityRules.maskedCertNo("11010519491231002X")).toBe("1101**********002X");
  });
});

describe("identityRules.realName", () => {
  it.each(["张三", "欧阳娜娜", "阿依古丽·买买提", "Li Lei", "  王五 "])("accepts %j", (name) => {
    expect(identityRules.realName(name)).toBe(name.trim());
  });

  // A space may separate Latin words but not Chinese characters, and "·" must stand between two
  // parts.
  it.each(["张", "张3", "张 三", "·张三", "<b>x</b>", "", "a"])("refuses %j", (name) => {
    expect(() => identityRules.realName(name)).toThrow("请输入正确的真实姓名");
  });
});
