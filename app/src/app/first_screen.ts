/** The mark that the bench reads: the first screen has painted and the page answers input. */
export const kFirstScreenMark = "yunjian:first-screen";

/** When the app's first screen became usable; start-up defers what that screen does not need. */
export class FirstScreen {
  private static _instance: FirstScreen | undefined;

  static get instance(): FirstScreen {
    return (FirstScreen._instance ??= new FirstScreen());
  }

  private _marked = false;
  private _resolve!: () => void;
  private readonly _shown = new Promise<void>((resolve) => (this._resolve = resolve));

  constructor(private readonly _afterPaint: (done: () => void) => void = _nextTaskAfterPaint) {}

  /** Settles once the first screen is usable. */
  whenShown(): Promise<void> {
    return this._shown;
  }

  /** Called by a screen when its content has mounted; only the first call counts. */
  markShown(): void {
    if (this._marked) return;
    this._marked = true;
    this._afterPaint(() => {
      performance.mark(kFirstScreenMark);
      this._resolve();
    });
  }
}

// The frame is painted before the next animation frame's callback; the task after that finds the
// page free for input. A tab opened in the background gets no frames, so a timer stands in.
function _nextTaskAfterPaint(done: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 2000);
}
