import { Bean } from "../../../../data_source/http/bean";
import type { RunServices } from "../../../../platform/bloc";

/** The calls a pay password or authentication screen made, and what it toasted, in order. */
export class AccountWorld {
  readonly log: unknown[] = [];
  readonly toasts: string[] = [];
  /** The profile refresh fails while this is set. */
  refreshFails = false;

  readonly run: RunServices = {
    showLoading: (work) => work,
    handleError: (error) => {
      this.toasts.push(String(error instanceof Error ? error.message : error));
    },
  };

  readonly refreshProfile = async (): Promise<void> => {
    this.log.push("资料");
    if (this.refreshFails) throw new Error("网络异常，请重试");
  };

  /** A server call that records its arguments and answers, or fails with, the given answer. */
  call(name: string, answer: Bean | Error = new Bean({ message: "成功" })) {
    return async (...args: unknown[]): Promise<Bean> => {
      this.log.push({ [name]: args });
      if (answer instanceof Error) throw answer;
      return answer;
    };
  }
}
