import { Toast } from "antd-mobile";

/** How long one toast stays on screen, in ms. */
export const kToastMs = 2000;

/** Toasts waiting at most; past it the oldest waiting one goes, so a burst never queues for long. */
export const kMaxWaitingToasts = 3;

/** Where the queue shows its texts; the kit's toast host unless a test hands in its own. */
export interface ToastHost {
  show(text: string): void;
  hide(): void;
}

const antdHost: ToastHost = {
  // Stays until the queue hides it or shows the next one; the queue keeps the time.
  show: (text) => void Toast.show({ content: text, duration: 0, maskClickable: true }),
  hide: () => Toast.clear(),
};

/**
 * The one toast of the app: texts are shown one after the other, each for `kToastMs`, so a second
 * text never wipes out the first. A text already showing or waiting is not queued again, so a
 * burst of one failure shows once. Toasts take no taps: they lie over the screen, not on it.
 */
export class ToastQueue {
  private static _instance: ToastQueue | undefined;

  static get instance(): ToastQueue {
    return (ToastQueue._instance ??= new ToastQueue());
  }

  private readonly waiting: string[] = [];
  private showing: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ToastHost = antdHost) {}

  /** The text on screen, then those waiting, in order. */
  get texts(): string[] {
    return this.showing === null ? [] : [this.showing, ...this.waiting];
  }

  /** Queues a text; an empty or absent one shows nothing. */
  show(text: string | null | undefined): void {
    if (!text || text === this.showing || this.waiting.includes(text)) return;
    this.waiting.push(text);
    if (this.waiting.length > kMaxWaitingToasts) this.waiting.shift();
    if (this.showing === null) this.next();
  }

  /** Takes the toast on screen away and forgets those waiting (a logout's return to login). */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    if (this.showing !== null) this.host.hide();
    this.showing = null;
  }

  private next(): void {
    const text = this.waiting.shift();
    if (text === undefined) {
      this.showing = null;
      this.host.hide();
      return;
    }
    this.showing = text;
    this.host.show(text);
    this.timer = setTimeout(() => this.next(), kToastMs);
  }
}

/** Shows a text in the app's toast, after those already queued. */
export function showToast(text: string | null | undefined): void {
  ToastQueue.instance.show(text);
}

/** Hides the toast on screen and drops those waiting. */
export function clearToasts(): void {
  ToastQueue.instance.clear();
}
