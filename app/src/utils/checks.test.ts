/*
 * Pins down what counts as empty and how a missing value is reported. One table feeds isEmpty
 * directly; the other runs requireValue through thrown and compares the outcome with the message,
 * or with null when the check passes.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../testing/thrown";
import { isEmpty, requireValue } from "./checks";

describe("isEmpty", () => {
  // The number 0, false and a Date are values in their own right, so none of them is empty.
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

describe("requireValue", () => {
  it.each<[string, () => void, string | null]>([
    ["not empty, list", () => requireValue([], "请选择成员"), "请选择成员"],
    ["not empty, blanks", () => requireValue("  ", "请输入群名称"), null],
  ])("%s", (_, check, expected) => {
    expect(thrown(check)).toBe(expected);
  });
});
