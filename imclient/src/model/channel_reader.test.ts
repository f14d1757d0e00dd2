/*
 * Checks what the strict channel readers accept, refuse and say when they refuse. Small maps go
 * through MapReader under a record name such as R, so a failure can be matched by its path R.k,
 * while toInt, toInt64 and readTextList are called directly with a label instead.
 */
import { describe, expect, it } from "vitest";
import { ChannelFormatError, MapReader, readTextList, toInt, toInt64 } from "./channel_reader";

describe("channel readers", () => {
  // The index row sends 2 against the members 0, 1 and 3: a value inside the span still fails when
  // it falls in a gap.
  it.each([
    ["text for int", { k: "1" }, (r: MapReader) => r.int("k")],
    ["0/1 for bool", { k: 1 }, (r: MapReader) => r.bool("k")],
    ["int for text", { k: 5 }, (r: MapReader) => r.text("k")],
    ["list for map", { k: [] }, (r: MapReader) => r.mapValue("k")],
    ["map for list", { k: {} }, (r: MapReader) => r.list("k")],
    ["text for bytes", { k: "abc" }, (r: MapReader) => r.bytes("k")],
    ["fraction for int", { k: 1.5 }, (r: MapReader) => r.int("k")],
    ["index out of range", { k: 2 }, (r: MapReader) => r.index("k", [0, 1, 3])],
    ["missing required", {}, (r: MapReader) => r.requiredInt("k")],
  ])("refuses %s", (_name, map, read) => {
    expect(() => read(new MapReader(map, "R"))).toThrow(ChannelFormatError);
  });

  it("names the record and key in a Chinese error", () => {
    expect(() => new MapReader({ k: "x" }, "UserInfo").int("k")).toThrow(
      "IM 数据格式错误：UserInfo.k 应为整数，实际为文本",
    );
  });

  // Both 2n ** 53n and 2 ** 53 lie one past the largest safe integer, yet the texts differ,
  // because describe calls a bigint 整数 at whatever size and checks the safe range only for a
  // number.
  it.each([
    [2n ** 53n, "R.k 应为安全范围内的整数，实际为整数"],
    [2 ** 53, "R.k 应为安全范围内的整数，实际为超出安全范围的整数"],
    [1.5, "R.k 应为整数，实际为小数"],
  ])("says why the integer %s is refused", (value, text) => {
    expect(() => new MapReader({ k: value }, "R").int("k")).toThrow(text);
  });

  it("says that a 64-bit id sent as a double above 2^53 has lost its digits", () => {
    expect(() => new MapReader({ k: 2 ** 60 }, "R").int64("k")).toThrow(
      "R.k 应为64位整数，实际为超出安全范围的整数",
    );
  });

  it("treats null like a missing key", () => {
    const r = new MapReader({ a: null }, "R");
    expect([r.text("a"), r.int("a"), r.bool("a"), r.mapValue("a")]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => r.requiredMap("a")).toThrow(ChannelFormatError);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so this row fails if the bigint ever
  // passes through a number.
  it.each([
    [5, 5n],
    [9007199254740993n, 9007199254740993n],
    [-3, -3n],
  ])("reads %s as the 64-bit id %s", (value, expected) => {
    expect(toInt64(value, "id")).toBe(expected);
  });

  // 2 ** 53 + 2 happens to be exact as a double, but the reader judges by the safe range and
  // cannot tell it from a rounded id.
  it("refuses a plain number above 2^53 as a 64-bit id, since digits are already lost", () => {
    expect(() => toInt64(2 ** 53 + 2, "id")).toThrow(ChannelFormatError);
  });

  it("reads a small bigint as a number but refuses one beyond the safe range", () => {
    expect(toInt(12n, "t")).toBe(12);
    expect(() => toInt(2n ** 60n, "t")).toThrow(ChannelFormatError);
  });

  it("copies a text list and refuses a mixed one", () => {
    const source = ["a", "b"];
    const copy = readTextList(source, "L");
    expect(copy).toEqual(["a", "b"]);
    expect(copy).not.toBe(source);
    expect(readTextList(null, "L")).toEqual([]);
    expect(() => readTextList(["a", 1], "L")).toThrow("L[1]");
  });

  it("refuses a list or bytes where a record map is expected", () => {
    // Arrays and byte arrays are objects to typeof as well, so the constructor has to rule them
    // out by itself, before a key is read.
    expect(() => new MapReader([], "R")).toThrow(ChannelFormatError);
    expect(() => new MapReader(new Uint8Array(1), "R")).toThrow(ChannelFormatError);
    expect(() => new MapReader(null, "R")).toThrow(ChannelFormatError);
  });
});
