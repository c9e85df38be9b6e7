// The main process's logger: every line goes to the log file and to the console. Page processes relay
// their lines here; `writeRelayed` writes one such line.

import {
  escapeControls,
  formatConsoleLine,
  Logger,
  type LogLevel,
  type LogSink,
  PAGE_LOG_ORIGIN,
  prefixed,
  type RelayRecord,
} from '../utils/logger.js';
import { logDirectory } from '../utils/node/appPaths.js';
import { LogFileWriter } from './logFile.js';

export interface ConsoleStream {
  write(chunk: string): unknown;
  on?(event: 'error', listener: (error: Error) => void): unknown;
}

export function createConsoleSink(stream: ConsoleStream, pid: number, now = () => new Date()): LogSink {
  // Without a console (a Windows GUI process, a closed pipe) the echo fails; that must not crash us.
  stream.on?.('error', () => {});
  return { write: (_level, text) => stream.write(`${formatConsoleLine(text, pid, now())}\n`) };
}

export interface MainLoggerOptions {
  directory: string | (() => string);
  console: ConsoleStream;
  pid: number;
  sizeLimit?: number;
  now?: () => Date;
}

export class MainLogger extends Logger {
  /** The file writer; its `path` is the current log file. */
  readonly log: LogFileWriter;
  readonly #readClock: () => void;

  constructor(options: MainLoggerOptions) {
    // The file and the console carry one time per line, read once for both.
    const now = options.now ?? (() => new Date());
    let lineTime = new Date(0);
    const lineClock = () => lineTime;
    const log = new LogFileWriter({
      directory: options.directory,
      pid: options.pid,
      sizeLimit: options.sizeLimit,
      now: lineClock,
    });
    super([log, createConsoleSink(options.console, options.pid, lineClock)]);
    this.log = log;
    this.#readClock = () => {
      lineTime = now();
    };
  }

  protected override createLog(level: LogLevel, text: string): void {
    if (!this.isEnabled) return;
    this.#readClock();
    super.createLog(level, text);
  }

  /**
   * One line relayed from another process. A line of the client's own pages carries its prefix already and
   * is written as it came; any other origin's text is framed with that origin and its line breaks escaped,
   * so that it cannot forge lines of its own.
   */
  writeRelayed(record: RelayRecord): void {
    const { level, origin, text } = record;
    if (level === 'verbose' && !this.isVerboseOn) return;
    if (origin === PAGE_LOG_ORIGIN) {
      this.createLog(level, text);
      return;
    }
    this.createLog(level, prefixed(level, `type:${escapeControls(origin)}, msg:${escapeControls(text)}`));
  }
}

export type { LogLevel, RelayRecord };

/** The main process's one logger. The folder is resolved when the first line is written. */
export const mainLogger = new MainLogger({
  directory: () => logDirectory(process.env, process.platform),
  console: process.stdout,
  pid: process.pid,
});

// Queued lines are written before the process ends, even past a batch still in flight: the last lines
// before an exit are the ones support needs most.
process.on('exit', () => mainLogger.log.flushSync({ force: true }));

export { mainLogger as Logger };
export default mainLogger;
