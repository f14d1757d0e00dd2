// What the IM operations share: the answer waiter around tagged requests, the settle wait and the id checks.
import { imCodeToString } from "../../../utils/im_code";
import type { ImContext } from "./im_context";

/**
 * Issues a tagged request with its success and error callbacks; `fail` ends the wait with a
 * failure of its own (a step of the success callback that went wrong).
 */
export type TaggedIssue<T> = (
  success: (value: T) => void,
  error: (errorCode: number) => void,
  fail: (reason: unknown) => void,
) => Promise<unknown>;

/** A tagged request the engine has taken; `answer` settles with the engine's one outcome. */
export interface IssuedRequest<T> {
  readonly answer: Promise<T>;
}

/**
 * Issues a tagged request and hands back the wait for its answer. A request that never reached
 * the engine fails here, and its waiter is dropped; an engine refusal fails `answer` with the
 * Chinese text of the code.
 */
export async function issueTagged<T = void>(issue: TaggedIssue<T>): Promise<IssuedRequest<T>> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const answer = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marked as handled: a dropped waiter may still be failed by a late callback.
  answer.catch(() => {});
  await issue(resolve, (code) => reject(imCodeToString(code)), reject);
  return { answer };
}

/** The answer waiter: a tagged request as one awaited result. */
export async function awaitAnswer<T = void>(issue: TaggedIssue<T>): Promise<T> {
  return (await issueTagged(issue)).answer;
}

/** The pause after some changes, so the engine's pushes land before the caller goes on. */
export const kSettleWaitMs = 500;

/** A required user or group id; an absent one fails with the given text. */
export function requireId(id: string | null | undefined, missing: string): string {
  if (id === null || id === undefined) throw missing;
  return id;
}

/** The logged-in user's id; an operation that needs it cannot go on without one. */
export function requireMyId(im: Pick<ImContext, "myId">): string {
  const id = im.myId();
  if (id === null) throw "未获取到当前用户信息，请重新登录";
  return id;
}
