// Streams the input through AES-256-GCM into a "PQCE" container, in memory that does not grow with it.
import { createCipheriv } from 'node:crypto';
import { buildContainerPrefix, DATA_OFFSET, TAG_LENGTH, TAG_OFFSET } from './container.js';
import { InputReadError } from './errors.js';
import type { InputFile } from './inputFile.js';
import type { OutputFile } from './outputFile.js';

/**
 * Chosen with `npm run bench -- encrypt_pdf --sweep`: writes in flight matter most (one at a time
 * halves the throughput, as the cipher then waits for every copy into the file); pieces of 64 KiB
 * pay for too many system calls, and from 256 KiB to 1 MiB the figures are alike, so the smaller.
 */
export const DEFAULT_CHUNK_SIZE = 256 * 1024;
export const DEFAULT_WRITES_IN_FLIGHT = 4;

export interface ContainerParts {
  /** The 32-byte shared secret of the encapsulation, used as the AES-256-GCM key as it is. */
  key: Uint8Array;
  kemCiphertext: Uint8Array;
  iv: Uint8Array;
}

export interface StreamOptions {
  chunkSize?: number;
  writesInFlight?: number;
}

export interface ContainerResult {
  tag: Buffer;
  /** Bytes of encrypted data, as many as were read from the input. */
  dataLength: number;
}

/**
 * Writes the whole container to `output`. A seekable output gets the prefix, the data, then the tag
 * in its place. A pipe or device cannot be written out of order, so the input is encrypted once for
 * the tag and once more for the data; a second pass that differs means the input changed meanwhile.
 * Input failures are `InputReadError`s; output failures come from `output` as they are.
 */
export async function writeContainer(
  input: InputFile,
  output: OutputFile,
  parts: ContainerParts,
  options: StreamOptions = {},
): Promise<ContainerResult> {
  if (output.seekable) {
    await output.write(buildContainerPrefix(parts.kemCiphertext, parts.iv), 0);
    const result = await encryptPass(input, parts, options, output, DATA_OFFSET);
    await output.write(result.tag, TAG_OFFSET);
    return result;
  }
  const first = await encryptPass(input, parts, options);
  await output.write(buildContainerPrefix(parts.kemCiphertext, parts.iv, first.tag), null);
  const second = await encryptPass(input, parts, options, output, null);
  if (second.dataLength !== first.dataLength || !second.tag.equals(first.tag)) {
    throw new InputReadError('the input changed while it was being encrypted');
  }
  return second;
}

async function encryptPass(
  input: InputFile,
  parts: ContainerParts,
  options: StreamOptions,
  output?: OutputFile,
  dataOffset: number | null = null,
): Promise<ContainerResult> {
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  const cipher = createCipheriv('aes-256-gcm', parts.key, parts.iv, { authTagLength: TAG_LENGTH });
  // Writes in order (position null) must not overtake each other.
  const writes = new WriteBehind(
    dataOffset === null ? 1 : (options.writesInFlight ?? DEFAULT_WRITES_IN_FLIGHT),
  );
  // The cipher copies out of this buffer, so one buffer serves every piece.
  const buffer = Buffer.allocUnsafe(chunkSize);
  let position = 0;
  try {
    for (;;) {
      const read = readPiece(input, buffer, position);
      if (read === 0) break;
      const encrypted = cipher.update(buffer.subarray(0, read));
      if (output)
        await writes.add(output.write(encrypted, dataOffset === null ? null : dataOffset + position));
      position += read;
    }
    await writes.drain();
  } finally {
    await writes.settle();
  }
  cipher.final();
  return { tag: cipher.getAuthTag(), dataLength: position };
}

function readPiece(input: InputFile, buffer: Buffer, position: number): number {
  try {
    return input.readAt(buffer, position);
  } catch (error) {
    throw new InputReadError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Keeps up to `limit` writes in flight; the first failure is thrown by the next add or drain. */
class WriteBehind {
  private readonly pending: Promise<void>[] = [];
  private failed = false;
  private failure: unknown;

  constructor(private readonly limit: number) {}

  async add(write: Promise<void>): Promise<void> {
    this.pending.push(
      write.catch((error: unknown) => {
        if (!this.failed) this.failure = error;
        this.failed = true;
      }),
    );
    if (this.pending.length >= this.limit) await this.pending.shift();
    this.throwIfFailed();
  }

  async drain(): Promise<void> {
    await this.settle();
    this.throwIfFailed();
  }

  /** Waits for every write, so that nothing writes after the caller has closed the output. */
  async settle(): Promise<void> {
    await Promise.all(this.pending.splice(0));
  }

  private throwIfFailed(): void {
    if (this.failed) throw this.failure;
  }
}
