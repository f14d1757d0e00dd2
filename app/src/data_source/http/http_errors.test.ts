/*
 * Checks how a failed request becomes the text a user reads: each table row hands one axios
 * failure to `transportError` and compares the resulting message. The status rows sit on both
 * edges of the two ranges, 400 to 417 and 500 to 505, and just past them.
 */
import { AxiosError, AxiosHeaders, CanceledError } from "axios";
import { describe, expect, it } from "vitest";
import { transportError } from "./http_errors";

const config = { headers: new AxiosHeaders() };
const answered = (status: number) =>
  new AxiosError("Request failed", "ERR_BAD_RESPONSE", config, null, {
    status,
    statusText: "",
    headers: {},
    config,
    data: null,
  });

describe("transport failures", () => {
  // 418 and 507 match neither range, so axios's own message comes through unchanged and without
  // the status number appended.
  it.each([
    ["a cancelled request", new CanceledError(), "取消请求"],
    ["a time-out", new AxiosError("timeout", AxiosError.ECONNABORTED), "网络连接超时，请重试"],
    [
      "a time-out reported as such",
      new AxiosError("timeout", AxiosError.ETIMEDOUT),
      "网络连接超时，请重试",
    ],
    ["status 400", answered(400), "访问地址异常，请稍后重试 400"],
    ["status 417", answered(417), "访问地址异常，请稍后重试 417"],
    ["status 500", answered(500), "服务器繁忙 500"],
    ["status 505", answered(505), "服务器繁忙 505"],
    ["status 418", answered(418), "Request failed"],
    ["status 507", answered(507), "Request failed"],
    ["no answer at all", new AxiosError("socket hang up", "ECONNRESET"), "网络异常，请重试"],
  ])("shows %s as its Chinese text", (_, failure, text) => {
    expect((transportError(failure) as Error).message).toBe(text);
  });

  // `toBe` asks for the same object, so a failure from outside axios must come back unwrapped.
  it("leaves other failures as they are", () => {
    const failure = new TypeError("数据格式错误");
    expect(transportError(failure)).toBe(failure);
  });
});
