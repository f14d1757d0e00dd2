// What the benches report: the median of their runs, and the figure lines `npm run bench` reads
// back out of their output.

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A figure for `npm run bench`'s report. */
export function figure(
  bench: string,
  name: string,
  value: number,
  unit: string,
  atMost: number,
): void {
  console.info(`@bench-figure ${JSON.stringify({ bench, figure: name, value, unit, atMost })}`);
}
