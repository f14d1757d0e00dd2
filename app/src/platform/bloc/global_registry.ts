import type { BLoC } from "./bloc";

const _globals = new Map<string, BLoC>();

/**
 * The process-wide holder under a label, created on first use (and again after it was
 * disposed). Global holders expose it as their static `instance`:
 * `static get instance() { return globalBLoC("IM BLoC", () => new IMBLoC()); }`
 */
export function globalBLoC<T extends BLoC>(label: string, create: () => T): T {
  let bloc = _globals.get(label);
  if (!bloc || bloc.disposed) {
    bloc = create();
    _globals.set(label, bloc);
  }
  return bloc as T;
}

/**
 * Puts a ready holder under a label, so `instance` answers it; tests use it to stand in a fake
 * for a global holder. The holder it replaces is disposed.
 */
export function provideGlobalBLoC<T extends BLoC>(label: string, bloc: T): T {
  const previous = _globals.get(label);
  _globals.set(label, bloc);
  if (previous && previous !== bloc) previous.dispose();
  return bloc;
}

/** The holder registered under a label, if it was made and is not disposed; never makes one. */
export function madeGlobalBLoC<T extends BLoC>(label: string): T | null {
  const bloc = _globals.get(label);
  return bloc && !bloc.disposed ? (bloc as T) : null;
}

/** The global holders now registered. */
export function globalBLoCs(): BLoC[] {
  return [..._globals.values()];
}

/** Disposes and forgets every global holder, so each test starts from fresh ones. */
export function resetGlobalBLoCs(): void {
  const blocs = [..._globals.values()];
  _globals.clear();
  const failures: unknown[] = [];
  for (const bloc of blocs) {
    try {
      bloc.dispose();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length > 0) throw new AggregateError(failures, "释放全局 BLoC 时出错");
}
