// Loaded into a server process under test (node --import): answers the benchmark's requests for the
// process's memory over the IPC channel, and ends the process if the benchmark goes away.
process.on('message', (message) => {
  if (message?.probe !== 'memory') return;
  globalThis.gc?.();
  const m = process.memoryUsage();
  process.send?.({ probe: 'memory', rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external });
});
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
