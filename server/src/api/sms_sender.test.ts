/*
 * Runs the console sender once for each SMS purpose, with a print function that collects lines,
 * and expects exactly one line holding the mark, number, purpose text and code.
 */
import { describe, expect, it } from "vitest";
import { ConsoleSmsSender, kSmsLineMark, type SmsPurpose } from "./sms_sender.js";

describe("the development SMS sender", () => {
  it.each<[SmsPurpose, string]>([
    ["register", "注册"],
    ["login", "登录"],
    ["reset-password", "重置密码"],
    ["check", "身份验证"],
  ])("prints a %s code as one marked line with the number and the code", async (purpose, text) => {
    const lines: string[] = [];
    await new ConsoleSmsSender((line) => lines.push(line)).send("13800000000", "123456", purpose);
    expect(lines).toEqual([
      `${kSmsLineMark}13800000000：您的${text}验证码是 123456，5分钟内有效。`,
    ]);
  });
});
