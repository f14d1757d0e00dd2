import { Subject, Subscription } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { checkForLeaks, trackForLeaks } from "../../../test/leaks";
import { BLoC, type RunServices } from "./bloc";
import { SerialSubscription } from "./serial_subscription";

function fakeServices(): RunServices & { errors: unknown[]; overlays: unknown[] } {
  const errors: unknown[] = [];
  const overlays: unknown[] = [];
  return {
    errors,
    overlays,
    showLoading: (work, options) => {
      overlays.push(options);
      return work;
    },
    handleError: (error) => errors.push(error),
  };
}

class SampleBLoC extends BLoC {
  readonly name = this.keep("名字", "");
  readonly members = this.list<string>("成员", []);
  readonly done = this.signal("完成");
  readonly slot = this.track(new SerialSubscription());

  constructor(services = fakeServices()) {
    super("示例 BLoC", services);
  }

  watch(source: Subject<string>): Subscription {
    return this.track(source.subscribe((v) => this.name.set(v)));
  }

  adopt(teardown: () => void): void {
    this.track(teardown);
  }

  perform<T>(operation: () => Promise<T>, options?: Parameters<BLoC["run"]>[1]) {
    return this.run(operation, options);
  }
}

describe("BLoC dispose", () => {
  it("closes fields, then cancels subscriptions, and a second call does nothing", () => {
    const bloc = trackForLeaks(new SampleBLoC());
    const order: string[] = [];
    bloc.name.subscribe({ complete: () => order.push("名字 closed") });
    bloc.members.subscribe({ complete: () => order.push("成员 closed") });
    bloc.adopt(() => order.push("teardown"));
    bloc.dispose();
    bloc.dispose();
    expect(order).toEqual(["名字 closed", "成员 closed", "teardown"]);
    expect(bloc.disposed).toBe(true);
  });

  it("runs every teardown even when one throws, then reports the failure", () => {
    const bloc = trackForLeaks(new SampleBLoC());
    const later = vi.fn();
    bloc.adopt(() => {
      throw new Error("坏了");
    });
    bloc.adopt(later);
    expect(() => bloc.dispose()).toThrow(AggregateError);
    expect(later).toHaveBeenCalledOnce();
    expect(bloc.name.closed).toBe(true);
    expect(() => bloc.dispose()).not.toThrow();
  });

  it("drops writes and events that arrive after dispose without throwing", () => {
    const bloc = trackForLeaks(new SampleBLoC());
    const source = new Subject<string>();
    bloc.watch(source);
    bloc.dispose();
    expect(() => {
      bloc.name.set("迟到");
      bloc.members.add("迟到");
      bloc.done.emit();
      source.next("迟到");
    }).not.toThrow();
    expect(bloc.name.value).toBe("");
    expect(source.observed).toBe(false);
  });

  it("cancels what is tracked after dispose at once", () => {
    const bloc = trackForLeaks(new SampleBLoC());
    bloc.dispose();
    const teardown = vi.fn();
    bloc.adopt(teardown);
    expect(teardown).toHaveBeenCalledOnce();
  });
});

describe("SerialSubscription", () => {
  it("cancels the previous subscription on set and the current one on dispose", () => {
    const bloc = trackForLeaks(new SampleBLoC());
    const first = new Subscription();
    const second = new Subscription();
    bloc.slot.set(first);
    bloc.slot.set(second);
    expect([first.closed, second.closed]).toEqual([true, false]);
    bloc.dispose();
    expect(second.closed).toBe(true);
    const late = new Subscription();
    bloc.slot.set(late);
    expect(late.closed).toBe(true);
  });
});

describe("BLoC run", () => {
  it("shows the overlay with the given text and resolves with the result", async () => {
    const services = fakeServices();
    const bloc = trackForLeaks(new SampleBLoC(services));
    await expect(bloc.perform(async () => 7, { text: "发送中" })).resolves.toBe(7);
    expect(services.overlays).toEqual([{ text: "发送中" }]);
    bloc.dispose();
  });

  it.each([
    ["a rejected promise", () => Promise.reject("请输入账号")],
    [
      "a synchronous throw",
      () => {
        throw "请输入账号";
      },
    ],
  ])("hands %s to the error handler and resolves", async (_name, operation) => {
    const services = fakeServices();
    const bloc = trackForLeaks(new SampleBLoC(services));
    await expect(bloc.perform(operation as () => Promise<never>)).resolves.toBeUndefined();
    expect(services.errors).toEqual(["请输入账号"]);
    bloc.dispose();
  });

  it("skips the overlay when asked to", async () => {
    const services = fakeServices();
    const bloc = trackForLeaks(new SampleBLoC(services));
    await bloc.perform(async () => undefined, { loading: false });
    expect(services.overlays).toEqual([]);
    bloc.dispose();
  });
});

describe("leak check", () => {
  it("names a tracked holder that was left undisposed, and passes once disposed", () => {
    const leaked = trackForLeaks(new SampleBLoC());
    expect(() => checkForLeaks()).toThrow("未释放的 BLoC: 示例 BLoC");
    leaked.dispose();
    trackForLeaks(leaked);
    expect(() => checkForLeaks()).not.toThrow();
  });
});
