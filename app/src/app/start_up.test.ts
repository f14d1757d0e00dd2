import { describe, expect, it, vi } from "vitest";
import { startDataSource } from "../data_source/data_source";
import { LocalStoreInMemoryError } from "../data_source/local_store";
import { ImConfig } from "../model/im_config";
import { BoxOpenError } from "../platform/key_value";
import { installErrorScope, logUncaught, startDataLayer, startUp } from "./start_up";
import { deferred } from "../testing/bloc_testing";

/**
 * Yields twenty microtask turns, enough for the promise chains here to run out. No timer is
 * involved, so work that waits for one would not be finished on return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The real data-layer start over fake parts that write their steps down; the server is
 * unreachable, and the first screen shows when `firstScreen` is resolved.
 */
function makeStart(options: { storeFails?: boolean; stored?: ImConfig } = {}) {
  const steps: string[] = [];
  const firstScreen = deferred<void>();
  const logged: unknown[] = [];
  // Keeps the refresh that `startDataLayer` hands to `init`, which is its own wrapper and not the
  // bare `refreshImConfig` below. Calling it later therefore goes through the check for the first
  // call.
  let registered: (() => Promise<ImConfig | null>) | undefined;
  const start = startDataLayer({
    init: (refresh) => {
      registered = refresh;
      return startDataSource({
        local: {
          init: async () => {
            steps.push("store");
            // The step is noted before the throw, so a failing store still shows up in `steps`.
            if (options.storeFails)
              throw new LocalStoreInMemoryError(new BoxOpenError("yunjian", "配额已满"));
          },
          getImConfig: () => options.stored ?? null,
        },
        package: { init: async () => void steps.push("package") },
        path: { init: async () => void steps.push("folders") },
        refreshImConfig: refresh,
      });
    },
    refreshImConfig: async () => {
      steps.push("refresh IM config");
      // Each refresh fails, which makes the tests show where that failure ends up: in a warning,
      // in `logged`, or with the caller.
      throw new Error("网络异常，请重试");
    },
    refreshAfter: () => firstScreen.promise,
    log: (error) => logged.push(error),
  });
  // The assertion on `registered` holds because `startDataLayer` calls `init` synchronously,
  // before it returns.
  return { start, steps, firstScreen, logged, refresh: () => registered!() };
}

describe("start-up", () => {
  it("runs its steps in order, goes on when the data layer fails, and waits for no notification set-up", async () => {
    const steps: string[] = [];
    const logged: unknown[] = [];
    await startUp({
      prepareDisplay: () => steps.push("display"),
      setDefaults: () => steps.push("defaults"),
      startDataSource: async () => {
        steps.push("data");
        throw new Error("无法读取临时目录");
      },
      initNotifications: () => {
        steps.push("notifications");
        // This promise never settles. If `startUp` awaited it, "app" would never be pushed and the
        // test would time out.
        return new Promise(() => undefined);
      },
      runApp: () => steps.push("app"),
      log: (error) => logged.push(error),
    });
    expect(steps).toEqual(["display", "defaults", "data", "notifications", "app"]);
    expect(logged).toEqual([new Error("无法读取临时目录")]);
  });

  it("shows the first screen once the store is open, and refreshes the IM configuration only after it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const t = makeStart({ stored: new ImConfig({ server: "ws://stored/im" }) });
    await t.start;
    // The start has settled while `firstScreen` is still pending, so the refresh has been asked
    // for but has not begun.
    expect(t.steps).toEqual(["store", "package", "folders"]);

    t.firstScreen.resolve();
    await settle();
    // An unreachable server is only logged; the stored configuration serves.
    expect(t.steps).toEqual(["store", "package", "folders", "refresh IM config"]);
    expect(warn).toHaveBeenCalledWith("获取IM配置失败，沿用已保存的配置", expect.any(Error));
    // The failed refresh ended in the warning, so the start itself did not reject and nothing
    // reached `log`.
    expect(t.logged).toEqual([]);
    warn.mockRestore();
  });

  it("refreshes at once when asked again after start-up", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const t = makeStart();
    await t.start;
    t.firstScreen.resolve();
    await settle();
    // The start-up call has used up the one deferred turn, so this one goes straight to
    // `refreshImConfig`, and its rejection reaches the caller.
    await expect(t.refresh()).rejects.toThrow("网络异常，请重试");
    expect(t.steps.filter((step) => step === "refresh IM config")).toHaveLength(2);
    warn.mockRestore();
  });

  it("logs a store that had to run in memory, once the start has finished after the first screen", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const t = makeStart({ storeFails: true });
    await t.start;
    // The store has already failed here, yet the start resolves: the refresh was still reached,
    // and that wins the race in `startDataLayer`. The error is held back until the rest of the
    // start ends.
    expect(t.logged).toEqual([]);
    t.firstScreen.resolve();
    await settle();
    expect(t.logged).toEqual([expect.any(LocalStoreInMemoryError)]);
    warn.mockRestore();
  });
});

describe("the guarded error scope", () => {
  it("logs the text and the stack of every error nothing handled", () => {
    // A bare `EventTarget` is enough, since the scope uses nothing of the window but adding and
    // removing listeners.
    const target = new EventTarget();
    const lines: unknown[][] = [];
    const remove = installErrorScope(target as unknown as Window, (error) =>
      logUncaught(error, (...parts) => lines.push(parts)),
    );
    const error = new Error("出错了");
    target.dispatchEvent(Object.assign(new Event("error"), { error }));
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "文本错误" }));
    remove();
    // Sent after the teardown, so it must add nothing: two handled events with two lines each give
    // the four entries below.
    target.dispatchEvent(Object.assign(new Event("error"), { error }));
    expect(lines).toEqual([
      ["error: ", "Error: 出错了"],
      ["stacktrace: ", error.stack],
      ["error: ", "文本错误"],
      ["stacktrace: ", ""],
    ]);
  });
});
