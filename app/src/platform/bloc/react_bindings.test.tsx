/*
 * Checks how React components follow the observable classes: `useValue` for fields, streams,
 * promises and plain values, `useSignal` for events, and `AsyncView` for load states. Small probe
 * components print what they receive, and the tests change the source and read the text back. The
 * last two groups bind a holder through the provider and through the global registry, and dispose
 * of what they create.
 */
import { act, render, screen } from "@testing-library/react";
import { deferred } from "../../testing/bloc_testing";
import { describe, expect, it, vi } from "vitest";
import { AsyncView } from "./async_view";
import { BLoC } from "./bloc";
import { globalBLoC, resetGlobalBLoCs } from "./global_registry";
import { BLoCProvider, useBLoC } from "./provider";
import { FetchValue } from "./fetch_value";
import { ListValue } from "./list_value";
import { Signal } from "./signal";
import { useSignal } from "./use_signal";
import { useValue, type ValueSource } from "./use_value";
import { BehaviorSubject } from "rxjs";

describe("useValue", () => {
  it("re-renders when the same array object is published again", () => {
    const shared = ["a"];
    const rows = new ListValue<string>("成员", { value: shared });
    const renders = vi.fn();
    function Rows() {
      const value = useValue(rows);
      renders();
      return <div>{value.join(",")}</div>;
    }
    render(<Rows />);
    // Mutating in place keeps the array's identity, so a snapshot of the value itself would look
    // unchanged. The list is built without `distinct`, so `set` publishes even the same object,
    // and the version that `useValue` snapshots moves on.
    shared.push("b");
    act(() => rows.set(shared));
    expect(screen.getByText("a,b")).toBeTruthy();
    // One render for mounting and one for the publish.
    expect(renders).toHaveBeenCalledTimes(2);
  });
});

describe("useValue on a stream or a promise", () => {
  // `undefined` from `useValue` is printed as "无", which makes "nothing delivered" visible as
  // text.
  function Shown({ source, keepLast }: { source: ValueSource<string>; keepLast?: boolean }) {
    return <p>{useValue(source, { keepLast }) ?? "无"}</p>;
  }

  it("shows what a promise delivers, nothing for a failure, and forgets it for a new promise", async () => {
    const first = deferred<string>();
    const view = render(<Shown source={first.promise} />);
    expect(screen.getByText("无")).toBeTruthy();
    await act(async () => first.resolve("张三"));
    expect(screen.getByText("张三")).toBeTruthy();
    const failing = deferred<string>();
    // The follower remembers which promise delivered "张三"; the new one is a different source, so
    // the old text is hidden at once, and the rejection delivers nothing to replace it.
    view.rerender(<Shown source={failing.promise} />);
    await act(async () => failing.reject(new Error("失败")));
    expect(screen.getByText("无")).toBeTruthy();
  });

  it("keeps the last delivered text while a new promise runs, when asked to", async () => {
    const first = deferred<string>();
    const view = render(<Shown source={first.promise} keepLast />);
    await act(async () => first.resolve("张三"));
    const second = deferred<string>();
    view.rerender(<Shown source={second.promise} keepLast />);
    // The stored value still belongs to the first promise; `keepLast` makes the follower return it
    // despite the source mismatch.
    expect(screen.getByText("张三")).toBeTruthy();
    await act(async () => second.resolve("李四"));
    expect(screen.getByText("李四")).toBeTruthy();
  });

  it("drops an answer that lands after the component is gone", async () => {
    const late = deferred<string>();
    const errors = vi.spyOn(console, "error");
    // A promise callback cannot be withdrawn, so unmounting clears a `live` flag that the late
    // answer then checks.
    render(<Shown source={late.promise} />).unmount();
    await act(async () => late.resolve("迟到"));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("follows a stream after mounting and unsubscribes when unmounted", () => {
    const source = new BehaviorSubject("在线");
    const view = render(<Shown source={source} />);
    // A `BehaviorSubject` emits its current value on subscription, so the text is there once the
    // mount effects have run.
    expect(screen.getByText("在线")).toBeTruthy();
    act(() => source.next("离线"));
    expect(screen.getByText("离线")).toBeTruthy();
    view.unmount();
    expect(source.observed).toBe(false);
  });

  it("returns a plain value as it is", () => {
    render(<Shown source="现成的" />);
    expect(screen.getByText("现成的")).toBeTruthy();
  });
});

describe("useSignal", () => {
  it("calls the latest callback for each event while mounted", () => {
    const done = new Signal<string>("已退群");
    const calls: string[] = [];
    function Listener({ tag }: { tag: string }) {
      useSignal(done, (v) => calls.push(`${tag}:${v}`));
      return null;
    }
    const view = render(<Listener tag="一" />);
    // The rerender stores the new callback without resubscribing, since the signal is the same.
    // The event therefore arrives once, tagged "二", and "y" finds no subscriber after the unmount.
    view.rerender(<Listener tag="二" />);
    act(() => done.emit("x"));
    view.unmount();
    done.emit("y");
    expect(calls).toEqual(["二:x"]);
  });
});

describe("AsyncView", () => {
  function view(field: FetchValue<string[] | undefined, void>) {
    return render(
      <AsyncView field={field} loading={<span>加载中</span>}>
        {(rows) => <span>{rows.join(",")}</span>}
      </AsyncView>,
    );
  }

  it("shows loading, then the value, the error text, and the empty placeholder", async () => {
    let answer: Promise<string[]> = Promise.resolve(["甲", "乙"]);
    // The closure reads `answer` at each fetch, so reassigning the variable steers the next
    // refresh of the same field.
    const field = new FetchValue<string[] | undefined, void>("帮助列表", () => answer);
    view(field);
    expect(screen.getByText("加载中")).toBeTruthy();
    await act(() => field.refresh());
    expect(screen.getByText("甲,乙")).toBeTruthy();
    answer = Promise.reject(new Error("服务器繁忙 500"));
    // The catch keeps a rejected refresh from failing the test; the error is checked through the
    // view instead.
    await act(() => field.refresh().catch(() => undefined));
    expect(screen.getByText("服务器繁忙 500")).toBeTruthy();
    answer = Promise.resolve([]);
    await act(() => field.refresh());
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });
});

/**
 * Field initializers run after `super` returns and in written order, so `_rows` must stay above
 * `rows`. Components get only the view, and changes go through `add`.
 */
class _ContactsBLoC extends BLoC {
  private readonly _rows = this.list<string>("联系人列表", []);
  readonly rows = this._rows.view;
  constructor() {
    super("联系人 BLoC");
  }
  add(row: string): void {
    this._rows.add(row);
  }
}

describe("a screen bound to its holder through the provider", () => {
  it("re-renders on a list mutation of the provided holder", () => {
    const bloc = new _ContactsBLoC();
    function Rows() {
      const holder = useBLoC(_ContactsBLoC);
      return (
        <ul>
          {useValue(holder.rows).map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      );
    }
    render(
      <BLoCProvider bloc={bloc}>
        <Rows />
      </BLoCProvider>,
    );
    act(() => bloc.add("张三"));
    act(() => bloc.add("李四"));
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["张三", "李四"]);
    // The provider does not own the holder, so the test disposes of it.
    bloc.dispose();
  });
});

describe("globalBLoC", () => {
  it("creates the holder once and again after a reset", () => {
    const first = globalBLoC("联系人 BLoC", () => new _ContactsBLoC());
    // The same label returns the existing holder, and this second factory's result is not what
    // comes back.
    expect(globalBLoC("联系人 BLoC", () => new _ContactsBLoC())).toBe(first);
    resetGlobalBLoCs();
    expect(first.disposed).toBe(true);
    const second = globalBLoC("联系人 BLoC", () => new _ContactsBLoC());
    expect(second).not.toBe(first);
    // Leaves no holder registered for a later test.
    resetGlobalBLoCs();
  });
});
