// Preloaded into the soak's server process (`node --import`): on SIGUSR2 it prints one line with
// the process's memory, after a full collection when the process was started with --expose-gc,
// so the figures compare what stays alive rather than when the collector last ran.
process.on("SIGUSR2", () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed, heapTotal } = process.memoryUsage();
  process.stdout.write(`@memory ${JSON.stringify({ rss, heapUsed, heapTotal })}\n`);
});
