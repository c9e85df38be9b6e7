// A real logger whose only sink keeps the lines in memory, for tests that check what was logged.
import { Logger, type LogLevel, type LogSink } from '../../utils/logger.js';

export interface LoggedLine {
  level: LogLevel;
  text: string;
}

export interface MemoryLog {
  logger: Logger;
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
    logger: new Logger([sink]),
    lines,
    at,
    has: (level, text) =>
      at(level).some((line) => (typeof text === 'string' ? line === text : text.test(line))),
    clear: () => {
      lines.length = 0;
    },
  };
}
