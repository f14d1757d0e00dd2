import type { ImChannel, MethodCallHandler } from "../im_channel";
import type { ChannelValue } from "../model/channel_reader";

/** One request the bridge made. `hasArg` tells "no argument" apart from an explicit null. */
export interface FakeInvocation {
  method: string;
  arg: unknown;
  hasArg: boolean;
}

/** How the fake answers a method: a value, a function of the argument, or a thrown error. */
export type FakeReply = unknown | ((arg: unknown) => unknown);

/** An in-memory channel for unit tests: scripted replies, recorded requests, pushes on demand. */
export class FakeImChannel implements ImChannel {
  readonly invocations: FakeInvocation[] = [];
  private readonly replies = new Map<string, FakeReply>();
  private readonly failures = new Map<string, Error>();
  private handler: MethodCallHandler | null = null;

  /** Answers every later `method` with the value (or the function's result). */
  reply(method: string, value: FakeReply): this {
    this.replies.set(method, value);
    this.failures.delete(method);
    return this;
  }

  /** Rejects every later `method` with the error. */
  fail(method: string, error: Error): this {
    this.failures.set(method, error);
    return this;
  }

  async invokeMethod(method: string, arg?: ChannelValue): Promise<unknown> {
    this.invocations.push({ method, arg, hasArg: arg !== undefined });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    const reply = this.replies.get(method);
    return typeof reply === "function" ? (reply as (a: unknown) => unknown)(arg) : (reply ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The engine calls back; resolves with the handler's answer or rejects with its error. */
  push(method: string, arg: unknown): Promise<unknown> {
    if (this.handler === null) return Promise.reject(new Error("no handler installed"));
    return this.handler(method, arg);
  }

  /** Requests of one method, in order. */
  calls(method: string): FakeInvocation[] {
    return this.invocations.filter((i) => i.method === method);
  }

  /** The last request, failing when there is none. */
  last(method?: string): FakeInvocation {
    const list = method === undefined ? this.invocations : this.calls(method);
    const found = list[list.length - 1];
    if (found === undefined) throw new Error(`no request ${method ?? ""}`);
    return found;
  }
}
