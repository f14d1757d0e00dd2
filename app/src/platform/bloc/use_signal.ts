import { useEffect, useRef } from "react";
import type { Observable } from "rxjs";

/** Calls the callback for each event of the signal while the component is mounted. */
export function useSignal<T>(signal: Observable<T>, callback: (value: T) => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const subscription = signal.subscribe((value) => latest.current(value));
    return () => subscription.unsubscribe();
  }, [signal]);
}
