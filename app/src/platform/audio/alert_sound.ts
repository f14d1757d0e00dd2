/** A short sound that tells of an incoming message. */
export interface AlertSound {
  play(): Promise<void>;
}

/**
 * Our own two-note chime, synthesised with Web Audio: a browser has no system notification
 * sound to borrow. One context is kept, since browsers limit how many a page may open.
 */
export class ChimeAlertSound implements AlertSound {
  private context: AudioContext | null = null;

  async play(): Promise<void> {
    // Before the user has touched the page a browser keeps audio suspended, and a resume
    // would only go through at some later tap: a chime then would announce nothing.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    this.context ??= new AudioContext();
    const context = this.context;
    if (context.state === "suspended") {
      await Promise.race([context.resume(), new Promise((r) => setTimeout(r, 300))]);
    }
    if (context.state !== "running") return;
    const start = context.currentTime;
    [880, 1320].forEach((frequency, i) => {
      const at = start + i * 0.12;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "sine";
      oscillator.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.3, at + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.25);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + 0.26);
    });
  }
}

/** Counts the chimes it was asked for; `failWith` makes them fail. */
export class FakeAlertSound implements AlertSound {
  played = 0;
  failWith: Error | null = null;

  async play(): Promise<void> {
    this.played++;
    if (this.failWith) throw this.failWith;
  }
}
