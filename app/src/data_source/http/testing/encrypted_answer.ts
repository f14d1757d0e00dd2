// Encrypted answers as the HTTP client receives them, for tests of the decryption stage alone.
import { AxiosHeaders, type AxiosResponse } from "axios";
import { EncryptInterceptor } from "../encrypt_interceptor";

/** An answer flagged as encrypted, its body {data} (or {} when there is none). */
export function encryptedAnswer(data: unknown, headers: Record<string, unknown>): AxiosResponse {
  return {
    data: data === undefined ? {} : { data },
    status: 200,
    statusText: "OK",
    headers: AxiosHeaders.from({ "x-encrypt": "1", ...headers } as Record<string, string>),
    config: { headers: new AxiosHeaders() },
  };
}

/** The encryption stage holding an AES key already, with no public key to fetch. */
export function decryptingStage(aesKey: string): EncryptInterceptor {
  const stage = new EncryptInterceptor({
    fetchPublicKey: async () => null,
    forgetPublicKey: async () => {},
  });
  stage.aesKey = aesKey;
  return stage;
}
