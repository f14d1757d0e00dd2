/*
 * Drives the SMS-code field through whole countdowns on fake timers and checks its button label,
 * its `running` value and the code it gives to the form. A press calls `onFetch`, which sets
 * `running`; that starts a one-second interval, and its last tick sets `running` back to false.
 * Rendering, presses and ticks go through the helpers of `setUp`, so the label is read after React
 * has redrawn.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeptValue } from "../../platform/bloc";
import { SmsCodeField } from "./sms_code_field";
import { FormScope, FormState } from "./form_scope";

function setUp() {
  const running = new KeptValue<boolean>("倒计时", { value: false });
  // Plays a request that succeeds at once; without this `set(true)` a press would start no
  // countdown.
  const onFetch = vi.fn(() => running.set(true));
  const onSaved = vi.fn();
  const form = new FormState();
  const view = render(
    <FormScope state={form}>
      <SmsCodeField running={running} onFetch={onFetch} onSaved={onSaved} />
    </FormScope>,
  );
  const label = () => screen.getByTestId("outline-stadium-button").textContent;
  const press = () => act(() => void fireEvent.click(screen.getByTestId("outline-stadium-button")));
  const tick = (seconds: number) => act(() => void vi.advanceTimersByTime(seconds * 1000));
  return { running, onFetch, onSaved, form, view, label, press, tick };
}

describe("SmsCodeField", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts 60 … 1 秒后发送, ignores presses meanwhile, then offers 获取验证码 again", () => {
    const { running, onFetch, label, press, tick } = setUp();
    expect(label()).toBe("获取验证码");
    press();
    const seen = [label()];
    // Sixty ticks add sixty labels to the one seen after the press, so `seen` ends with the label
    // after second 60.
    for (let i = 0; i < 60; i++) {
      tick(1);
      seen.push(label());
      // Falls after 11 ticks, at 49 seconds left, when the button has no press handler.
      if (i === 10) press();
    }
    expect(seen.slice(0, 3)).toEqual(["60秒后发送", "59秒后发送", "58秒后发送"]);
    expect(seen.slice(-2)).toEqual(["1秒后发送", "获取验证码"]);
    expect(seen).not.toContain("0秒后发送");
    expect(onFetch).toHaveBeenCalledTimes(1);
    expect(running.value).toBe(false);
  });

  it("runs a full 60 seconds the second time too", () => {
    const { label, press, tick } = setUp();
    press();
    // All sixty callbacks run inside one `act`; the sixtieth puts the count back to 60 before the
    // second press.
    tick(60);
    press();
    expect(label()).toBe("60秒后发送");
    tick(59);
    expect(label()).toBe("1秒后发送");
  });

  it("goes on from the remaining seconds when its screen redraws", () => {
    const { running, view, label, press, tick, onFetch, form } = setUp();
    press();
    tick(5);
    // The new `onSaved` must not restart the interval, which depends on `running` and its field
    // only: 60 - 5 = 55.
    view.rerender(
      <FormScope state={form}>
        <SmsCodeField running={running} onFetch={onFetch} onSaved={() => {}} />
      </FormScope>,
    );
    expect(label()).toBe("55秒后发送");
  });

  it("stays at 获取验证码 when the request fails and running stays false", () => {
    const { running, label, press, tick, onFetch } = setUp();
    onFetch.mockImplementation(() => undefined);
    press();
    tick(3);
    expect(label()).toBe("获取验证码");
    expect(running.value).toBe(false);
  });

  it("hands the typed code to onSaved when the form is saved", () => {
    const { form, onSaved } = setUp();
    fireEvent.change(screen.getByPlaceholderText("请输入验证码"), { target: { value: "246810" } });
    expect(onSaved).not.toHaveBeenCalled();
    form.save();
    expect(onSaved).toHaveBeenCalledWith("246810");
  });
});
