// The engine's error codes, as the client's error texts know them.

/** Time-out, or no session. */
export const TIMEOUT = 249;
export const NOT_MEMBER = 9;
export const NO_RIGHT = 248;
export const MUTED = 241;
export const BLACKLISTED = 246;
export const NOT_FOUND = 253;
export const BAD_ARGUMENT = 251;
export const ALREADY_FRIENDS = 23;
export const REQUEST_SENT = 16;
/** Calls made too often ("调用次数超频" in the client's texts). */
export const TOO_OFTEN = 250;

/** A refusal of a request, carried to the client as `onOperationFailure`. */
export class ImFailure extends Error {
  constructor(
    readonly code: number,
    message = `IM 请求被拒绝（${code}）`,
  ) {
    super(message);
    this.name = "ImFailure";
  }
}
