/*
 * Exercises the base state holder through two small subclasses: one opens up the protected
 * factories, `track` and `run`, the other listens to a field of another holder. The tests follow a
 * holder from its first writes to dispose and past it, where late writes must vanish and late
 * subscriptions must end at once. They also pin down how `run` locks, reports failures and uses
 * the overlay, with recording services in place of the shared ones. The census tests then look for
 * holders and subscriptions that outlive their owner.
 */
import { Observable, Subject, Subscription } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { BLoC, type RunServices } from "./bloc";
import { auditBLoCCensus, startBLoCCensus } from "./bloc_census";
import { SerialSubscription } from "./serial_subscription";

/**
 * Both arrays are returned as well as captured, so a test reads what `run` reported after the
 * fact. `showLoading` passes the work straight through, which leaves the result and timing of the
 * operation unchanged.
 */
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
  /**
   * Declaration order matters here: dispose closes the fields in the order they were made, and the
   * first dispose test expects this one before the list.
   */
  private readonly _name = this.keep("名字", "");
  readonly name = this._name.view;
  private readonly _members = this.list<string>("成员", []);
  readonly members = this._members.view;
  private readonly _done = this.signal("完成");
  readonly done = this._done.view;
  private readonly _groupId = this.fixed<string>("群ID");
  readonly groupId = this._groupId.view;
  readonly phone = this.input("手机号", "");
  /**
   * Tracking the slot itself is enough: whichever subscription it holds at dispose is cancelled
   * with it.
   */
  readonly slot = this.track(new SerialSubscription());

  constructor(services = fakeServices()) {
    super("示例 BLoC", services);
  }

  /** What a route's entry step calls. */
  setUp(groupId: string, members: string[]): void {
    this._groupId.set(groupId);
    this._members.set(members);
  }

  lateWrites(): void {
    this._name.set("迟到");
    this._members.add("迟到");
    this._done.emit();
  }

  watch(source: Subject<string>): Subscription {
    return this.track(source.subscribe((v) => this._name.set(v)));
  }

  adopt(teardown: () => void): void {
    this.track(teardown);
  }

  /**
   * `run` is protected, so tests reach it through this method.
   */
  perform<T>(operation: () => Promise<T>, options?: Parameters<BLoC["run"]>[1]) {
    return this.run(operation, options);
  }
}

describe("BLoC dispose", () => {
  it("closes fields, then cancels subscriptions, and a second call does nothing", () => {
    const bloc = new SampleBLoC();
    const order: string[] = [];
    bloc.name.subscribe({ complete: () => order.push("名字 closed") });
    bloc.members.subscribe({ complete: () => order.push("成员 closed") });
    bloc.adopt(() => order.push("teardown"));
    bloc.dispose();
    bloc.dispose();
    // The second dispose adds nothing to the list, because the first set the disposed flag before
    // closing anything.
    expect(order).toEqual(["名字 closed", "成员 closed", "teardown"]);
    expect(bloc.disposed).toBe(true);
  });

  it("runs every teardown even when one throws, then reports the failure", () => {
    const bloc = new SampleBLoC();
    const later = vi.fn();
    bloc.adopt(() => {
      throw new Error("坏了");
    });
    bloc.adopt(later);
    // RxJS carries on through the remaining teardowns after one throws and raises a single error
    // at the end, which dispose wraps in the AggregateError.
    expect(() => bloc.dispose()).toThrow(AggregateError);
    expect(later).toHaveBeenCalledOnce();
    expect(bloc.name.closed).toBe(true);
    expect(() => bloc.dispose()).not.toThrow();
  });

  it("drops writes and events that arrive after dispose without throwing", () => {
    const bloc = new SampleBLoC();
    const source = new Subject<string>();
    bloc.watch(source);
    bloc.dispose();
    expect(() => {
      bloc.lateWrites();
      source.next("迟到");
    }).not.toThrow();
    expect(bloc.name.value).toBe("");
    // The tracked subscription was cancelled, so the late event has no listener left and never
    // reaches the field.
    expect(source.observed).toBe(false);
  });

  it("cancels what is tracked after dispose at once", () => {
    const bloc = new SampleBLoC();
    bloc.dispose();
    const teardown = vi.fn();
    bloc.adopt(teardown);
    // An RxJS subscription that is already closed runs a teardown at the moment it is added.
    expect(teardown).toHaveBeenCalledOnce();
  });
});

describe("SerialSubscription", () => {
  it("cancels the previous subscription on set and the current one on dispose", () => {
    const bloc = new SampleBLoC();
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
    const bloc = new SampleBLoC(services);
    await expect(bloc.perform(async () => 7, { text: "发送中" })).resolves.toBe(7);
    // `run` takes `loading` and `exclusive` out of the options first, so only the overlay's own
    // settings arrive here.
    expect(services.overlays).toEqual([{ text: "发送中" }]);
    bloc.dispose();
  });

  it.each([
    ["a rejected promise", () => Promise.reject("请输入账号")],
    [
      "a synchronous throw",
      () => {
        // `run` calls the operation inside its try block, so a throw before any promise exists
        // takes the same path as a rejection.
        throw "请输入账号";
      },
    ],
  ])("hands %s to the error handler and resolves", async (_name, operation) => {
    const services = fakeServices();
    const bloc = new SampleBLoC(services);
    await expect(bloc.perform(operation as () => Promise<never>)).resolves.toBeUndefined();
    expect(services.errors).toEqual(["请输入账号"]);
    bloc.dispose();
  });

  it.each([
    ["with the overlay", {}],
    ["without it", { loading: false }],
  ])("runs one action at a time %s: a tap while one runs does nothing", async (_, options) => {
    const bloc = new SampleBLoC();
    const runs: string[] = [];
    let finish!: () => void;
    // `run` calls the operation before its first await, so `finish` is already assigned when
    // `perform` returns. The first run then holds the lock until `finish` is called, the second
    // returns without calling its operation, and the third finds the lock free again.
    const first = bloc.perform(
      () => new Promise<void>((resolve) => (finish = () => resolve(void runs.push("一")))),
      options,
    );
    await expect(bloc.perform(async () => void runs.push("二"), options)).resolves.toBeUndefined();
    finish();
    await first;
    await bloc.perform(async () => void runs.push("三"), options);
    expect(runs).toEqual(["一", "三"]);
    bloc.dispose();
  });

  it("lets a refresh that is not exclusive run beside an action, and a failed action end", async () => {
    const bloc = new SampleBLoC();
    let finish!: () => void;
    const action = bloc.perform(() => new Promise<void>((resolve) => (finish = resolve)));
    // A non-exclusive run neither checks the lock nor takes it, so it completes while the action
    // is still pending.
    await expect(bloc.perform(async () => 1, { exclusive: false })).resolves.toBe(1);
    finish();
    await action;
    await bloc.perform(() => Promise.reject("失败"));
    // The lock is released in a finally block; otherwise the rejected action above would block
    // every later one on this holder.
    await expect(bloc.perform(async () => 2)).resolves.toBe(2);
    bloc.dispose();
  });

  it("skips the overlay when asked to", async () => {
    const services = fakeServices();
    const bloc = new SampleBLoC(services);
    await bloc.perform(async () => undefined, { loading: false });
    expect(services.overlays).toEqual([]);
    bloc.dispose();
  });
});

describe("the read-only views", () => {
  it("show what the holder writes and cannot be written through", () => {
    const bloc = new SampleBLoC();
    const seen: string[][] = [];
    bloc.members.subscribe((v) => seen.push(v));
    bloc.setUp("g1", ["甲", "乙"]);
    // The empty list comes first in `seen` because subscribing delivers the current value before
    // any change.
    expect([bloc.groupId.value, bloc.members.value, seen]).toEqual([
      "g1",
      ["甲", "乙"],
      [[], ["甲", "乙"]],
    ]);
    for (const view of [bloc.name, bloc.members, bloc.groupId, bloc.done] as object[]) {
      // `in` also looks along the prototype chain, so an inherited writer method would be found
      // too.
      expect(["set", "add", "emit", "close", "reset"].filter((m) => m in view)).toEqual([]);
    }
    // Nothing on the view leads back to the writable field.
    expect(Object.values(bloc.members).some((v) => v instanceof Observable)).toBe(false);
    bloc.dispose();
  });

  it("leave an input value to the screen", () => {
    const bloc = new SampleBLoC();
    bloc.phone.set("13800000000");
    expect(bloc.phone.value).toBe("13800000000");
    bloc.phone.reset();
    expect(bloc.phone.value).toBe("");
    bloc.dispose();
    // The input wraps a field made by `keep`, which registers it with the holder, so dispose
    // closes it like the others.
    expect(bloc.phone.closed).toBe(true);
  });
});

class ListenerBLoC extends BLoC {
  constructor(source: SampleBLoC, tracked: boolean) {
    super("监听 BLoC");
    const subscription = source.name.subscribe(() => undefined);
    // Left untracked, the subscription survives this holder's dispose and keeps the source's field
    // observed, which is the leak the census must report.
    if (tracked) this.track(subscription);
  }
}

describe("the census of the leak check", () => {
  it("names a holder that was left undisposed, and disposes it", () => {
    startBLoCCensus();
    const leaked = new SampleBLoC();
    const disposed = new SampleBLoC();
    disposed.dispose();
    // The empty argument means no holder is expected to be alive, so only the undisposed one is
    // named.
    expect(auditBLoCCensus([])).toEqual(["未释放的 BLoC: 示例 BLoC"]);
    expect(leaked.disposed).toBe(true);
  });

  it.each([
    ["untracked", false, ["释放后仍有订阅: 示例 BLoC「名字」"]],
    ["tracked", true, []],
  ])(
    "after dispose, finds a global's field still heard by an %s subscription",
    (_n, tracked, problems) => {
      startBLoCCensus();
      const global = new SampleBLoC();
      new ListenerBLoC(global, tracked).dispose();
      // Passing the global exempts it from being reported as undisposed, while its fields are
      // still checked for leftover listeners.
      expect(auditBLoCCensus([global])).toEqual(problems);
      global.dispose();
    },
  );

  it("lets a global hear another global while both live", () => {
    startBLoCCensus();
    const first = new SampleBLoC();
    const second = new ListenerBLoC(first, true);
    // The second holder is still listening to the first one's field here, which is no problem as
    // both are listed as globals.
    expect(auditBLoCCensus([first, second])).toEqual([]);
    first.dispose();
    second.dispose();
  });
});
