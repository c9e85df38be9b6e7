/*
 * Encrypts through writeContainer into real files, a named pipe and in-memory objects, then opens
 * the containers with the private key or checks how the call fails. encryptFile takes the whole
 * path for an ordinary file, while scriptedInput serves bytes that may differ from one pass to the
 * next. One key pair and one folder under .tmp are shared by the cases, so file names must differ
 * from case to case.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPqceContainer } from '../../test/support/pqceContainer.js';
import { DATA_OFFSET } from './container.js';
import { writeContainer } from './encryptToContainer.js';
import { InputReadError } from './errors.js';
import { type InputFile, openInputFile } from './inputFile.js';
import { type OutputFile, openOutputFile } from './outputFile.js';

/**
 * Far below the default piece size, so a few thousand bytes already take several reads and writes.
 */
const CHUNK = 1000;
const keys = ml_kem1024.keygen();
let dir: string;
beforeAll(async () => {
  await mkdir('.tmp', { recursive: true });
  dir = await mkdtemp(join('.tmp', 'encrypt-container-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * AES-GCM breaks if one key and IV encrypt two different inputs, so each container gets a new
 * encapsulation and a new IV.
 */
function freshParts() {
  const { cipherText, sharedSecret } = ml_kem1024.encapsulate(keys.publicKey);
  return { key: sharedSecret, kemCiphertext: cipherText, iv: randomBytes(12) };
}

async function encryptFile(contents: Buffer, name: string): Promise<Buffer> {
  const inputPath = join(dir, `${name}.in`);
  const outputPath = join(dir, `${name}.enc`);
  await writeFile(inputPath, contents);
  const input = await openInputFile(inputPath);
  const output = await openOutputFile(outputPath);
  const result = await writeContainer(input, output, freshParts(), { chunkSize: CHUNK });
  // writeContainer neither commits the output nor closes the input; both are left to its caller,
  // and the file is read back only after the commit.
  await output.commit();
  await input.close();
  expect(result.dataLength).toBe(contents.length);
  return readFile(outputPath);
}

/** An input whose bytes come from `bytesOf(pass)`, counting a new pass at every read from the start. */
function scriptedInput(bytesOf: (pass: number) => Buffer): InputFile {
  let pass = -1;
  return {
    size: bytesOf(0).length,
    async read(buffer, position) {
      if (position === 0) pass++;
      // Reads ahead go past the end: with 3000 bytes and pieces of 1000 a read at 4000 is issued,
      // and the clamp turns it into a copy of 0 bytes.
      return bytesOf(pass).copy(buffer, 0, Math.min(position, bytesOf(pass).length));
    },
    async close() {},
  };
}

describe('writeContainer', () => {
  // A full piece does not end the loop: 1000 bytes need a second, empty read, 1001 a second piece
  // of one byte, and 7013 make eight pieces, more than the four writes in flight.
  it.each([0, 1, CHUNK - 1, CHUNK, CHUNK + 1, 7 * CHUNK + 13])(
    'round-trips %i bytes read in pieces of 1000',
    async (size) => {
      const contents = randomBytes(size);
      const container = await encryptFile(contents, `size-${size}`);
      expect(container.length).toBe(DATA_OFFSET + size);
      expect(openPqceContainer(container, keys.secretKey).equals(contents)).toBe(true);
    },
  );

  it('writes a pipe in order: the tag from a first pass, then the data from a second', async () => {
    const contents = randomBytes(5 * CHUNK + 7);
    await writeFile(join(dir, 'pipe.in'), contents);
    const fifo = join(dir, 'pipe.enc');
    execFileSync('mkfifo', [fifo]);
    // Started but not awaited: opening a named pipe for writing waits for a reader, and the reader
    // ends only when the writing side closes.
    const received = readFile(fifo);
    const input = await openInputFile(join(dir, 'pipe.in'));
    const output = await openOutputFile(fifo);
    await writeContainer(input, output, freshParts(), { chunkSize: CHUNK });
    await output.commit();
    await input.close();
    expect(openPqceContainer(await received, keys.secretKey).equals(contents)).toBe(true);
  });

  it('fails a pipe output whose input changed between the two passes', async () => {
    const original = randomBytes(3 * CHUNK);
    const changed = Buffer.from(original);
    // One flipped bit in the third piece keeps the length, so only the comparison of the two tags
    // can notice it.
    changed[2 * CHUNK] = changed[2 * CHUNK]! ^ 1;
    const written: Buffer[] = [];
    const output: OutputFile = {
      seekable: false,
      write: async (data) => {
        written.push(Buffer.from(data));
      },
      commit: async () => {},
      discard: async () => {},
    };
    const run = writeContainer(
      scriptedInput((pass) => (pass === 0 ? original : changed)),
      output,
      freshParts(),
      {
        chunkSize: CHUNK,
      },
    );
    await expect(run).rejects.toBeInstanceOf(InputReadError);
    await expect(run).rejects.toThrow('the input changed while it was being encrypted');
  });

  it.each([
    { name: 'shrank', size: 3 * CHUNK + 1 },
    { name: 'grew', size: 3 * CHUNK - 1 },
  ])('fails an input that $name after its size was taken, for either kind of output', async ({ size }) => {
    const contents = randomBytes(3 * CHUNK);
    // The bytes stay at 3000 while the claimed size is 3001 or 2999. A pipe output fails in the
    // first pass, before its prefix is written.
    const input: InputFile = { ...scriptedInput(() => contents), size };
    for (const seekable of [true, false]) {
      const output: OutputFile = {
        seekable,
        write: async () => {},
        commit: async () => {},
        discard: async () => {},
      };
      await expect(writeContainer(input, output, freshParts(), { chunkSize: CHUNK })).rejects.toThrow(
        new InputReadError('the input changed while it was being encrypted'),
      );
    }
  });

  it('reports a failed write from the pieces in flight and waits for the others before returning', async () => {
    let inFlight = 0;
    let writes = 0;
    const output: OutputFile = {
      seekable: true,
      write: async () => {
        inFlight++;
        writes++;
        // Taken before the wait, as other writes raise the counter meanwhile. Write 1 is the
        // prefix, so the third is the second data piece.
        const failing = writes === 3;
        await new Promise((resolve) => setTimeout(resolve, failing ? 1 : 20));
        inFlight--;
        if (failing) throw new Error('no space left on device');
      },
      commit: async () => {},
      discard: async () => {},
    };
    const input = scriptedInput(() => randomBytes(20 * CHUNK));
    await expect(writeContainer(input, output, freshParts(), { chunkSize: CHUNK })).rejects.toThrow(
      'no space left on device',
    );
    expect(inFlight).toBe(0);
    // The prefix and 20 pieces would make 21 writes, so fewer means that the run stopped early.
    expect(writes).toBeLessThan(21);
  });

  it('turns a failed read into an InputReadError with the system text, reads ahead included', async () => {
    const input: InputFile = {
      size: 10 * CHUNK,
      async read(buffer, position) {
        // The read at 1000 is issued together with the one at 0, so it can fail before the loop
        // asks for it.
        if (position > 0) throw new Error('EIO: i/o error, read');
        return buffer.fill(1).length;
      },
      async close() {},
    };
    const output = await openOutputFile(join(dir, 'unread.enc'));
    const run = writeContainer(input, output, freshParts(), { chunkSize: CHUNK });
    await expect(run).rejects.toBeInstanceOf(InputReadError);
    await expect(run).rejects.toThrow('EIO: i/o error, read');
    await output.discard();
    expect(await readdir(dir)).not.toContain('unread.enc');
  });
});
