import { onTestFinished, vi } from "vitest";

/**
 * Takes what the code under test writes to the console at `level`, so an expected warning or
 * error is asserted instead of printed; the console is restored when the test ends, passed or not.
 */
export function captureConsole(level: "warn" | "error" | "info") {
  const spy = vi.spyOn(console, level).mockImplementation(() => undefined);
  onTestFinished(() => spy.mockRestore());
  return spy;
}
