import type { BLoC } from "../src/platform/bloc";

const _tracked: BLoC[] = [];

/** Marks a holder that the test must dispose; the suite check fails the test otherwise. */
export function trackForLeaks<T extends BLoC>(bloc: T): T {
  _tracked.push(bloc);
  return bloc;
}

/** Fails when a tracked holder was left undisposed; forgets all tracked holders either way. */
export function checkForLeaks(): void {
  const leaked = _tracked.filter((bloc) => !bloc.disposed).map((bloc) => bloc.label);
  _tracked.length = 0;
  if (leaked.length > 0) throw new Error(`未释放的 BLoC: ${leaked.join("、")}`);
}
