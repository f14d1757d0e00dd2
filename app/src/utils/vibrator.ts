import { ChimeAlertSound, type AlertSound } from "../platform/audio/alert_sound";
import { BrowserVibration, type Vibration } from "../platform/vibration/vibration";

const quietWindowMs = 5_000;
const vibrationMs = 500;

/** Alerts the user to a message in the foreground: a chime and a vibration, at most once in 5 s. */
export class Vibrator {
  private static _instance: Vibrator | null = null;
  static get instance(): Vibrator {
    return (Vibrator._instance ??= new Vibrator());
  }

  private lastAlert: number | null = null;

  constructor(
    private readonly motor: Vibration = new BrowserVibration(),
    private readonly sound: AlertSound = new ChimeAlertSound(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The throttled alert; completes when the vibration request does. */
  async vibrate(): Promise<void> {
    const now = this.now();
    // The window counts from the last alert given, not the last message, so a burst gives one.
    if (this.lastAlert !== null && Math.abs(now - this.lastAlert) <= quietWindowMs) return;
    this.lastAlert = now;
    this.sound.play().catch(() => undefined); // a failed chime must not cost the vibration
    await this.motor.vibrate(vibrationMs);
  }
}
