// Streams the input through AES-256-GCM into a "PQCE" container, in memory that does not grow with it.
import { createCipheriv } from 'node:crypto';
import { buildContainerPrefix, DATA_OFFSET, TAG_LENGTH, TAG_OFFSET } from './container.js';
import { InputReadError } from './errors.js';
import type { InputFile } from './inputFile.js';
import type { OutputFile } from './outputFile.js';

/**
 * Chosen by measurement (`npm run bench -- encrypt_pdf --sweep`, and the whole tool run by run):
 * writes in flight matter most (one at a time halves the throughput, as the cipher then waits for
 * every copy into the file); 64 KiB pieces pay for too many system calls; 512 KiB ran about 15% faster
 * than 256 KiB and as fast as 1 MiB.
 */
export const DEFAULT_CHUNK_SIZE = 512 * 1024;
export const DEFAULT_WRITES_IN_FLIGHT = 4;
/**
 * Each piece goes through the cipher in updates of this size: every update allocates its own output,
 * and outputs of 64 KiB come from reused memory where larger ones cost fresh pages (512 KiB updates ran
 * 10-30% slower). The outputs of one piece go out in one gathered write.
 */
export const CIPHER_UPDATE_SIZE = 64 * 1024;

const INPUT_CHANGED = 'the input changed while it was being encrypted';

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
 * the tag and once more for the data. Data of another length than the input's size, or a second pass
 * that differs, means the input changed meanwhile.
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
    throw new InputReadError(INPUT_CHANGED);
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
  // One buffer serves every read: the cipher copies each piece out before the next read.
  const buffer = Buffer.allocUnsafe(chunkSize);
  let position = 0;
  try {
    for (;;) {
      const length = await readPiece(input, buffer, position);
      if (length > 0) {
        const encrypted: Buffer[] = [];
        for (let at = 0; at < length; at += CIPHER_UPDATE_SIZE) {
          encrypted.push(cipher.update(buffer.subarray(at, Math.min(length, at + CIPHER_UPDATE_SIZE))));
        }
        const write = output?.write(encrypted, dataOffset === null ? null : dataOffset + position);
        position += length;
        if (write) await writes.add(write);
      }
      if (length < chunkSize) break;
    }
    // The printed lengths and the container's size follow the input's size when it was opened.
    if (position !== input.size) throw new InputReadError(INPUT_CHANGED);
    await writes.drain();
  } finally {
    await writes.settle();
  }
  cipher.final();
  return { tag: cipher.getAuthTag(), dataLength: position };
}

async function readPiece(input: InputFile, buffer: Buffer, position: number): Promise<number> {
  try {
    return await input.read(buffer, position);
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
