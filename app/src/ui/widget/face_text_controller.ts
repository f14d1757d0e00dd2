import { KeptValue } from "../../platform/bloc";
import { faceTokens } from "./face_text";

/** A caret or a range in a text, in UTF-16 offsets; -1 when the field has none yet. */
export interface TextSelection {
  start: number;
  end: number;
}

export const kNoSelection: TextSelection = { start: -1, end: -1 };

/** What changed the text: the user typing in the field, or code (a face, a mention, a send). */
export type TextChangeSource = "field" | "program";

/** Where a field's text is kept: the controller's own, or a holder's field the controller edits. */
export interface TextStore {
  readonly value: string;
  set(value: string): void;
  /** Gets the current text at once, then every change. */
  subscribe(next: (value: string) => void): { unsubscribe(): void };
}

/**
 * The text and selection of a face text field, shared by the field and the face picker. The
 * field writes what the user does; anyone may set a new value, which the field then shows. The
 * text lives in the store given (a holder's field, so there is one text), else in the controller.
 */
export class FaceTextController {
  private readonly _store: TextStore;
  private _selection: TextSelection = kNoSelection;
  private _source: TextChangeSource = "program";

  constructor(text: string | TextStore = "") {
    this._store = typeof text === "string" ? new KeptValue<string>("文字", { value: text }) : text;
  }

  get text(): string {
    return this._store.value;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Whether the selection points into the text. */
  get hasSelection(): boolean {
    return this._selection.start >= 0 && this._selection.end >= 0;
  }

  setValue(text: string, selection: TextSelection, source: TextChangeSource = "program"): void {
    const changed = text !== this._store.value;
    this._selection = clampSelection(selection, text.length);
    if (!changed && source === "field") return;
    this._source = source;
    try {
      this._store.set(text);
    } finally {
      this._source = "program";
    }
  }

  /** Where the user put the caret; the text stays. */
  select(selection: TextSelection): void {
    this._selection = clampSelection(selection, this._store.value.length);
  }

  /** Listens to changes of the text, whoever made them; returns the teardown. */
  listen(listener: (source: TextChangeSource) => void): () => void {
    let current = true;
    const subscription = this._store.subscribe(() => {
      if (current) return;
      // A text set in the store itself (a send took it) keeps no caret beyond its end.
      this._selection = clampSelection(this._selection, this._store.value.length);
      listener(this._source);
    });
    current = false;
    return () => subscription.unsubscribe();
  }
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  if (selection.start < 0 || selection.end < 0) return kNoSelection;
  const start = Math.min(selection.start, selection.end, length);
  const end = Math.min(Math.max(selection.start, selection.end), length);
  return { start, end };
}

/** The new text and caret after an edit. */
export interface Edit {
  text: string;
  caret: number;
}

/**
 * Puts `insert` in place of the selection; without a selection it goes at the end, so the text
 * already there (a restored draft) stays in front of it.
 */
export function insertText(text: string, selection: TextSelection, insert: string): Edit {
  const { start, end } =
    selection.start >= 0 && selection.end >= 0
      ? clampSelection(selection, text.length)
      : { start: text.length, end: text.length };
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/** The ranges of the text that are faces, each deleted as one. */
function faceRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  let at = 0;
  for (const token of faceTokens(text)) {
    const length = token.kind === "text" ? token.text.length : token.code.length;
    if (token.kind === "face") ranges.push([at, at + length]);
    at += length;
  }
  return ranges;
}

/**
 * Backspace: the character before the caret, or the selected range; a face that the removal
 * touches goes as a whole. Null when there is nothing to remove.
 */
export function deleteBackward(text: string, selection: TextSelection): Edit | null {
  if (selection.start < 0 || selection.end < 0) return null;
  let { start, end } = clampSelection(selection, text.length);
  if (start === end) {
    if (start === 0) return null;
    // A surrogate pair is one character to the user.
    const pair =
      start >= 2 &&
      /[\uDC00-\uDFFF]/.test(text[start - 1]) &&
      /[\uD800-\uDBFF]/.test(text[start - 2]);
    start -= pair ? 2 : 1;
  }
  for (const [from, to] of faceRanges(text)) {
    if (from < end && to > start) {
      start = Math.min(start, from);
      end = Math.max(end, to);
    }
  }
  return { text: text.slice(0, start) + text.slice(end), caret: start };
}
