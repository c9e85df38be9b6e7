// The server library's one structured logger, made when this module first loads and shared by the process.
// Lines are JSON records on standard output; `verboseTrace` sits below trace for very frequent messages.
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';
import { type Logger, type LoggerOptions, pino } from 'pino';
import stringify from 'safe-stable-stringify';
import { maskSecrets } from './logmask.js';

export const verboseTraceLevel = 5;
export const startLevel = 'trace';

export type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'verboseTrace' | 'silent';
type WritingLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'verboseTrace';

/** The call forms of a writing operation: text with values, fields first, an error alone. */
export interface LogFn {
  (message: string, ...values: unknown[]): void;
  (fields: object, message?: string, ...values: unknown[]): void;
  (error: Error): void;
}

export type CommonLogger = Omit<Logger<'verboseTrace'>, WritingLevel | 'child'> & {
  [level in WritingLevel]: LogFn;
} & {
  /** A logger whose every line carries `bindings`; it shares this logger's level and output. */
  child(bindings: Record<string, unknown>): CommonLogger;
};

const placeholder = /%[sdifjoO%]/g;

/** Renders a value that no placeholder takes, written after the message in the same line. */
function renderTrailing(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value !== null && typeof value === 'object') return stringify(value) ?? inspect(value);
  return String(value);
}

function renderPlaceholder(token: string, value: unknown): string {
  switch (token) {
    case '%d':
    case '%i':
    case '%f':
      return typeof value === 'bigint' ? `${value}` : String(Number(value));
    case '%j':
    case '%o':
    case '%O':
      return stringify(value) ?? String(value);
    default:
      return typeof value === 'string' ? value : renderTrailing(value);
  }
}

/** Fills the placeholders in order and appends what is left after the message. */
export function formatMessage(
  message: string,
  args: readonly unknown[],
): { text: string; trailing: unknown[] } {
  // A message alone is written as it is, as the platform's formatter does.
  if (args.length === 0) return { text: message, trailing: [] };
  let next = 0;
  const filled = message.replace(placeholder, (token) => {
    if (token === '%%') return '%';
    if (next >= args.length) return token;
    return renderPlaceholder(token, args[next++]);
  });
  const trailing = args.slice(next);
  if (trailing.length === 0) return { text: filled, trailing };
  const tail = trailing.map(renderTrailing).join(' ');
  const gap = filled === '' || /\s$/.test(filled) ? '' : ' ';
  return { text: `${filled}${gap}${tail}`, trailing };
}

type LogCall = (...args: unknown[]) => void;

/**
 * Turns every call form into pino's (record, text): a leading record stays the line's fields, the
 * message is formatted here, and a trailing error is also written as the line's `err` record.
 */
function normaliseCall(this: unknown, args: unknown[], method: LogCall): void {
  const [first, ...rest] = args;
  if (first instanceof Error && rest.length === 0) {
    method.call(this, first);
    return;
  }
  let fields: Record<string, unknown> | undefined;
  let message: unknown = first;
  let values = rest;
  if (first !== null && typeof first === 'object' && !(first instanceof Error)) {
    fields = first as Record<string, unknown>;
    [message, ...values] = rest;
  }
  if (typeof message !== 'string') {
    // A record alone, or a value that is not text where the message belongs: write what was given.
    const text = message === undefined ? undefined : formatMessage('', [message, ...values]).text;
    method.call(this, fields ?? (first instanceof Error ? first : {}), text);
    return;
  }
  const { text, trailing } = formatMessage(message, values);
  const err = trailing.find((value): value is Error => value instanceof Error);
  if (err && fields?.err === undefined) fields = { ...fields, err };
  method.call(this, fields ?? {}, text);
}

export const loggerOptions: LoggerOptions<'verboseTrace'> = {
  customLevels: { verboseTrace: verboseTraceLevel },
  level: startLevel,
  hooks: {
    logMethod(args, method) {
      normaliseCall.call(this, args as unknown[], method as unknown as LogCall);
    },
    streamWrite: maskSecrets,
  },
};

/** Lines go through process.stdout, so that a host (or a test) that redirects standard output gets them. */
export const logger = pino(loggerOptions, process.stdout) as unknown as CommonLogger;

/** The number of a level by its name, or undefined for a name the logger does not know. */
export function levelNumber(name: string): number | undefined {
  return logger.levels.values[name];
}

const packageRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

/** The `file` field of a module's lines: its path below the package, given its `import.meta.url`. */
export function moduleFile(moduleUrl: string): string {
  return relative(packageRoot, fileURLToPath(moduleUrl));
}

/** A child logger whose every line carries the writing module's `file` field. */
export function moduleLogger(moduleUrl: string, context: Record<string, unknown> = {}): CommonLogger {
  return logger.child({ file: moduleFile(moduleUrl), ...context });
}

export default logger;
