// encrypt_pdf: encrypts one file for the holder of an ML-KEM-1024 key pair into a "PQCE" container.
import { randomBytes } from 'node:crypto';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import { DATA_OFFSET, IV_LENGTH, TAG_LENGTH } from './container.js';
import { type StreamOptions, writeContainer } from './encryptToContainer.js';
import { InputReadError, OutputWriteError } from './errors.js';
import { type InputFile, openInputFile } from './inputFile.js';
import { type OutputFile, openOutputFile, type TemporaryFiles } from './outputFile.js';
import { decodePublicKey, PUBLIC_KEY_LENGTH } from './publicKey.js';
import { type FileIdentity, identityOfPath, sameFile } from './sameFile.js';

export const TOOL_NAME = 'encrypt_pdf';

export interface ToolSettings {
  /** The recipient's public key as standard Base64 text: the PUBLIC_KEY_BASE64 setting. */
  publicKeyBase64: string | undefined;
}

export interface RunOptions extends StreamOptions {
  /** Told of the temporary output file, for removal if the process is stopped. */
  temporaryFiles?: TemporaryFiles;
  /** The file the progress lines go to; an output that is this file is refused. */
  standardOutput?: FileIdentity;
}

export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

const KEY_HINT = 'Set PUBLIC_KEY_BASE64 to a valid base64-encoded ML-KEM 1024 public key.';

/** Labels padded to 18 characters, so that the numbers after them start in one column. */
function lengthLine(label: string, bytes: number): string {
  return `  ${`${label}:`.padEnd(16)}${bytes} bytes`;
}

/**
 * Runs the tool on `args` (`<input> [output]`; any further arguments are ignored) and returns its
 * exit status. Only lengths are ever printed, never key material, the shared secret or the IV.
 */
export async function runEncryptPdf(
  args: readonly string[],
  settings: ToolSettings,
  print: ToolOutput,
  options: RunOptions = {},
): Promise<number> {
  const [inputPath, givenOutputPath] = args;
  if (inputPath === undefined) {
    print.err(`Usage: ${TOOL_NAME} <input.pdf> [output.enc]`);
    return 1;
  }
  const outputPath = givenOutputPath ?? `${inputPath}.enc`;
  const refusal = await refuseOutput(inputPath, outputPath, options.standardOutput);
  if (refusal) {
    print.err(refusal);
    return 1;
  }

  print.out(`Reading: ${inputPath}`);
  let input: InputFile;
  try {
    input = await openInputFile(inputPath);
  } catch (error) {
    print.err(`Error reading file: ${messageOf(error)}`);
    return 1;
  }
  try {
    print.out(`  File size: ${input.size} bytes`);
    return await encryptOpenedInput(input, outputPath, settings, print, options);
  } finally {
    await input.close().catch(() => {});
  }
}

/**
 * Told before any line is printed: an output that is the standard output would mix the progress lines
 * into the container, and one that is the input would replace the only copy of what it encrypts.
 */
async function refuseOutput(
  inputPath: string,
  outputPath: string,
  standardOutput: FileIdentity | undefined,
): Promise<string | undefined> {
  const output = await identityOfPath(outputPath);
  if (sameFile(output, standardOutput)) {
    return `Error: the output ${outputPath} is the standard output, where the progress lines go; name another file.`;
  }
  if (sameFile(output, await identityOfPath(inputPath))) {
    return `Error: the output ${outputPath} is the input file; name another file, so that the input is kept.`;
  }
  return undefined;
}

async function encryptOpenedInput(
  input: InputFile,
  outputPath: string,
  settings: ToolSettings,
  print: ToolOutput,
  options: RunOptions,
): Promise<number> {
  print.out('Performing ML-KEM 1024 encapsulation...');
  const publicKey = decodePublicKey(settings.publicKeyBase64);
  if (publicKey.kind === 'notBase64') {
    print.err('Error: PUBLIC_KEY_BASE64 is not valid base64 text.');
    print.err(KEY_HINT);
    return 1;
  }
  if (publicKey.kind === 'wrongLength') {
    print.err(`Error: Public key must be ${PUBLIC_KEY_LENGTH} bytes (got ${publicKey.length}).`);
    print.err(KEY_HINT);
    return 1;
  }
  let encapsulation: { cipherText: Uint8Array; sharedSecret: Uint8Array };
  try {
    encapsulation = ml_kem1024.encapsulate(publicKey.publicKey);
  } catch {
    // The key has the right length but fails the encapsulation key check (a coefficient out of range).
    print.err('Error: Public key is not a valid ML-KEM 1024 public key.');
    print.err(KEY_HINT);
    return 1;
  }
  const { cipherText: kemCiphertext, sharedSecret } = encapsulation;
  print.out(lengthLine('KEM ciphertext', kemCiphertext.length));
  print.out(lengthLine('Shared secret', sharedSecret.length));

  print.out('Encrypting PDF with AES-256-GCM...');
  const iv = randomBytes(IV_LENGTH);
  // GCM's ciphertext is as long as its input and the tag's length is fixed, so these lines come before
  // the output is touched: a failure to write it is reported after them. The stream checks the length.
  print.out(lengthLine('IV', iv.length));
  print.out(lengthLine('Auth tag', TAG_LENGTH));
  print.out(lengthLine('Encrypted data', input.size));
  let output: OutputFile | undefined;
  try {
    output = await openOutputFile(outputPath, options.temporaryFiles);
    const result = await writeContainer(input, output, { key: sharedSecret, kemCiphertext, iv }, options);
    await output.commit();
    print.out('');
    print.out(`Encrypted file written to: ${outputPath}`);
    print.out(`  Total size: ${DATA_OFFSET + result.dataLength} bytes`);
    print.out('');
    print.out('Done.');
    return 0;
  } catch (error) {
    await output?.discard();
    reportFailure(error, print);
    return 1;
  } finally {
    sharedSecret.fill(0);
  }
}

function reportFailure(error: unknown, print: ToolOutput): void {
  if (error instanceof InputReadError) print.err(`Error reading file: ${error.message}`);
  else if (error instanceof OutputWriteError) print.err(`Error writing file: ${error.message}`);
  else print.err(`Error: ${messageOf(error)}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
