// The file to encrypt, read in pieces so that memory does not grow with its size.
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';

export interface InputFile {
  /** Bytes in the file when it was opened. */
  readonly size: number;
  /** Fills `buffer` from `position` on; fewer bytes than asked means the end of the file. */
  readAt(buffer: Buffer, position: number): number;
  close(): void;
}

/**
 * Opens the input; throws the system's error when it cannot be read. A regular file is read where it
 * lies, on every pass; anything else (a pipe, a device) can be read only once, so it is read whole.
 */
export function openInputFile(path: string): InputFile {
  const fd = openSync(path, 'r');
  try {
    const stats = fstatSync(fd);
    if (stats.isFile()) return regularInput(fd, stats.size);
    const contents = readFileSync(fd);
    closeSync(fd);
    return bufferedInput(contents);
  } catch (error) {
    closeQuietly(fd);
    throw error;
  }
}

function regularInput(fd: number, size: number): InputFile {
  let open = true;
  return {
    size,
    readAt(buffer, position) {
      let filled = 0;
      while (filled < buffer.length) {
        const read = readSync(fd, buffer, filled, buffer.length - filled, position + filled);
        if (read === 0) break;
        filled += read;
      }
      return filled;
    },
    close() {
      if (open) closeSync(fd);
      open = false;
    },
  };
}

function bufferedInput(contents: Buffer): InputFile {
  return {
    size: contents.length,
    readAt(buffer, position) {
      return contents.copy(buffer, 0, Math.min(position, contents.length));
    },
    close() {},
  };
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Already failing with the more useful error.
  }
}
