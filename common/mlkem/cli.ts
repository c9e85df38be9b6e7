// The process around encrypt_pdf: arguments, the PUBLIC_KEY_BASE64 setting, output streams and signals.
import { runEncryptPdf } from './encrypt_pdf.js';
import { RemoveOnStop } from './removeOnStop.js';
import { identityOfDescriptor } from './sameFile.js';

process.exitCode = await runEncryptPdf(
  process.argv.slice(2),
  { publicKeyBase64: process.env.PUBLIC_KEY_BASE64 },
  {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
  { temporaryFiles: new RemoveOnStop(), standardOutput: identityOfDescriptor(1) },
);
