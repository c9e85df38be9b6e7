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
 * than 256 KiB and as fast as 1 MiB, whose single cipher updates were at times far slower. Reading on
 * the main thread, and 64 KiB updates sent out in one gathered write per piece, were no faster for the
 * whole tool: the main thread stays busy with the cipher either way.
 */
export const DEFAULT_CHUNK_SIZE = 512 * 1024;
export const DEFAULT_WRITES_IN_FLIGHT = 4;
/** Reads run ahead in the system's threads while the cipher works on the piece before. */
export const READS_AHEAD = 2;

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
  const reads = new ReadAhead(input, chunkSize, READS_AHEAD);
  let position = 0;
  try {
    for (;;) {
      const piece = await reads.next();
      if (piece.length > 0) {
        const encrypted = cipher.update(piece.buffer.subarray(0, piece.length));
        // The cipher has copied the piece out, so its buffer can take the next read at once.
        const write = output?.write(encrypted, dataOffset === null ? null : dataOffset + position);
        position += piece.length;
        if (piece.length === chunkSize) reads.recycle(piece.buffer);
        if (write) await writes.add(write);
      }
      if (piece.length < chunkSize) break;
    }
    // The printed lengths and the container's size follow the input's size when it was opened.
    if (position !== input.size) throw new InputReadError(INPUT_CHANGED);
    await writes.drain();
  } finally {
    await Promise.all([writes.settle(), reads.settle()]);
  }
  cipher.final();
  return { tag: cipher.getAuthTag(), dataLength: position };
}

interface Piece {
  buffer: Buffer;
  length: number;
}

/** Keeps `depth` reads of consecutive pieces in flight, handed out in order. */
class ReadAhead {
  private readonly queue: Promise<Piece>[] = [];
  private nextPosition = 0;

  constructor(
    private readonly input: InputFile,
    private readonly chunkSize: number,
    depth: number,
  ) {
    for (let i = 0; i < depth; i++) this.recycle(Buffer.allocUnsafe(chunkSize));
  }

  /** The next piece; a piece shorter than the chunk size is the last. */
  next(): Promise<Piece> {
    const piece = this.queue.shift();
    if (!piece) throw new Error('no read in flight');
    return piece;
  }

  recycle(buffer: Buffer): void {
    const position = this.nextPosition;
    this.nextPosition += this.chunkSize;
    const read = this.input.read(buffer, position).then(
      (length) => ({ buffer, length }),
      (error: unknown) => {
        throw new InputReadError(error instanceof Error ? error.message : String(error), { cause: error });
      },
    );
    // A read that fails after the run has stopped must not surface as an unhandled rejection.
    read.catch(() => {});
    this.queue.push(read);
  }

  /** Waits for the reads still in flight, so that nothing reads after the caller has closed the input. */
  async settle(): Promise<void> {
    await Promise.allSettled(this.queue.splice(0));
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
