import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

/** How one call shows the overlay. */
export interface LoadingOptions {
  text?: string;
  /** A tap on the dimmed background hides the overlay; the work goes on. */
  cancelable?: boolean;
}

/** The start-up defaults: text and cancelable for every call, and the view that shows the text. */
export interface LoadingDefaults extends LoadingOptions {
  /** Draws the busy view (the kit's `ModalLoading`); until one is set only the blocking layer shows. */
  view?: (text: string) => ReactNode;
}

interface _Pending {
  text: string;
  cancelable: boolean;
}

/**
 * The modal busy overlay around running work. Overlapping calls share one overlay, which stays
 * until the last of them settles or the user dismisses it. Dismissing hides only the overlay:
 * the work is not cancelled and no route is popped.
 */
export class LoadingOverlay {
  private static _instance: LoadingOverlay | undefined;

  static get instance(): LoadingOverlay {
    return (LoadingOverlay._instance ??= new LoadingOverlay());
  }

  private _defaults: Required<LoadingDefaults> = {
    text: "请稍等",
    cancelable: true,
    view: () => null,
  };
  private readonly _pending: _Pending[] = [];
  private _dismissed = false;
  private _host: { element: HTMLElement; root: Root } | undefined;

  constructor(private readonly _document: Document = document) {}

  /** Sets the defaults once at start-up. */
  setDefaults(defaults: LoadingDefaults): void {
    this._defaults = { ...this._defaults, ...defaults };
  }

  /** Whether the overlay is on screen. */
  get visible(): boolean {
    return this._pending.length > 0 && !this._dismissed;
  }

  /** Shows the overlay until the promise settles; resolves or rejects as the promise does. */
  async show<T>(work: Promise<T>, options: LoadingOptions = {}): Promise<T> {
    const entry: _Pending = {
      text: options.text ?? this._defaults.text,
      cancelable: options.cancelable ?? this._defaults.cancelable,
    };
    if (this._pending.length === 0) this._dismissed = false;
    this._pending.push(entry);
    this._render();
    try {
      return await work;
    } finally {
      this._pending.splice(this._pending.indexOf(entry), 1);
      this._render();
    }
  }

  /** Hides the overlay for the calls now running, as a tap on a cancelable overlay does. */
  dismiss(): void {
    if (!this._pending.every((entry) => entry.cancelable)) return;
    this._dismissed = true;
    this._render();
  }

  private _render(): void {
    if (!this.visible) {
      this._host?.root.render(null);
      return;
    }
    const host = this._ensureHost();
    const latest = this._pending[this._pending.length - 1];
    host.root.render(
      <div
        data-testid="loading-overlay"
        role="alert"
        aria-busy="true"
        style={_layer}
        onClick={() => this.dismiss()}
      >
        {this._defaults.view(latest.text)}
      </div>,
    );
  }

  private _ensureHost(): { element: HTMLElement; root: Root } {
    if (!this._host || !this._host.element.isConnected) {
      const element = this._document.createElement("div");
      this._document.body.appendChild(element);
      this._host = { element, root: createRoot(element) };
    }
    return this._host;
  }
}

// The kit's layer for masks and toasts (1000); a toast, mounted later, shows above it.
const _layer = { position: "fixed", inset: 0, zIndex: 1000 } as const;

/** Runs the overlay around a promise with the shared overlay. */
export function showLoading<T>(work: Promise<T>, options?: LoadingOptions): Promise<T> {
  return LoadingOverlay.instance.show(work, options);
}

/** Sets the overlay's defaults (text, cancelable, view) at start-up. */
export function setLoadingDefaults(defaults: LoadingDefaults): void {
  LoadingOverlay.instance.setDefaults(defaults);
}
