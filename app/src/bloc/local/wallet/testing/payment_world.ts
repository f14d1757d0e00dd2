import { Conversation, ConversationInfo, ConversationType, GroupInfo, UserInfo } from "imclient";
import { Bean } from "../../../../data_source/http/bean";
import { HttpNetworkError } from "../../../../data_source/http/http_errors";
import { ConversationVM } from "../../../../model/vm/conversation_vm";
import type { RunServices } from "../../../../platform/bloc";
import type { PaymentPrompts, PaymentServices, PayPasswordAsk } from "../payment_form";
import { recordContext } from "../../../../extension/testing/record_context_fixtures";

/** A one-to-one chat with "u2" (or `userId`), shown as "小红". */
export function singleChat(userId = "u2"): ConversationVM {
  const info = Object.assign(new ConversationInfo(), {
    conversation: new Conversation(ConversationType.Single, userId, 0),
  });
  return new ConversationVM(
    info,
    Object.assign(new UserInfo(), { userId, displayName: "小红" }),
    recordContext(),
  );
}

/**
 * The group chat "g1" (or `groupId`) named "同学会"; without `memberCount` its information is not
 * loaded.
 */
export function groupChat(memberCount?: number, groupId = "g1"): ConversationVM {
  const info = Object.assign(new ConversationInfo(), {
    conversation: new Conversation(ConversationType.Group, groupId, 0),
  });
  const group =
    memberCount === undefined
      ? null
      : Object.assign(new GroupInfo(), { target: groupId, name: "同学会", memberCount });
  return new ConversationVM(info, group, recordContext());
}

/**
 * Everything a payment form reaches, recorded in one list in the order it happened: the
 * balance and profile refreshes, the dialogs, the loading overlay, the requests, the toasts.
 */
export class PaymentWorld {
  readonly log: unknown[] = [];
  readonly toasts: string[] = [];
  /** What the pay sheet answers, one per opening; null closes it. */
  passwords: (string | null)[] = ["123456"];
  /** What the risk question answers, one per asking. */
  confirms: (boolean | null)[] = [true];
  balanceFails = false;
  private keys = 0;

  readonly payment: PaymentServices = {
    refreshBalance: async () => {
      this.log.push("余额");
      if (this.balanceFails) throw new Error("网络异常，请重试");
    },
    refreshProfile: async () => {
      this.log.push("资料");
    },
    newKey: () => `key-${++this.keys}`,
  };

  readonly run: RunServices = {
    // The operation starts before the overlay is shown, so the overlay is logged as it closes.
    showLoading: async (work) => {
      try {
        return await work;
      } finally {
        this.log.push("关闭加载");
      }
    },
    handleError: (error) => {
      this.toasts.push(String(error instanceof Error ? error.message : error));
    },
  };

  readonly prompts: PaymentPrompts = {
    askPayPassword: async (ask: PayPasswordAsk) => {
      this.log.push({ sheet: ask });
      return this.passwords.length > 0 ? this.passwords.shift()! : null;
    },
    confirm: async (message) => {
      this.log.push({ confirm: message });
      return this.confirms.length > 0 ? this.confirms.shift()! : null;
    },
  };

  /**
   * A server call that records its arguments and answers with what comes next: a text is the
   * server's refusal (thrown as the app's data layer throws it), an Error a request whose answer
   * never came (`lostAnswer()`).
   */
  call<A>(name: string, answers: (Bean | Error | string)[] = []) {
    return async (args: A): Promise<Bean> => {
      this.log.push({ [name]: args });
      const answer = answers.shift() ?? new Bean({ message: "成功" });
      if (answer instanceof Error || typeof answer === "string") throw answer;
      return answer;
    };
  }

  /** The requests that were sent, by name. */
  sent(name: string): unknown[] {
    return this.log.flatMap((entry) =>
      typeof entry === "object" && entry !== null && name in entry
        ? [(entry as Record<string, unknown>)[name]]
        : [],
    );
  }
}

/** A paying request whose answer was lost on the way: the socket was cut. */
export function lostAnswer(): Error {
  return new HttpNetworkError();
}
