/*
 * Wraps AES key texts under a generated 2048-bit test key and unwraps them with its private half,
 * so the result is judged by what a server could read. Accepted PEM forms must round-trip, other
 * input must end in one error type, and random key texts must keep their format.
 */
import { describe, expect, it } from "vitest";
import { testKeys, unwrapSalt } from "./testing/api_test_server";
import { PublicKeyFormatError, pemFromContent, randomKeyText, wrapKey } from "./rsa_salt";

describe("wrapKey", () => {
  it.each([
    ["a SubjectPublicKeyInfo key", testKeys.spkiPem],
    ["a PKCS#1 key", testKeys.pkcs1Pem],
    ["a key with CR LF line ends", testKeys.spkiPem.replace(/\n/g, "\r\n")],
  ])("wraps the AES key under %s so the private key unwraps it", async (_, pem) => {
    const salt = await wrapKey(pem, "0123456789abcdef");
    // 2048 bits are 256 bytes, and Base64 turns these into 4 × 86 = 344 characters.
    expect(salt).toHaveLength(344);
    expect(unwrapSalt(salt)).toBe("0123456789abcdef");
    // The type 2 padding is random, so equal input gives different text.
    expect(await wrapKey(pem, "0123456789abcdef")).not.toBe(salt);
  });

  it.each([
    ["a private key", testKeys.privatePem],
    ["text before the marker", `\n${testKeys.spkiPem}`],
    ["no end marker", testKeys.spkiPem.replace("-----END PUBLIC KEY-----", "")],
    ["a broken body", "-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n"],
    ["nothing", ""],
  ])("refuses %s", async (_, pem) => {
    // A leading newline already fails, because the begin marker must be the very first line.
    await expect(wrapKey(pem, "0123456789abcdef")).rejects.toThrow(PublicKeyFormatError);
  });

  it("reads the PEM from the key record's Base64 content", () => {
    expect(pemFromContent(btoa(testKeys.spkiPem))).toBe(testKeys.spkiPem);
  });
});

describe("randomKeyText", () => {
  it("gives 16 letters and digits, new each time", () => {
    const keys = Array.from({ length: 50 }, randomKeyText);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(new Set(keys).size).toBe(50);
  });
});
