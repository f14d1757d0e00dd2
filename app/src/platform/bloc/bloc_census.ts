/** The hooks through which the census looks into a holder; the holder keeps them off its public face. */
export const kCensusHooks = Symbol("BLoC census");

/** What the census needs of a holder. */
export interface CensusMember {
  readonly label: string;
  readonly disposed: boolean;
  dispose(): void;
  readonly [kCensusHooks]: {
    /** Cancels the holder's own subscriptions, leaving its fields open. */
    releaseSubscriptions(): void;
    /** Labels of the holder's fields that someone still listens to. */
    observedFields(): string[];
  };
}

let _counted: CensusMember[] | undefined;

/** @internal Called by every holder as it is made. */
export function countBLoC(bloc: CensusMember): void {
  _counted?.push(bloc);
}

/** Starts counting the holders made from now on; the test set-up calls it before each test. */
export function startBLoCCensus(): void {
  _counted = [];
}

/**
 * Checks the holders counted since the census started, then starts it again. A holder left
 * undisposed is a leak, unless it is one of the live globals, which the caller disposes itself.
 * Then the globals' own subscriptions are cancelled and every field of theirs that someone
 * still listens to is a leak: screens are gone and every other holder is disposed by now, so
 * the listener is a subscription nobody closed. Leaked holders are disposed here, so the next
 * test starts clean. Returns the problems found, in Chinese.
 */
export function auditBLoCCensus(globals: readonly CensusMember[]): string[] {
  const counted = _counted ?? [];
  _counted = [];
  const problems: string[] = [];
  const live = new Set(globals.filter((bloc) => !bloc.disposed));
  const leaked = counted.filter((bloc) => !bloc.disposed && !live.has(bloc));
  if (leaked.length > 0) problems.push(`未释放的 BLoC: ${leaked.map((b) => b.label).join("、")}`);
  for (const bloc of leaked) {
    try {
      bloc.dispose();
    } catch (error) {
      problems.push(`${bloc.label} 释放时出错: ${String(error)}`);
    }
  }
  for (const bloc of live) bloc[kCensusHooks].releaseSubscriptions();
  for (const bloc of live) {
    for (const field of bloc[kCensusHooks].observedFields()) {
      problems.push(`释放后仍有订阅: ${bloc.label}「${field}」`);
    }
  }
  return problems;
}
