// A real logger whose only sink keeps the lines in memory, for tests that check what was logged.
import { MainLogger } from '../../src/logger.js';
import { Logger, type LogLevel, type LogSink, type RelayRecord } from '../../utils/logger.js';

/** The main logger's handling of relayed lines, over the memory sink. */
export class MemoryLogger extends Logger {
  writeRelayed(record: RelayRecord): void {
    MainLogger.prototype.writeRelayed.call(this as unknown as MainLogger, record);
  }
}

export interface LoggedLine {
  level: LogLevel;
  text: string;
}

export interface MemoryLog {
  logger: MemoryLogger;
  lines: LoggedLine[];
  /** Texts of the lines at one level. */
  at(level: LogLevel): string[];
  has(level: LogLevel, text: string | RegExp): boolean;
  clear(): void;
}

export function memoryLog(): MemoryLog {
  const lines: LoggedLine[] = [];
  const sink: LogSink = { write: (level, text) => lines.push({ level, text }) };
  const at = (level: LogLevel) => lines.filter((line) => line.level === level).map((line) => line.text);
  return {
    logger: new MemoryLogger([sink]),
    lines,
    at,
    has: (level, text) =>
      at(level).some((line) => (typeof text === 'string' ? line === text : text.test(line))),
    clear: () => {
      lines.length = 0;
    },
  };
}
