import { createContext, useContext, type ReactNode } from "react";

/** What a provider can hold: anything that can be disposed. */
export interface Disposable {
  dispose(): void;
}

const BLoCContext = createContext<Disposable | null>(null);

/** Hands a state holder to its subtree; it does not own it (the route or caller disposes it). */
export function BLoCProvider({ bloc, children }: { bloc: Disposable | null; children: ReactNode }) {
  return <BLoCContext.Provider value={bloc}>{children}</BLoCContext.Provider>;
}

/** Takes the nearest provided holder, checked against the class the caller expects. */
export function useBLoC<T extends Disposable>(type: abstract new (...args: never[]) => T): T {
  const bloc = useContext(BLoCContext);
  if (!(bloc instanceof type)) {
    throw new Error(`找不到 ${type.name}`);
  }
  return bloc;
}
