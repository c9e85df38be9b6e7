// The process around encrypt_pdf: arguments, the PUBLIC_KEY_BASE64 setting, output streams and signals.
import { runEncryptPdf } from './encrypt_pdf.js';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
// Time to remove the temporary file after a stop signal; a run blocked in the system (opening a pipe
// that nobody reads) is stopped after it anyway.
const STOP_GRACE_MS = 2000;

const controller = new AbortController();
let stoppedBy: NodeJS.Signals | undefined;

function stop(signal: NodeJS.Signals): void {
  if (stoppedBy) {
    raise(signal);
    return;
  }
  stoppedBy = signal;
  controller.abort();
  setTimeout(() => raise(signal), STOP_GRACE_MS).unref();
}

/** Ends the process by the signal itself, so that its parent sees how it ended. */
function raise(signal: NodeJS.Signals): void {
  for (const name of STOP_SIGNALS) process.removeListener(name, stop);
  process.kill(process.pid, signal);
}

for (const name of STOP_SIGNALS) process.on(name, stop);

const status = await runEncryptPdf(
  process.argv.slice(2),
  { publicKeyBase64: process.env.PUBLIC_KEY_BASE64 },
  {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
  { signal: controller.signal },
);
if (stoppedBy) raise(stoppedBy);
else process.exitCode = status;
