import { Bean } from "../../../../data_source/http/bean";
import { SmsResult } from "../../../../model/sms_result";
import { Token } from "../../../../model/token";
import { ErrorHandler, type InputField, type RunServices } from "../../../../platform/bloc";
import type { AccountForm } from "../account_form";
import type { AccountServices } from "../account_services";

/** A token as the server hands one out. */
export function makeToken(userId = "u1"): Token {
  return new Token({
    user_id: userId,
    access_token: `access-${userId}`,
    token_type: "Bearer",
    expires_in: 7200,
    im_token: `im-${userId}`,
  });
}

type Answer<T> = T | Error | (() => Promise<T>);

function answer<T>(value: Answer<T>): Promise<T> {
  if (typeof value === "function") return (value as () => Promise<T>)();
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** What the fake answers; each entry a value, a failure, or a function for a held answer. */
export interface FakeAnswers {
  clientId: Answer<string | null>;
  token: Answer<Token | null>;
  sms: Answer<SmsResult | null>;
  reset: Answer<Bean>;
}

/**
 * Account services in memory: every call is written to `calls` as "name arg1 arg2 …", the
 * store's items sit in `store`, and the toasts of the shared error handler in `toasts`.
 */
export function fakeAccountServices(answers: Partial<FakeAnswers> = {}) {
  const given: FakeAnswers = {
    clientId: "client-1",
    token: makeToken(),
    sms: new SmsResult({ mobile: "13800000000", interval: 60, code: null }),
    reset: new Bean({ message: "密码已重置，请重新登录" }),
    ...answers,
  };
  const calls: string[] = [];
  const toasts: string[] = [];
  const store = { token: null as Token | null, history: [] as string[], agreed: false };
  const log = (name: string, ...args: unknown[]) =>
    calls.push([name, ...args.map((a) => JSON.stringify(a))].join(" "));

  const services: AccountServices = {
    clientId: () => {
      log("clientId");
      return answer(given.clientId);
    },
    remote: {
      passwordLogin: (mobile, password, clientId) => {
        log("passwordLogin", mobile, password, clientId);
        return answer(given.token);
      },
      captchaLogin: (mobile, code, clientId) => {
        log("captchaLogin", mobile, code, clientId);
        return answer(given.token);
      },
      register: (args) => {
        log("register", args);
        return answer(given.token);
      },
      resetPassword: (args) => {
        log("resetPassword", args);
        return answer(given.reset);
      },
      fetchLoginCaptcha: (mobile, uuid, captcha) => {
        log("fetchLoginCaptcha", mobile, uuid, captcha);
        return answer(given.sms);
      },
      fetchRegisterCaptcha: (mobile, uuid, captcha) => {
        log("fetchRegisterCaptcha", mobile, uuid, captcha);
        return answer(given.sms);
      },
      fetchResetPasswordCaptcha: (mobile, uuid, captcha) => {
        log("fetchResetPasswordCaptcha", mobile, uuid, captcha);
        return answer(given.sms);
      },
    },
    local: {
      saveToken: async (token) => {
        log("saveToken", token?.user_id);
        store.token = token;
      },
      saveHistoryAccount: async (account) => {
        log("saveHistoryAccount", account);
        if (account && !store.history.includes(account)) store.history.push(account);
      },
      getHistoryAccount: () => [...store.history],
      getUseAgreementSet: () => store.agreed,
      setUseAgreement: async () => {
        log("setUseAgreement");
        store.agreed = true;
      },
    },
  };

  const handler = new ErrorHandler(
    (text) => toasts.push(text),
    () => {},
  );
  /** No overlay; failures go to `toasts` through a handler of its own. */
  const run: RunServices = {
    showLoading: (work) => work,
    handleError: (error) => handler.handle(error),
  };
  return { services, run, calls, toasts, store, given };
}

/**
 * A form holder over fresh fakes, tracked for leaks; `events` lists its notices ("notice …")
 * and successes ("done") in order.
 */
export function setUpForm<B extends AccountForm>(
  make: (services: AccountServices, run: RunServices) => B,
  answers: Partial<FakeAnswers> = {},
) {
  const fake = fakeAccountServices(answers);
  const bloc = make(fake.services, fake.run);
  const events: string[] = [];
  bloc.notice.subscribe((text: string) => events.push(`notice ${text}`));
  bloc.done.subscribe(() => events.push("done"));
  return { ...fake, bloc, events };
}

/** Sets text inputs as a saved form does; a key left out stays unsaved. */
export function fillInputs<B extends AccountForm>(
  bloc: B,
  inputs: Partial<Record<keyof B, string>>,
): void {
  for (const [key, value] of Object.entries(inputs)) {
    if (value !== undefined)
      (bloc[key as keyof B] as InputField<string | undefined>).set(value as string);
  }
}
