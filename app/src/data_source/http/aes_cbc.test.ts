import { describe, expect, it } from "vitest";
import { aesCbcDecrypt, aesCbcEncrypt } from "./aes_cbc";
import { fromBase64, toBase64 } from "../../utils/base64";

const key = "0123456789abcdef";
const iv = Uint8Array.from({ length: 16 }, (_, i) => i);

describe("AES-128-CBC", () => {
  it.each([
    ["{}", "n3uUraRFGKynIEiKAcl9CQ=="],
    [
      '{"mobile":"13800000000","password":"secret","type":1,"client_id":"c1"}',
      "MAlhCVlkyG1BsSpQ28myXPJY5lOYq0tBPgE8rfKrXJcPox4unYGBhbaZBUWiXW9R8YznCjRLYClMKC6ZMzfGoJ2B2NdrcbbGAlBv8q54vNQ=",
    ],
    [
      '{"money":"10.00","msg":"中文"}',
      "oUd25P6j52gbNoSZs4lnqmdkKwz2DCNrGCvUS4RS49/yyV6wFKV7ah6K3u7W5O0H",
    ],
  ])("encrypts %s to the fixed vector and back", async (plain, cipher) => {
    const bytes = new TextEncoder().encode(plain);
    expect(toBase64(await aesCbcEncrypt(key, iv, bytes))).toBe(cipher);
    expect(new TextDecoder().decode(await aesCbcDecrypt(key, iv, fromBase64(cipher)))).toBe(plain);
  });

  it("refuses a cipher text whose padding is wrong", async () => {
    await expect(
      aesCbcDecrypt("fedcba9876543210", iv, fromBase64("n3uUraRFGKynIEiKAcl9CQ==")),
    ).rejects.toThrow();
  });
});

describe("Base64", () => {
  it.each(["abc", "ab=c", "a b=", "####"])("refuses %j", (text) => {
    expect(() => fromBase64(text)).toThrow("Base64");
  });

  it("round-trips bytes", () => {
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => i % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  });
});
