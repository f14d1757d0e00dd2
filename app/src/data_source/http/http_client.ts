import axios, { AxiosError, AxiosHeaders } from "axios";
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from "axios";
import { platformIdentity } from "../../platform/platform_identity";
import { AuthInterceptor, type AuthTokenSource } from "./auth_interceptor";
import { CacheInterceptor } from "./cache_interceptor";
import { EncryptInterceptor } from "./encrypt_interceptor";
import { transportError } from "./http_errors";
import { apiBaseUrl, requestTimeoutMs } from "./http_settings";
import { publicKeyPath } from "./request_options";
import type { PublicKey } from "../../model/public_key";
import type { ResponseCache } from "./response_cache";

/** What the API client is built from. */
export interface HttpClientOptions {
  tokens: AuthTokenSource;
  /** Fetches the server's public key through this same client. */
  fetchPublicKey: () => Promise<PublicKey | null>;
  cache: ResponseCache;
  appVersion: string;
  baseUrl?: string;
  /** "Android" or "iOS"; the app's setting by default. */
  platform?: string;
  now?: () => number;
  /** Tests choose Node's adapter; the browser picks its own. */
  adapter?: AxiosAdapter | "http" | "xhr" | "fetch";
}

/**
 * The one client of the server API: fixed headers, time-outs and the chain authorization →
 * encryption → response cache, on the request side and on the answer side alike.
 */
export class HttpClient {
  readonly axios: AxiosInstance;
  readonly encryption: EncryptInterceptor;
  readonly cacheStage: CacheInterceptor;

  constructor(private readonly options: HttpClientOptions) {
    this.axios = axios.create({
      baseURL: options.baseUrl ?? apiBaseUrl(),
      timeout: requestTimeoutMs,
      adapter: options.adapter,
      transformRequest: [sendAsIs],
      // The chain runs in the order it is registered, on both sides.
      transitional: { legacyInterceptorReqResOrdering: false },
    });
    // Replacing the library's common headers keeps ours first and in this order.
    this.axios.defaults.headers.common = {
      // The wire form of a JSON body's type; a multipart form replaces it with its boundary.
      "Content-Type": "application/json; charset=utf-8",
      Accept: "application/json",
      "X-PLATFORM": platformIdentity(options.platform),
      "X-APP-VERSION": options.appVersion,
    };
    const auth = new AuthInterceptor(options.tokens);
    this.encryption = new EncryptInterceptor({
      fetchPublicKey: options.fetchPublicKey,
      forgetPublicKey: () => this.cacheStage.forget(publicKeyPath),
    });
    this.cacheStage = new CacheInterceptor(this.axios, options.cache, options.now);
    this.axios.interceptors.request.use(auth.onRequest);
    this.axios.interceptors.request.use(this.encryption.onRequest);
    this.axios.interceptors.request.use(this.cacheStage.onRequest);
    this.axios.interceptors.response.use(this.encryption.onResponse);
    this.axios.interceptors.response.use(this.cacheStage.onResponse);
  }

  /**
   * Sends a request through the chain. A failure (transport or any stage) is answered by a
   * stored GET answer when there is a young enough one; otherwise it is thrown as an
   * `HttpRequestError` whose message is the text to show.
   */
  async request(config: AxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await this.axios.request(config);
    } catch (failure) {
      const sent = (failure instanceof AxiosError ? failure.config : undefined) ?? {
        ...config,
        headers: new AxiosHeaders(),
      };
      return this.cacheStage.fallback(sent as InternalAxiosRequestConfig, transportError(failure));
    }
  }

  /** Drops every stored answer (on logout). */
  clearCache(): Promise<void> {
    return this.options.cache.clear();
  }
}

function sendAsIs(data: unknown, headers: AxiosHeaders): unknown {
  // A text is already the body (the encrypted Base64); quoting it would break the server's read.
  if (data === undefined || typeof data === "string") return data;
  if (data instanceof FormData) {
    headers.delete("Content-Type");
    return data;
  }
  return JSON.stringify(data);
}
