import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { AxiosHeaders } from "axios";
import type { PublicKey } from "../../model/public_key";
import { aesCbcDecrypt, aesCbcEncrypt, randomBytes } from "./aes_cbc";
import { fromBase64, toBase64 } from "../../utils/base64";
import { HttpRequestError } from "./http_errors";
import { fromCacheHeader, isEmptyData, unencryptedPaths } from "./request_options";
import { pemFromContent, randomKeyText, wrapKey } from "./rsa_salt";

/** Where the encryption stage gets the server's public key and how it drops an unusable one. */
export interface PublicKeySource {
  /** The key record, fetched through the same client (its path is never encrypted). */
  fetchPublicKey(): Promise<PublicKey | null>;
  /** Forgets any stored copy of the key, so the next fetch asks the server. */
  forgetPublicKey(): Promise<void>;
}

/** An encrypted answer that could not be decrypted. */
export class ResponseDecryptError extends HttpRequestError {
  constructor(options?: { cause?: unknown }) {
    super("数据解密失败，请重试", options);
    this.name = "ResponseDecryptError";
  }
}

/**
 * Request bodies and answer data under one AES key per process, sent to the server wrapped in
 * its RSA public key as "X-SALT". None of the key material is ever logged.
 */
export class EncryptInterceptor {
  publicKeyPem: string | null = null;
  aesKey: string | null = null;
  encryptedKey: string | null = null;

  // The key a request went out under decrypts its answer, even if the key changed meanwhile.
  private readonly keyOfRequest = new WeakMap<object, string>();

  constructor(private readonly keys: PublicKeySource) {}

  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    const headers = config.headers;
    if (this.encryptedKey) headers.set("X-SALT", this.encryptedKey);
    if (unencryptedPaths.includes(config.url ?? "")) {
      headers.set("X-ENCRYPTED", "0");
      return config;
    }
    if (!this.publicKeyPem) {
      const record = await this.keys.fetchPublicKey();
      // Two requests may both fetch; the first answer to arrive is the one kept.
      if (!this.publicKeyPem)
        this.publicKeyPem = record?.content ? pemFromContent(record.content) : "";
    }
    if (!this.aesKey || !this.encryptedKey) await this._generateSalt();
    headers.set("X-SALT", this.encryptedKey);
    const aesKey = this.aesKey!;
    this.keyOfRequest.set(config, aesKey);
    if ((config.method ?? "get").toLowerCase() === "get") {
      headers.set("X-ENCRYPTED", "0");
      return config;
    }
    if (!isEmptyData(config.data)) {
      const iv = randomBytes(16);
      const plain = new TextEncoder().encode(JSON.stringify(config.data));
      config.data = toBase64(await aesCbcEncrypt(aesKey, iv, plain));
      headers.set("X-IV", toBase64(iv));
      headers.set("X-ENCRYPTED", "1");
    }
    return config;
  };

  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
    if (headers.has(fromCacheHeader) || String(headers.get("x-encrypt") ?? "") !== "1") {
      return response;
    }
    const body = response.data as Record<string, unknown> | null;
    const aesKey = this.keyOfRequest.get(response.config) ?? this.aesKey;
    try {
      if (typeof body !== "object" || body === null || typeof body.data !== "string" || !aesKey) {
        throw new Error("加密的回答缺少数据");
      }
      const iv = fromBase64(firstValue(headers.get("x-iv")));
      const plain = await aesCbcDecrypt(aesKey, iv, fromBase64(body.data));
      body.data = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain)) as unknown;
    } catch (error) {
      throw new ResponseDecryptError({ cause: error });
    }
    return response;
  };

  /** Makes the AES key and wraps it; an unusable public key is dropped so the next request refetches it. */
  async _generateSalt(): Promise<void> {
    const aesKey = randomKeyText();
    try {
      this.encryptedKey = await wrapKey(this.publicKeyPem ?? "", aesKey);
      this.aesKey = aesKey;
    } catch (error) {
      await this.dropPublicKey();
      throw error;
    }
  }

  /** Forgets the public key and the key made under it (the server could not use them). */
  async dropPublicKey(): Promise<void> {
    this.publicKeyPem = null;
    this.aesKey = null;
    this.encryptedKey = null;
    await this.keys.forgetPublicKey();
  }
}

function firstValue(value: unknown): string {
  const text = Array.isArray(value) ? String(value[0]) : String(value ?? "");
  return text.split(",")[0].trim();
}
