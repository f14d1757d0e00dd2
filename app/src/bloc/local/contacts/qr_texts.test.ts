/*
 * Checks the pure text functions behind QR codes with fixed examples: the round trip between
 * writing and parsing a code, texts that repeat or miss a prefix, and the file name derived from a
 * display name.
 */
import { describe, expect, it } from "vitest";
import { qrcodeFileName } from "./qrcode_bloc";
import { groupQrText, parseQrText, userQrText } from "./qr_texts";

describe("QR texts", () => {
  it("reads back what it writes", () => {
    expect(parseQrText(userQrText("u1"))).toEqual({ kind: "user", id: "u1" });
    expect(parseQrText(groupQrText("g1"))).toEqual({ kind: "group", id: "g1" });
  });

  it.each([
    ["im://user/im://user/u1", { kind: "user", id: "u1" }],
    ["im://user/a/im://user/b", { kind: "user", id: "a/b" }],
    // A group code is never a user code, even with a user prefix inside.
    ["im://group/im://user/g1", { kind: "group", id: "im://user/g1" }],
    ["im://group/", { kind: "group", id: "" }],
  ])("%s names %j", (text, target) => {
    expect(parseQrText(text)).toEqual(target);
  });

  it.each(["", "IM://USER/u1", "Im://group/g1", "https://example.com", " im://user/u1"])(
    "%j names nothing",
    (text) => expect(parseQrText(text)).toBeNull(),
  );
});

describe("the saved picture's name", () => {
  // Separators turn into underscores before leading dots are stripped, so "../../etc/passwd"
  // passes through ".._.._etc_passwd" and ends as "_.._etc_passwd". A name with nothing left falls
  // back to 二维码.
  it.each([
    ["小明", "小明_qrcode.png"],
    ["../../etc/passwd", "_.._etc_passwd_qrcode.png"],
    ['a\\b:c*d?"e<f>g|h', "a_b_c_d__e_f_g_h_qrcode.png"],
    ["  .hidden ", "hidden_qrcode.png"],
    ["\u0000\n", "二维码_qrcode.png"],
    ["a\u0007b", "ab_qrcode.png"],
    ["", "二维码_qrcode.png"],
    [undefined, "二维码_qrcode.png"],
  ])("%j saves as %j", (name, fileName) => {
    expect(qrcodeFileName(name)).toBe(fileName);
  });

  it("keeps a long name to 64 characters before the suffix", () => {
    expect(qrcodeFileName("长".repeat(100))).toBe("长".repeat(64) + "_qrcode.png");
  });
});
