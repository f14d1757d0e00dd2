/*
 * Checks the alert throttle with a fake motor, a fake sound and a clock set by hand. A time counts
 * as alerted when the motor's call list has grown after it, and all times of one list run against
 * the same vibrator, so the last alert carries over between them.
 */
import { describe, expect, it } from "vitest";
import { FakeAlertSound } from "../platform/audio/alert_sound";
import { FakeVibration } from "../platform/vibration/vibration";
import { Vibrator } from "./vibrator";

function setUp() {
  const motor = new FakeVibration();
  const sound = new FakeAlertSound();
  let clock = 0;
  const vibrator = new Vibrator(motor, sound, () => clock);
  /** Messages arriving at the given milliseconds; answers the times that alerted. */
  const at = async (...times: number[]) => {
    const alerted: number[] = [];
    for (const t of times) {
      clock = t;
      const before = motor.calls.length;
      await vibrator.vibrate();
      if (motor.calls.length > before) alerted.push(t);
    }
    return alerted;
  };
  return { motor, sound, at };
}

describe("Vibrator", () => {
  it.each<[string, number[], number[]]>([
    ["a burst gives one alert", [0, 1000, 3000, 5000], [0]],
    ["the window counts from the last alert", [0, 1000, 3000, 5000, 5500], [0, 5500]],
    ["exactly 5 s later is silent", [0, 5000], [0]],
    ["just over 5 s later alerts", [0, 5000.001], [0, 5000.001]],
    ["a clock set back is still inside the window", [10_000, 6000, 4000], [10_000, 4000]],
  ])("%s", async (_, times, expected) => {
    // Each row gets a new vibrator with no last alert, so its first time alerts. In the last row
    // 6000 is 4000 ms from the alert and silent, while 4000 is 6000 ms away and alerts.
    expect(await setUp().at(...times)).toEqual(expected);
  });

  it("vibrates 500 ms and chimes once per alert", async () => {
    const { motor, sound, at } = setUp();
    await at(0, 100, 6000);
    expect({ vibrations: motor.calls, chimes: sound.played }).toEqual({
      vibrations: [500, 500],
      chimes: 2,
    });
  });

  it("ignores a failing chime but reports a failing vibration", async () => {
    const { motor, sound, at } = setUp();
    sound.failWith = new Error("no audio");
    expect(await at(0)).toEqual([0]);
    motor.failWith = new Error("no motor");
    // 6000 is outside the window of the alert at 0; inside it, vibrate would return before
    // reaching the motor.
    await expect(at(6000)).rejects.toThrow("no motor");
  });
});
