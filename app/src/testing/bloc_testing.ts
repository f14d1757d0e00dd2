import type { Observable, Subscription } from "rxjs";
import { auditBLoCCensus, globalBLoCs, resetGlobalBLoCs, startBLoCCensus } from "../platform/bloc";

const _recordings: Subscription[] = [];

/** Every value the source delivers from now on (a field replays its current one first). */
export function record<T>(source: Observable<T>): T[] {
  const seen: T[] = [];
  _recordings.push(source.subscribe((value) => seen.push(value)));
  return seen;
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The leak check of the shared set-up, run after every test once the rendered trees are gone:
 * every holder the test made must be disposed, and no field of a global holder may still have
 * a listener once the globals' own subscriptions are cancelled. Then the globals are disposed
 * and forgotten, so each test starts from fresh ones.
 */
export function checkForLeaks(): void {
  for (const subscription of _recordings.splice(0)) subscription.unsubscribe();
  const problems = auditBLoCCensus(globalBLoCs());
  try {
    resetGlobalBLoCs();
  } catch (error) {
    problems.push(String(error));
  }
  if (problems.length > 0) throw new Error(problems.join("\n"));
}

/** Begins the count of holders for the first test. */
export function startLeakCheck(): void {
  startBLoCCensus();
}

/** A promise and the functions that settle it, for answers a test hands out when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
