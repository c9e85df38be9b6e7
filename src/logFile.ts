// The main process's log file: appended in call order, archived once it has passed its size limit.
// Synchronous mode writes each line before returning; queued mode hands lines to the disk in batches, one
// write in flight at a time, so order holds and the event loop never waits for the disk.
import { closeSync, fstatSync, mkdirSync, openSync, renameSync, write, writeSync } from 'node:fs';
import { join } from 'node:path';
import { formatFileLine, type LogLevel, type LogSink } from '../utils/logger.js';

export const LOG_FILE_NAME = 'halvenor.log';
export const ARCHIVE_FILE_NAME = 'halvenor.old.log';
export const LOG_SIZE_LIMIT = 5 * 1024 * 1024;

export interface LogFileOptions {
  /** The folder; asked for when the first line comes, so that importing the logger does nothing. */
  directory: string | (() => string);
  pid: number;
  sizeLimit?: number;
  now?: () => Date;
}

const ROTATE = Symbol('rotate');
type QueueItem = string | typeof ROTATE;

export class LogFileWriter implements LogSink {
  readonly #directory: string | (() => string);
  readonly #pid: number;
  readonly #limit: number;
  readonly #now: () => Date;
  #resolvedDirectory: string | undefined;
  #fd: number | undefined;
  /** Size the file will have once every queued line is written. */
  #size = 0;
  #queue: QueueItem[] = [];
  #writing = false;
  #sync = false;
  #idle: Array<() => void> = [];

  constructor(options: LogFileOptions) {
    this.#directory = options.directory;
    this.#pid = options.pid;
    this.#limit = options.sizeLimit ?? LOG_SIZE_LIMIT;
    this.#now = options.now ?? (() => new Date());
  }

  /** Full path of the current log file. */
  get path(): string {
    return join(this.#folder(), LOG_FILE_NAME);
  }

  get archivePath(): string {
    return join(this.#folder(), ARCHIVE_FILE_NAME);
  }

  setSync(isSynced: boolean): void {
    this.#sync = isSynced;
    if (isSynced && !this.#writing) this.#drainSync();
  }

  write(level: LogLevel, text: string): void {
    this.writeLine(`${formatFileLine(level, text, this.#pid, this.#now())}\n`);
  }

  /** Appends one finished line (with its line feed). */
  writeLine(line: string): void {
    if (this.#fd === undefined) {
      if (!this.#open()) return;
      // Queued bytes are already counted; only what is on disk is new.
      if (this.#queue.length === 0 && !this.#writing) this.#size = this.#diskSize();
    }
    if (this.#size > this.#limit) {
      this.#queue.push(ROTATE);
      this.#size = 0;
    }
    // Lines stay text until their batch is written: one encoding per batch, not one buffer per line.
    this.#queue.push(line);
    this.#size += Buffer.byteLength(line, 'utf8');
    // While an earlier batch is still in flight even a synchronous line waits its turn, so order holds.
    if (this.#writing) return;
    if (this.#sync) this.#drainSync();
    else this.#drainQueued();
  }

  /** Resolves once every queued line has been handed to the disk. */
  whenIdle(): Promise<void> {
    if (!this.#writing && this.#queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  /** Writes what is still queued; `force` does not wait for a batch in flight (at exit). */
  flushSync(options: { force?: boolean } = {}): void {
    if (!this.#writing || options.force) this.#drainSync();
  }

  #folder(): string {
    if (this.#resolvedDirectory === undefined) {
      this.#resolvedDirectory = typeof this.#directory === 'string' ? this.#directory : this.#directory();
    }
    return this.#resolvedDirectory;
  }

  #open(): boolean {
    try {
      mkdirSync(this.#folder(), { recursive: true });
      this.#fd = openSync(this.path, 'a');
      return true;
    } catch {
      this.#fd = undefined;
      return false;
    }
  }

  #diskSize(): number {
    try {
      return this.#fd === undefined ? 0 : fstatSync(this.#fd).size;
    } catch {
      return 0;
    }
  }

  #rotate(): void {
    this.#close();
    try {
      renameSync(this.path, this.archivePath);
    } catch {
      // Keep writing to the current file when it cannot be archived.
    }
    this.#open();
  }

  #close(): void {
    if (this.#fd === undefined) return;
    try {
      closeSync(this.#fd);
    } catch {
      // Nothing to do: the descriptor is gone either way.
    }
    this.#fd = undefined;
  }

  /** Takes the lines up to the next rotation (running any rotation first) as one buffer. */
  #nextBatch(): Buffer | undefined {
    while (this.#queue[0] === ROTATE) {
      this.#queue.shift();
      this.#rotate();
    }
    let end = 0;
    while (end < this.#queue.length && this.#queue[end] !== ROTATE) end++;
    if (end === 0) return undefined;
    const lines = this.#queue.splice(0, end) as string[];
    return Buffer.from(lines.join(''), 'utf8');
  }

  #drainSync(): void {
    for (let batch = this.#nextBatch(); batch; batch = this.#nextBatch()) {
      if (this.#fd === undefined) continue; // lost: the file could not be opened
      try {
        let offset = 0;
        while (offset < batch.length) offset += writeSync(this.#fd, batch, offset);
      } catch {
        this.#lost();
      }
    }
    this.#notifyIdle();
  }

  #drainQueued(): void {
    const batch = this.#nextBatch();
    if (!batch || this.#fd === undefined) {
      if (batch) this.#drainQueued();
      else this.#notifyIdle();
      return;
    }
    this.#writing = true;
    this.#writeQueued(this.#fd, batch, 0);
  }

  #writeQueued(fd: number, batch: Buffer, offset: number): void {
    write(fd, batch, offset, batch.length - offset, null, (error, written) => {
      if (error) {
        this.#lost();
      } else if (offset + written < batch.length) {
        this.#writeQueued(fd, batch, offset + written);
        return;
      }
      this.#writing = false;
      if (this.#sync) this.#drainSync();
      else this.#drainQueued();
    });
  }

  /** A failed write loses its lines; the file is opened afresh for the next ones. */
  #lost(): void {
    this.#close();
    this.#open();
  }

  #notifyIdle(): void {
    if (this.#writing || this.#queue.length > 0) return;
    const waiting = this.#idle;
    this.#idle = [];
    for (const resolve of waiting) resolve();
  }
}
