import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import { AxiosHeaders } from "axios";
import { fromCacheHeader } from "./request_options";
import type { ResponseCache } from "./response_cache";

/**
 * The response cache's stage of the chain. Only GET answers are stored: POST answers carry
 * tokens and SMS results, which must never reach the disk, and a failed POST must never be
 * reported as a fresh success.
 */
export class CacheInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly cache: ResponseCache,
    private readonly now: () => number = Date.now,
  ) {}

  /** Request side: answers a request at once from a stored answer younger than its maximum age. */
  readonly onRequest = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    if (!takesPart(config) || config.cache?.forceRefresh) return config;
    // A broken cache only costs the shortcut; the request still goes to the network.
    const answer = await this.stored(config).catch(() => null);
    if (answer && this.ageOf(answer) < answer.maxAge * 1000) {
      config.adapter = async () => servedAnswer(config, answer);
    }
    return config;
  };

  /** Answer side: stores a successful network answer with its body already decrypted. */
  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const config = response.config as InternalAxiosRequestConfig;
    const served = AxiosHeaders.from(response.headers as AxiosHeaders).has(fromCacheHeader);
    if (served || !takesPart(config) || response.status < 200 || response.status > 299) {
      return response;
    }
    // Refusals come at HTTP 200 too; stored, one would outlive its cause for the whole max age.
    if (isRefusal(response.data)) return response;
    const { key, subKey } = this.keyOf(config);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(
      AxiosHeaders.from(response.headers as AxiosHeaders).toJSON(),
    )) {
      headers[name] = Array.isArray(value) ? value.join(", ") : String(value);
    }
    try {
      await this.cache.store(key, subKey, {
        status: response.status,
        headers,
        body: JSON.stringify(response.data),
        storedAt: this.now(),
        maxAge: config.cache!.maxAge,
        maxStale: config.cache!.maxStale,
      });
    } catch (error) {
      console.warn("[HTTP 缓存] 保存失败", error);
    }
    return response;
  };

  /** Failure side: a stored answer younger than its maximum staleness stands in for a failed GET. */
  async fallback(config: InternalAxiosRequestConfig, failure: unknown): Promise<AxiosResponse> {
    if (!takesPart(config)) throw failure;
    const answer = await this.stored(config).catch(() => null);
    if (!answer || this.ageOf(answer) >= answer.maxStale * 1000) throw failure;
    return servedAnswer(config, answer);
  }

  /** Drops what is stored for a GET of the path, whatever its query. */
  async forget(path: string): Promise<void> {
    const config = { method: "get", url: path, baseURL: this.client.defaults.baseURL };
    await this.cache.remove(this.keyOf(config).key);
  }

  /** Key: method, "-", host and path; sub-key: the body as sent, "_" and the query string. */
  keyOf(config: {
    method?: string;
    url?: string;
    baseURL?: string;
    params?: unknown;
    data?: unknown;
  }): {
    key: string;
    subKey: string;
  } {
    const uri = this.client.getUri({
      ...config,
      baseURL: config.baseURL ?? this.client.defaults.baseURL,
    });
    const url = new URL(uri, globalThis.location?.href ?? "http://localhost/");
    const method = (config.method ?? "POST").toUpperCase();
    const body =
      typeof config.data === "string"
        ? config.data
        : config.data == null
          ? ""
          : JSON.stringify(config.data);
    return {
      key: `${method}-${url.host}${url.pathname}`,
      subKey: `${body}_${url.search.slice(1)}`,
    };
  }

  private stored(config: InternalAxiosRequestConfig) {
    const { key, subKey } = this.keyOf(config);
    return this.cache.find(key, subKey);
  }

  private ageOf(answer: { storedAt: number }): number {
    return this.now() - answer.storedAt;
  }
}

function takesPart(config: InternalAxiosRequestConfig): boolean {
  return config.cache !== undefined && (config.method ?? "get").toLowerCase() === "get";
}

/** Whether the body is an envelope that carries an error. */
function isRefusal(body: unknown): boolean {
  if (typeof body !== "object" || body === null) return false;
  const error = (body as { error?: unknown }).error;
  return error !== undefined && error !== null;
}

function servedAnswer(
  config: InternalAxiosRequestConfig,
  answer: { status: number; headers: Record<string, string>; body: string },
): AxiosResponse {
  const headers = new AxiosHeaders(answer.headers);
  headers.set(fromCacheHeader, "1");
  return {
    data: JSON.parse(answer.body) as unknown,
    status: answer.status,
    statusText: "OK",
    headers,
    config,
    request: undefined,
  };
}
