/*
 * Checks that the browser's position and the route stack follow each other in both directions.
 * Most cases use FakeHistory, whose moves land on a later timer, so a test must await tick after a
 * move before looking at the result. One case runs on the real window.history to inspect what is
 * actually written there.
 */
import { describe, expect, it } from "vitest";
import { HistorySync, type HistoryLike } from "./history_sync";
import { makeNavigator } from "./testing/test_routes";

/** A session history whose moves land asynchronously, as a browser's do. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Pushing drops the entries ahead, as a browser does: a push at index 0 of three entries
    // leaves two. Cloning keeps later changes to the data out of the history.
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = structuredClone(data);
  }
  go(delta: number): void {
    // Deferred so that code after go still sees the old position, which is the gap HistorySync has
    // to bridge.
    setTimeout(() => {
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
    });
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const nav = makeNavigator();
  const history = new FakeHistory();
  void nav.state.pushNamed("/");
  // The fake serves both as the history and as the source of popstate. The first route is pushed
  // before start, so it takes over the existing entry and adds none.
  const stop = new HistorySync(nav.state, history, history).start();
  return { ...nav, history, stop };
}

describe("HistorySync", () => {
  it("adds an entry per push and pops the top route on Back", async () => {
    const { state, history, names } = setUp();
    const result = state.pushNamed("/chat");
    expect([history.entries.length, history.index]).toEqual([2, 1]);
    history.go(-1);
    await tick();
    expect(names()).toEqual(["/"]);
    expect(await result).toBeUndefined();
  });

  it("moves the browser back when the app pops or removes routes itself", async () => {
    const { state, history } = setUp();
    void state.pushNamed("/a");
    void state.pushNamed("/b");
    void state.pushNamed("/c");
    state.pop();
    await tick();
    expect(history.index).toBe(2);
    void state.pushNamedAndRemoveUntil("/home", () => false);
    await tick();
    // Only "/home" is left, so depth is 0 and the sync goes back two entries from index 2.
    expect(history.index).toBe(0);
    void state.pushNamed("/next");
    // The push from index 0 cuts off the stale entries ahead, leaving two.
    expect([history.index, history.entries.length]).toEqual([1, 2]);
  });

  it("restores the entry when the top route vetoes Back", async () => {
    const { state, history, names } = setUp();
    void state.pushNamed("/form");
    state.currentRoute!.addWillPop(() => false);
    history.go(-1);
    await tick();
    // Back had already moved to index 0; after the veto the sync pushes an entry again to match
    // depth 1.
    expect([names(), history.index]).toEqual([["/", "/form"], 1]);
  });

  it("keeps route arguments out of history state and the URL", () => {
    const nav = makeNavigator();
    void nav.state.pushNamed("/");
    const url = location.href;
    const stop = new HistorySync(nav.state).start();
    void nav.state.pushNamed("/pay", { payPassword: "135790" });
    expect(JSON.stringify(window.history.state)).not.toContain("135790");
    expect(JSON.stringify(window.history.state)).not.toContain("/pay");
    expect(location.href).toBe(url);
    stop();
  });

  it("ignores entries it did not write", async () => {
    const { state, history, names } = setUp();
    void state.pushNamed("/a");
    // The foreign entry sits between the two own ones, so going back from index 2 lands on it. Its
    // session differs, so the stack must stay.
    history.entries.splice(1, 0, { yunjianNav: 0, session: "an earlier page load" });
    history.index = 2;
    history.go(-1);
    await tick();
    expect(names()).toEqual(["/", "/a"]);
  });
});
