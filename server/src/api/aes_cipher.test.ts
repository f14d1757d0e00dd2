/*
 * Pins the AES cipher to fixed vectors and checks what it refuses. Each vector is run both ways,
 * so a change of mode, padding or encoding shows up as a different text even if the cipher still
 * agrees with itself. The refusal cases expect null rather than an exception.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { aesCipher } from "./aes_cipher.js";

/**
 * Sixteen ASCII characters make the 16 bytes AES-128 needs.
 */
const key = Buffer.from("0123456789abcdef");
/**
 * The bytes 0 to 15; ivText is the same IV in Base64, so the two must change together.
 */
const iv = Buffer.from([...Array(16).keys()]);
const ivText = "AAECAwQFBgcICQoLDA0ODw==";

// vectors fixed with the client, so both sides provably agree on key, IV, padding and Base64
const vectors: [string, string][] = [
  [
    '{"mobile":"13800000000","password":"secret","type":1,"client_id":"c1"}',
    "MAlhCVlkyG1BsSpQ28myXPJY5lOYq0tBPgE8rfKrXJcPox4unYGBhbaZBUWiXW9R8YznCjRLYClMKC6ZMzfGoJ2B2NdrcbbGAlBv8q54vNQ=",
  ],
  [
    '{"money":"10.00","msg":"中文"}',
    "oUd25P6j52gbNoSZs4lnqmdkKwz2DCNrGCvUS4RS49/yyV6wFKV7ah6K3u7W5O0H",
  ],
  ["{}", "n3uUraRFGKynIEiKAcl9CQ=="],
  [
    '{"user_id":"u1","access_token":"t","token_type":"Bearer","expires_in":3600,"im_token":"imt"}',
    "PmbcaLHmislzT+29vego5tg5KhQeAh7FBsl24JspCRdemIjsdYOdUS2IXDAVHFXaAOL5i2b7R4lVdgkp2yiVQ6DyiTWjQICqlAR9qZhXOYxOkwOqFOrGehkHcDbN4q5y",
  ],
];

describe("aesCipher", () => {
  it.each(vectors)("encrypts and decrypts %s like the client", (plain, cipherText) => {
    // The IV is passed in because encrypt otherwise draws a random one and the output could not be
    // compared.
    expect(aesCipher.encrypt(key, plain, iv)).toEqual({ data: cipherText, iv: ivText });
    expect(aesCipher.decrypt(key, ivText, cipherText)).toBe(plain);
  });

  it.each([
    ["a body that is not Base64", ivText, "not base64!"],
    ["Base64 with stray characters", ivText, "n3uUraRFGKynIEiK*Acl9CQ=="],
    ["a short IV", "AAEC", "n3uUraRFGKynIEiKAcl9CQ=="],
    ["a body that is not whole blocks", ivText, "n3uUraRFGKyn"],
    [
      "wrong padding (other key)",
      ivText,
      aesCipher.encrypt(Buffer.from("fedcba9876543210"), "{}", iv).data,
    ],
    ["an empty body", ivText, ""],
  ])("refuses %s", (_name, ivArg, body) => {
    expect(aesCipher.decrypt(key, ivArg, body)).toBeNull();
  });

  it("refuses plain bytes that are not UTF-8", () => {
    // Encrypted properly, so Base64, block length and padding all hold and only the strict UTF-8
    // decoding is left to refuse; the byte 0xff never occurs in UTF-8.
    const cipher = crypto.createCipheriv("aes-128-cbc", key, iv);
    const bad = Buffer.concat([
      cipher.update(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
      cipher.final(),
    ]);
    expect(aesCipher.decrypt(key, ivText, bad.toString("base64"))).toBeNull();
  });
});
