import { describe, expect, it } from "vitest";
import { toBase64 } from "../../utils/base64";
import { aesCbcEncrypt } from "./aes_cbc";
import { ResponseDecryptError } from "./encrypt_interceptor";
import { decryptingStage, encryptedAnswer } from "./testing/encrypted_answer";

const key = "0123456789abcdef";
const iv = new Uint8Array(16).fill(7);

async function answer(plain: Uint8Array) {
  const cipher = toBase64(await aesCbcEncrypt(key, iv, plain));
  return encryptedAnswer(cipher, { "x-iv": toBase64(iv) });
}

describe("encrypted answers", () => {
  it("decrypt to the JSON sent, Chinese text included", async () => {
    const response = await answer(new TextEncoder().encode('{"nickname":"小明"}'));
    await decryptingStage(key).onResponse(response);
    expect(response.data).toEqual({ data: { nickname: "小明" } });
  });

  it.each([
    ["a lone surrogate", [0xed, 0xa0, 0x80]],
    ["a cut character", [0xe5, 0xb0]],
    ["a byte UTF-8 never has", [0xff]],
  ])("refuse %s in the plain text instead of replacing it", async (_, bad) => {
    const encoder = new TextEncoder();
    const plain = [...encoder.encode('{"nickname":"'), ...bad, ...encoder.encode('"}')];
    const response = await answer(new Uint8Array(plain));
    await expect(decryptingStage(key).onResponse(response)).rejects.toBeInstanceOf(
      ResponseDecryptError,
    );
  });
});
