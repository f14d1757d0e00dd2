/** An answer the API refuses with: sent as the error envelope at HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** The error envelope the client reads for every refusal. */
export function errorEnvelope(
  code: number,
  message: string,
): { error: { code: number; message: string } } {
  return { error: { code, message } };
}

/** A successful answer; `data` is what the client maps, `message` what a write toasts. */
export interface OkEnvelope {
  message: string;
  data: unknown;
}

/** Success envelope; single endpoints always get an object so the client never sees "no record". */
export function ok(data: unknown = null, message = "操作成功"): OkEnvelope {
  return { message, data };
}
