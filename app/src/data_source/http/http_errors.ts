import axios, { AxiosError } from "axios";
// Transport failures carry the text the shared error handler shows as their message, so the
// handler needs no knowledge of the HTTP client.

/** A request that did not get a usable answer from the server. */
export class HttpRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpRequestError";
  }
}

/** The request was cancelled. */
export class HttpCancelError extends HttpRequestError {
  constructor(options?: { cause?: unknown }) {
    super("取消请求", options);
    this.name = "HttpCancelError";
  }
}

/** Connecting, sending or receiving took too long. */
export class HttpTimeoutError extends HttpRequestError {
  constructor(options?: { cause?: unknown }) {
    super("网络连接超时，请重试", options);
    this.name = "HttpTimeoutError";
  }
}

/** The server answered with a status outside 200 to 299. */
export class HttpStatusError extends HttpRequestError {
  constructor(
    readonly status: number,
    ownMessage: string,
    options?: { cause?: unknown },
  ) {
    super(statusText(status, ownMessage), options);
    this.name = "HttpStatusError";
  }
}

/** No answer at all: no network, refused connection, broken answer. */
export class HttpNetworkError extends HttpRequestError {
  constructor(options?: { cause?: unknown }) {
    super("网络异常，请重试", options);
    this.name = "HttpNetworkError";
  }
}

function statusText(status: number, ownMessage: string): string {
  if (status >= 400 && status <= 417) return `访问地址异常，请稍后重试 ${status}`;
  if (status >= 500 && status <= 505) return `服务器繁忙 ${status}`;
  return ownMessage;
}

/** The error a caller sees for a failed request: the text to show, whatever the library said. */
export function transportError(failure: unknown): unknown {
  if (failure instanceof HttpRequestError || !(failure instanceof AxiosError)) return failure;
  if (axios.isCancel(failure)) return new HttpCancelError({ cause: failure });
  if (failure.code === AxiosError.ECONNABORTED || failure.code === AxiosError.ETIMEDOUT) {
    return new HttpTimeoutError({ cause: failure });
  }
  if (failure.response) {
    return new HttpStatusError(failure.response.status, failure.message, { cause: failure });
  }
  return new HttpNetworkError({ cause: failure });
}
