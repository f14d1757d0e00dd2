import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";

/** The fields of one form; saving hands every field's text to its onSaved. */
export class FormState {
  private readonly _savers = new Set<() => void>();

  /** Registers a field's save step; returns its teardown. */
  register(save: () => void): () => void {
    this._savers.add(save);
    return () => this._savers.delete(save);
  }

  /** Calls every field's onSaved with its current text, in mount order. */
  save(): void {
    for (const save of [...this._savers]) save();
  }
}

const FormContext = createContext<FormState | null>(null);

/** Puts its subtree's fields into one form. */
export function FormScope({ state, children }: { state: FormState; children: ReactNode }) {
  return <FormContext.Provider value={state}>{children}</FormContext.Provider>;
}

/** The enclosing form, or null outside any. */
export function useFormState(): FormState | null {
  return useContext(FormContext);
}

/** Registers a field with the enclosing form: on save, onSaved gets the field's latest text. */
export function useOnSaved(onSaved: ((text: string) => void) | undefined, text: string): void {
  const form = useFormState();
  const latest = useRef({ onSaved, text });
  useEffect(() => {
    latest.current = { onSaved, text };
  });
  useEffect(() => form?.register(() => latest.current.onSaved?.(latest.current.text)), [form]);
}
