// The output file, put in place only once it is complete.
import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import { type FileHandle, lstat, open, readlink, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { OutputWriteError, systemError } from './errors.js';

export interface OutputFile {
  /** Regular files take writes at any position; pipes and devices only in order (position null). */
  readonly seekable: boolean;
  write(data: Uint8Array, position: number | null): Promise<void>;
  /** Closes the output and, for a regular file, renames the complete file onto the output path. */
  commit(): Promise<void>;
  /** Drops what was written (the temporary file); harmless after a commit or a previous discard. */
  discard(): Promise<void>;
}

/** Told of each temporary file while it exists (a `Set<string>` will do). */
export interface TemporaryFiles {
  add(path: string): void;
  delete(path: string): void;
}

// Linux gives up after 40 links; so do we, for the same loops.
const MAX_LINKS = 40;

/**
 * Opens the output. A regular file (new or existing) is written as a temporary file beside it and
 * renamed onto it on commit, so a failed run never leaves a partial file and an existing file is only
 * replaced by a complete one. A symbolic link writes its target. A pipe or device is written directly.
 * Failures are `OutputWriteError`s naming `path`.
 */
export async function openOutputFile(path: string, temporaryFiles?: TemporaryFiles): Promise<OutputFile> {
  try {
    if (path === '') throw systemError('ENOENT');
    // Asked of the system first, which follows links that name no path: /dev/fd/N for a shell's pipe.
    const reached = await stat(path).catch(() => undefined);
    if (reached && !reached.isFile() && !reached.isDirectory())
      return directOutput(path, await open(path, 'w'));
    const target = await followLinks(path);
    if (target.stats?.isDirectory()) throw systemError('EISDIR');
    if (target.stats && !target.stats.isFile()) return directOutput(path, await open(target.path, 'w'));
    return await temporaryOutput(path, target.path, target.stats, temporaryFiles);
  } catch (error) {
    throw error instanceof OutputWriteError ? error : new OutputWriteError(path, error);
  }
}

async function followLinks(path: string): Promise<{ path: string; stats: Stats | undefined }> {
  let current = path;
  for (let links = 0; links <= MAX_LINKS; links++) {
    let stats: Stats;
    try {
      stats = await lstat(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { path: current, stats: undefined };
      throw error;
    }
    if (!stats.isSymbolicLink()) return { path: current, stats };
    current = resolve(dirname(current), await readlink(current));
  }
  throw systemError('ELOOP');
}

async function temporaryOutput(
  shownPath: string,
  targetPath: string,
  existing: Stats | undefined,
  temporaryFiles: TemporaryFiles | undefined,
) {
  const temporaryPath = join(
    dirname(targetPath),
    `.${basename(targetPath)}.${randomBytes(6).toString('hex')}.tmp`,
  );
  // Known before it exists, so that no moment is left in which a stop would leave it behind.
  temporaryFiles?.add(temporaryPath);
  let handle: FileHandle;
  try {
    handle = await open(temporaryPath, 'wx', existing ? existing.mode & 0o7777 : 0o666);
  } catch (error) {
    temporaryFiles?.delete(temporaryPath);
    throw error;
  }
  let state: 'open' | 'committed' | 'discarded' = 'open';
  const fail = (error: unknown) => new OutputWriteError(shownPath, error);
  const discard = async () => {
    if (state !== 'open') return;
    state = 'discarded';
    await handle.close().catch(() => {});
    await unlink(temporaryPath).catch(() => {});
    temporaryFiles?.delete(temporaryPath);
  };
  try {
    // A replaced file keeps its permissions, as it would if it were overwritten in place.
    if (existing) await handle.chmod(existing.mode & 0o7777);
  } catch (error) {
    await discard();
    throw fail(error);
  }
  return {
    seekable: true,
    async write(data: Uint8Array, position: number | null) {
      await writeAll(handle, data, position).catch((error) => {
        throw fail(error);
      });
    },
    async commit() {
      if (state !== 'open') throw new Error('output is no longer open');
      try {
        await handle.close();
        await rename(temporaryPath, targetPath);
        state = 'committed';
      } catch (error) {
        await unlink(temporaryPath).catch(() => {});
        state = 'discarded';
        throw fail(error);
      } finally {
        temporaryFiles?.delete(temporaryPath);
      }
    },
    discard,
  } satisfies OutputFile;
}

function directOutput(shownPath: string, handle: FileHandle): OutputFile {
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
  const fail = (error: unknown) => new OutputWriteError(shownPath, error);
  return {
    seekable: false,
    async write(data, position) {
      await writeAll(handle, data, position).catch((error) => {
        throw fail(error);
      });
    },
    async commit() {
      await close().catch((error) => {
        throw fail(error);
      });
    },
    async discard() {
      await close().catch(() => {});
    },
  };
}

async function writeAll(handle: FileHandle, data: Uint8Array, position: number | null): Promise<void> {
  let written = 0;
  while (written < data.length) {
    const at = position === null ? null : position + written;
    const { bytesWritten } = await handle.write(data, written, data.length - written, at);
    written += bytesWritten;
  }
}
