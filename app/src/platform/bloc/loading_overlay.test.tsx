/*
 * Drives the busy overlay with promises that each test settles by hand, then compares `visible`
 * with what the DOM shows. Most cases use a fresh overlay from `makeOverlay`, while the last goes
 * through the static shared instance. The overlay renders into its own React root, so steps that
 * read the DOM first run inside `act` to flush that root.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LoadingOverlay } from "./loading_overlay";

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

const overlays: LoadingOverlay[] = [];
function makeOverlay(): LoadingOverlay {
  const overlay = new LoadingOverlay(document);
  overlay.setDefaults({ view: (text) => <p>{text}</p> });
  overlays.push(overlay);
  return overlay;
}

// Emptying the body detaches the host element; an overlay shown again sees that it is disconnected
// and builds a new one.
afterEach(() => {
  overlays.length = 0;
  document.body.innerHTML = "";
});

describe("LoadingOverlay", () => {
  it("shares one overlay between overlapping calls and closes after the last", async () => {
    const overlay = makeOverlay();
    const first = deferred();
    const second = deferred();
    let shown!: Promise<unknown>;
    await act(async () => {
      shown = Promise.all([
        overlay.show(first.promise),
        overlay.show(second.promise, { text: "上传中" }),
      ]);
    });
    expect(screen.getAllByTestId("loading-overlay").length).toBe(1);
    expect(screen.getByText("上传中")).toBeTruthy();
    await act(async () => second.resolve());
    expect(overlay.visible).toBe(true);
    // With the second entry gone, the first is the latest pending one, so its default text
    // returns.
    expect(screen.getByText("请稍等")).toBeTruthy();
    // Awaiting `shown` inside `act` lets both `finally` blocks run and flushes the render that
    // empties the root.
    await act(async () => {
      first.resolve();
      await shown;
    });
    expect(overlay.visible).toBe(false);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  it("hides on a tap on the background without cancelling the work", async () => {
    const overlay = makeOverlay();
    const work = deferred();
    let settled = false;
    let shown!: Promise<void>;
    await act(async () => {
      shown = overlay.show(work.promise).then(() => {
        settled = true;
      });
    });
    await act(async () => fireEvent.click(screen.getByTestId("loading-overlay")));
    // The entry is still pending here; only the dismissed flag makes `visible` false.
    expect([overlay.visible, settled]).toEqual([false, false]);
    await act(async () => {
      work.resolve();
      await shown;
    });
    expect(settled).toBe(true);
  });

  it("stays on screen when one of the running calls is not cancelable", async () => {
    const overlay = makeOverlay();
    const work = deferred();
    const done = overlay.show(work.promise, { cancelable: false });
    // `show` runs synchronously up to its await, so the entry is already pending and its
    // `cancelable: false` makes `dismiss` return early.
    overlay.dismiss();
    expect(overlay.visible).toBe(true);
    await act(async () => {
      work.resolve();
      await done;
    });
  });

  it("rejects as the work does and uses the start-up defaults", async () => {
    const overlay = makeOverlay();
    // Defaults are merged, so the view from `makeOverlay` survives this call.
    overlay.setDefaults({ text: "加载中" });
    const failing = Promise.reject(new Error("失败"));
    const shown = overlay.show(failing);
    expect(overlay.visible).toBe(true);
    await act(async () => {
      await expect(shown).rejects.toThrow("失败");
    });
    expect(overlay.visible).toBe(false);
  });
});

describe("the shared overlay", () => {
  it("shows the busy view the start-up installs, with its default text", async () => {
    const work = deferred();
    let shown!: Promise<void>;
    await act(async () => {
      shown = LoadingOverlay.instance.show(work.promise);
    });
    expect(screen.getByTestId("modal-loading").textContent).toBe("请稍等");
    await act(async () => {
      work.resolve();
      await shown;
    });
    expect(screen.queryByTestId("modal-loading")).toBeNull();
  });
});
