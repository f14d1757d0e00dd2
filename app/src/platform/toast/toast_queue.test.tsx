/*
 * Drives the toast queue with fake timers and a recording host, so that each change on screen can
 * be compared as a list, null meaning hidden. The last test goes through the error handler and
 * looks for the texts in the rendered page.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorHandler } from "../bloc/error_handler";
import { kToastMs, ToastQueue, type ToastHost } from "./toast_queue";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A host that notes what is on screen after each change. */
function recordingHost(): ToastHost & { screens: (string | null)[] } {
  const screens: (string | null)[] = [];
  return {
    screens,
    show: (text) => void screens.push(text),
    hide: () => void screens.push(null),
  };
}

describe("ToastQueue", () => {
  it("shows texts one after the other, each for its time, then nothing", () => {
    const host = recordingHost();
    const queue = new ToastQueue(host);
    queue.show("请求已发送");
    queue.show("请求发送成功");
    expect(host.screens).toEqual(["请求已发送"]);
    vi.advanceTimersByTime(kToastMs - 1);
    expect(queue.texts).toEqual(["请求已发送", "请求发送成功"]);
    // At 2000 ms the second text replaces the first with no hide in between; after another 2000 ms
    // nothing waits, so the queue hides once and sets no further timer.
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(kToastMs);
    expect(host.screens).toEqual(["请求已发送", "请求发送成功", null]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("queues a text once while it shows or waits, and again once it has gone", () => {
    const host = recordingHost();
    const queue = new ToastQueue(host);
    // The first text shows and the second waits, so both repeats are dropped, as is the empty
    // text.
    for (const text of ["Unauthenticated", "未搜索到用户", "Unauthenticated", "未搜索到用户", ""]) {
      queue.show(text);
    }
    expect(queue.texts).toEqual(["Unauthenticated", "未搜索到用户"]);
    vi.advanceTimersByTime(2 * kToastMs);
    queue.show("Unauthenticated");
    expect(host.screens).toEqual(["Unauthenticated", "未搜索到用户", null, "Unauthenticated"]);
    queue.clear();
  });

  it("keeps only the latest few waiting, the one on screen staying", () => {
    const queue = new ToastQueue(recordingHost());
    // "一" goes straight to the screen, "二", "三" and "四" fill the three waiting places, and "五"
    // makes four, which pushes out "二".
    for (const text of ["一", "二", "三", "四", "五"]) queue.show(text);
    expect(queue.texts).toEqual(["一", "三", "四", "五"]);
    queue.clear();
  });

  it("takes the toast away and forgets the waiting ones when cleared", () => {
    const host = recordingHost();
    const queue = new ToastQueue(host);
    queue.show("一");
    queue.show("二");
    queue.clear();
    // Had the timer outlived clear(), it would fire in this span and hide again, leaving a second
    // null in the list.
    vi.advanceTimersByTime(3 * kToastMs);
    expect([host.screens, queue.texts, vi.getTimerCount()]).toEqual([["一", null], [], 0]);
  });
});

describe("the shared error handler's toasts", () => {
  it("keep the first text on screen when a second failure comes at once", async () => {
    const errors = new ErrorHandler(undefined, () => undefined);
    // act flushes React's updates before the page is queried; advancing by 0 ms runs what is
    // already due without using up the first toast's time.
    await act(async () => {
      errors.handle("未搜索到用户");
      errors.handle("网络异常，请重试");
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("未搜索到用户")).toBeTruthy();
    expect(screen.queryByText("网络异常，请重试")).toBeNull();
    await act(async () => void vi.advanceTimersByTime(kToastMs));
    expect(screen.getByText("网络异常，请重试")).toBeTruthy();
  });
});
