// The file to encrypt, read in pieces so that memory does not grow with its size.
import { type FileHandle, open } from 'node:fs/promises';

export interface InputFile {
  /** Bytes in the file when it was opened. */
  readonly size: number;
  /** Fills `buffer` from `position` on; fewer bytes than asked means the end of the file. */
  read(buffer: Buffer, position: number): Promise<number>;
  close(): Promise<void>;
}

/**
 * Opens the input; rejects with the system's error when it cannot be read. A regular file is read
 * where it lies, on every pass; anything else (a pipe, a device) can be read only once, so it is read
 * whole.
 */
export async function openInputFile(path: string): Promise<InputFile> {
  const handle = await open(path, 'r');
  try {
    const stats = await handle.stat();
    if (stats.isFile()) return regularInput(handle, stats.size);
    const contents = await handle.readFile();
    await handle.close();
    return bufferedInput(contents);
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
}

function regularInput(handle: FileHandle, size: number): InputFile {
  return {
    size,
    async read(buffer, position) {
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, position + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled;
    },
    close: () => handle.close(),
  };
}

function bufferedInput(contents: Buffer): InputFile {
  return {
    size: contents.length,
    async read(buffer, position) {
      return contents.copy(buffer, 0, Math.min(position, contents.length));
    },
    async close() {},
  };
}
