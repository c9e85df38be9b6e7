// A logger of the library's kind whose lines a test can read back.
import { pino } from 'pino';
import { type CommonLogger, loggerOptions } from '../../common/js/commonp.js';

export type LogLine = Record<string, unknown> & { level: number; msg?: string };

export interface CapturedLog {
  logger: CommonLogger;
  lines(): LogLine[];
  /** The lines of one level, by its name. */
  at(level: string): LogLine[];
  messages(): string[];
  clear(): void;
}

export function captureLog(level = 'trace'): CapturedLog {
  let written: string[] = [];
  const stream = { write: (line: string) => void written.push(line) };
  const logger = pino({ ...loggerOptions, level }, stream) as unknown as CommonLogger;
  const lines = () => written.map((line) => JSON.parse(line) as LogLine);
  return {
    logger,
    lines,
    at: (name) => lines().filter((line) => line.level === logger.levels.values[name]),
    messages: () => lines().map((line) => String(line.msg)),
    clear: () => {
      written = [];
    },
  };
}
