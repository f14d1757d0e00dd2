import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AsyncView } from "./async_view";
import { BLoC } from "./bloc";
import { globalBLoC, resetGlobalBLoCs } from "./global_registry";
import { BLoCProvider, useBLoC } from "./provider";
import { trackForLeaks } from "../../../test/leaks";
import { FetchValue } from "./fetch_value";
import { ListValue } from "./list_value";
import { Signal } from "./signal";
import { useSignal } from "./use_signal";
import { useValue } from "./use_value";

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
    shared.push("b");
    act(() => rows.set(shared));
    expect(screen.getByText("a,b")).toBeTruthy();
    expect(renders).toHaveBeenCalledTimes(2);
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
    const field = new FetchValue<string[] | undefined, void>("帮助列表", () => answer);
    view(field);
    expect(screen.getByText("加载中")).toBeTruthy();
    await act(() => field.refresh());
    expect(screen.getByText("甲,乙")).toBeTruthy();
    answer = Promise.reject(new Error("服务器繁忙 500"));
    await act(() => field.refresh().catch(() => undefined));
    expect(screen.getByText("服务器繁忙 500")).toBeTruthy();
    answer = Promise.resolve([]);
    await act(() => field.refresh());
    expect(screen.getByText("暂无数据")).toBeTruthy();
  });
});

class _ContactsBLoC extends BLoC {
  readonly rows = this.list<string>("联系人列表", []);
  constructor() {
    super("联系人 BLoC");
  }
}

describe("a screen bound to its holder through the provider", () => {
  it("re-renders on a list mutation of the provided holder", () => {
    const bloc = trackForLeaks(new _ContactsBLoC());
    function Rows() {
      const holder = useBLoC(_ContactsBLoC);
      return <ul>{useValue(holder.rows).map((r) => <li key={r}>{r}</li>)}</ul>;
    }
    render(
      <BLoCProvider bloc={bloc}>
        <Rows />
      </BLoCProvider>,
    );
    act(() => bloc.rows.add("张三"));
    act(() => bloc.rows.add("李四"));
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["张三", "李四"]);
    bloc.dispose();
  });
});

describe("globalBLoC", () => {
  it("creates the holder once and again after a reset", () => {
    const first = globalBLoC("联系人 BLoC", () => new _ContactsBLoC());
    expect(globalBLoC("联系人 BLoC", () => new _ContactsBLoC())).toBe(first);
    resetGlobalBLoCs();
    expect(first.disposed).toBe(true);
    const second = globalBLoC("联系人 BLoC", () => new _ContactsBLoC());
    expect(second).not.toBe(first);
    resetGlobalBLoCs();
  });
});
