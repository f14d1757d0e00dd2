import { showToast } from "../toast/toast_queue";

/** Turns an error it knows into the text to show; undefined passes it on. */
export type ErrorTranslator = (error: unknown) => string | undefined;

/**
 * The one place that shows errors. Translators registered by later layers (HTTP failures, IM
 * codes) come first, latest first; then a thrown text as it is, an Error's message, or the
 * error's text form.
 */
export class ErrorHandler {
  private static _instance: ErrorHandler | undefined;

  static get instance(): ErrorHandler {
    return (ErrorHandler._instance ??= new ErrorHandler());
  }

  private readonly _translators: ErrorTranslator[] = [];

  constructor(
    private readonly _toast: (text: string) => void = (text) => showToast(text),
    private readonly _log: (error: unknown) => void = (error) => {
      if (import.meta.env.DEV) console.error("handleError: ", error);
    },
  ) {}

  /** Adds a translator; the returned function removes it again. */
  register(translator: ErrorTranslator): () => void {
    this._translators.unshift(translator);
    return () => {
      const index = this._translators.indexOf(translator);
      if (index >= 0) this._translators.splice(index, 1);
    };
  }

  /** The text that `handle` would show. */
  textOf(error: unknown): string {
    for (const translate of this._translators) {
      const text = translate(error);
      if (text !== undefined) return text;
    }
    if (typeof error === "string") return error;
    if (error instanceof Error) return error.message;
    return String(error);
  }

  /** Logs the error and toasts its text; an empty text shows nothing. */
  handle(error: unknown): void {
    this._log(error);
    const text = this.textOf(error);
    if (text) this._toast(text);
  }
}

/** Shows an error through the shared handler. */
export function handleError(error: unknown): void {
  ErrorHandler.instance.handle(error);
}

/** Plugs a translator into the shared handler; returns its removal. */
export function registerErrorTranslator(translator: ErrorTranslator): () => void {
  return ErrorHandler.instance.register(translator);
}
