// Set up in every test process: what code under test writes straight to standard output (the server
// library's JSON log lines, the client's console echo) stays out of the test report. A test that reads
// those lines captures them by spying on `process.stdout.write`.
type Write = typeof process.stdout.write;

const discard = ((_chunk: unknown, encodingOrDone?: unknown, done?: unknown): boolean => {
  const callback = typeof encodingOrDone === 'function' ? encodingOrDone : done;
  if (typeof callback === 'function') queueMicrotask(() => callback());
  return true;
}) as Write;

process.stdout.write = discard;
