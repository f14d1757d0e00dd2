/*
 * Checks how an error becomes a log entry and a toast text, with both callbacks replaced by
 * arrays. Each test builds its own handler, so no translator leaks into the shared instance. One
 * test covers the fallback texts, the other the order of translators.
 */
import { describe, expect, it } from "vitest";
import { ErrorHandler } from "./error_handler";

class _HttpError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

function makeHandler() {
  const toasts: string[] = [];
  const logged: unknown[] = [];
  const handler = new ErrorHandler(
    (text) => toasts.push(text),
    (error) => logged.push(error),
  );
  return { handler, toasts, logged };
}

describe("ErrorHandler", () => {
  it.each([
    ["a thrown text as it is", "请输入账号", ["请输入账号"]],
    ["an Error's message", new Error("服务器超时"), ["服务器超时"]],
    ["anything else in its text form", 404, ["404"]],
    ["nothing for an empty text", "", []],
  ])("toasts %s", (_name, error, expected) => {
    const { handler, toasts, logged } = makeHandler();
    handler.handle(error);
    // The empty text still expects an entry in `logged`, because `handle` logs before it looks at
    // the text.
    expect({ toasts, logged }).toEqual({ toasts: expected, logged: [error] });
  });

  it("asks registered translators first, the latest first, until one is removed", () => {
    const { handler, toasts } = makeHandler();
    handler.register((e) =>
      e instanceof _HttpError ? "访问地址异常，请稍后重试 " + e.status : undefined,
    );
    const remove = handler.register((e) =>
      e instanceof _HttpError && e.status === 500 ? "服务器繁忙 500" : undefined,
    );
    handler.handle(new _HttpError(500));
    // The newer translator answers undefined for 404, which passes the error on to the older one.
    handler.handle(new _HttpError(404));
    remove();
    handler.handle(new _HttpError(500));
    handler.handle("不相关");
    expect(toasts).toEqual([
      "服务器繁忙 500",
      "访问地址异常，请稍后重试 404",
      "访问地址异常，请稍后重试 500",
      "不相关",
    ]);
  });
});
