import type { JsonMap } from "../../model/json_record";
import { Bean } from "./bean";
import type { HttpClient } from "./http_client";
import { defaultMaxStaleSeconds } from "./http_settings";
import type { LostLoginHandler } from "./lost_login";

/** Turns one JSON object of an answer into a record (a record's `fromJson`). */
export type Mapper<R> = (map: JsonMap | undefined) => R | null;

/** Extra per-request options of the write helpers. */
export interface WriteOptions {
  /** Sent as multipart form data; a `File` value becomes a file part. */
  isForm?: boolean;
  headers?: Record<string, string>;
}

// No operation cancels it: one process-wide token, as every request shares.
const processSignal = new AbortController().signal;

/** Envelope code of an undecryptable request: the server cannot use our key. */
const undecryptableCode = 460;

/**
 * The four ways of calling the server API. Each checks the envelope: an error becomes its
 * thrown message text; a lost login also logs the user out and returns to the login screen.
 */
export class Requester {
  constructor(
    private readonly client: HttpClient,
    private readonly lostLogin: () => LostLoginHandler | null,
  ) {}

  async postAsSingle<R>(
    path: string,
    mapper: Mapper<R>,
    data: JsonMap = {},
    options: WriteOptions = {},
  ): Promise<R | null> {
    const body = await this.send({ method: "POST", url: path, data, headers: options.headers }, 0);
    return mapper(single(body));
  }

  async postAsBean(path: string, data: JsonMap = {}, options: WriteOptions = {}): Promise<Bean> {
    const body = await this.send(
      {
        method: "POST",
        url: path,
        data: options.isForm ? formOf(data) : data,
        headers: options.headers,
      },
      0,
    );
    return Bean.fromJson(body)!;
  }

  async fetchAsList<R>(path: string, mapper: Mapper<R>, param: JsonMap = {}): Promise<R[]> {
    const body = await this.send({ method: "GET", url: path, params: param }, 0);
    return list(body).map((item) => mapper(item) as R);
  }

  async fetchAsSingle<R>(
    path: string,
    mapper: Mapper<R>,
    param: JsonMap = {},
    cacheMaxAge = 0,
  ): Promise<R | null> {
    const body = await this.send({ method: "GET", url: path, params: param }, cacheMaxAge);
    return mapper(single(body));
  }

  private async send(
    config: {
      method: string;
      url: string;
      data?: unknown;
      params?: JsonMap;
      headers?: Record<string, string>;
    },
    maxAge: number,
  ): Promise<JsonMap> {
    const response = await this.client.request({
      ...config,
      signal: processSignal,
      cache: { maxAge, maxStale: defaultMaxStaleSeconds, forceRefresh: false },
    });
    return this._decode(response.data);
  }

  /** The body of a successful answer, or the thrown message text of its error. */
  async _decode(body: unknown): Promise<JsonMap> {
    const bean = Bean.fromJson(body);
    if (!bean) throw new TypeError("数据格式错误：回答不是对象");
    const error = bean.error;
    if (!error) return body as JsonMap;
    const code = error.code;
    const message =
      typeof error.message === "string" && error.message !== "" ? error.message : null;
    if (code === undecryptableCode) await this.client.encryption.dropPublicKey();
    if (code === 401 || message === "Unauthenticated") this.handleLostLogin(message);
    // An error without a text would fail silently; the code at least says something.
    throw message ?? `请求失败（${typeof code === "number" ? code : "未知错误"}）`;
  }

  private handleLostLogin(message: string | null): void {
    const handler = this.lostLogin();
    if (!handler || handler.currentRoute() === "/") return;
    void handler
      .performLogout()
      .catch((error: unknown) => console.warn("[登录失效] 退出登录失败", error))
      .finally(() => handler.resetToLogin());
    if (message) handler.toast(message);
  }
}

function single(body: JsonMap): JsonMap | undefined {
  const data = body.data;
  if (Array.isArray(data) && data.length === 0) return {};
  if (data === undefined || data === null) return undefined;
  if (typeof data !== "object" || Array.isArray(data))
    throw new TypeError("数据格式错误：data 应为对象");
  return data as JsonMap;
}

function list(body: JsonMap): JsonMap[] {
  const data = body.data;
  if (!Array.isArray(data)) throw new TypeError("数据格式错误：data 应为数组");
  return data.map((item, i) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new TypeError(`数据格式错误：data[${i}] 应为对象`);
    }
    return item as JsonMap;
  });
}

function formOf(data: JsonMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(data)) {
    if (value instanceof File) {
      form.append(
        key,
        new File([value], value.name, { type: "application/octet-stream" }),
        value.name,
      );
    } else if (value !== undefined && value !== null) {
      form.append(key, String(value));
    }
  }
  return form;
}
