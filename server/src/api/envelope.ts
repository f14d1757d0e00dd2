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
