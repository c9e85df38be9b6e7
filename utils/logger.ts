// The logging facade's core, free of Node so that bridges and local pages bundle it. Where a line goes is a
// sink: the main process writes a file and its console, every other process relays each line to the main one.
import stringify from 'safe-stable-stringify';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug';

export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'verbose', 'debug'];

/** The origin word that marks a relayed line as one of the client's own pages or bridge scripts. */
export const PAGE_LOG_ORIGIN = 'desktop';

/** What a page process sends the main process for one line: the text already carries its prefix. */
export interface RelayRecord {
  readonly level: LogLevel;
  readonly origin: string;
  readonly text: string;
}

export interface LogSink {
  write(level: LogLevel, text: string): void;
  /** Only the file sink cares: true puts each line on disk before the call returns. */
  setSync?(isSynced: boolean): void;
}

/** Decides, line by line, whether a line may be written (a budget of lines that pages cause). */
export interface LineGate {
  admit(level: LogLevel, text: string): boolean;
}

export interface LoggerApi {
  error(message: unknown, error?: unknown): void;
  warn(message: unknown): void;
  info(message: unknown): void;
  verbose(message: unknown): void;
  debug(message: unknown): void;
  disable(): void;
  disableVerbose(): void;
  setSyncState(isSynced: boolean): void;
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  if (message === undefined) return 'undefined';
  return stringify(message) ?? String(message);
}

/** Text of a line at its level: errors and warnings carry their prefix once. */
export function prefixed(level: LogLevel, text: string): string {
  if (level === 'error') return `Error: ${text}`;
  if (level === 'warn') return `Warning: ${text}`;
  return text;
}

/**
 * Characters that can start a line, rewrite one on a terminal or reorder what a reader sees: C0 and C1
 * controls (with NEL and ESC, so no ANSI sequence), DEL, the line and paragraph separators and the bidi
 * controls.
 */
const controlCharacters =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is its purpose
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const controlsButLineFeed =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: as above, without the line feed
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const hasControlCharacter = new RegExp(controlCharacters.source);

const namedEscapes: Readonly<Record<string, string>> = { '\r': '\\r', '\n': '\\n', '\t': '\\t' };

function escapeMatching(pattern: RegExp, text: string): string {
  if (!hasControlCharacter.test(text)) return text;
  return text.replace(
    pattern,
    (c) => namedEscapes[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function escapeControlsButLineFeeds(text: string): string {
  return escapeMatching(controlsButLineFeed, text);
}

/** Every control character escaped, so that text from outside the client is one plain line of the log. */
export function escapeControls(text: string): string {
  return escapeMatching(controlCharacters, text);
}

const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// Lines come in bursts within one millisecond; the last stamp is kept, so a burst formats it once. The
// zone's offset is part of the key: the zone can change while the process runs.
let lastStampTime = Number.NaN;
let lastStampOffset = Number.NaN;
let lastStamp = '';

/** Local time as "YYYY-MM-DD hh:mm:ss.mmm+hh:mm". */
export function formatTimestamp(date: Date): string {
  const time = date.getTime();
  const offset = -date.getTimezoneOffset();
  if (time !== lastStampTime || offset !== lastStampOffset) {
    lastStamp = formatLocalTime(date, offset);
    lastStampTime = time;
    lastStampOffset = offset;
  }
  return lastStamp;
}

function formatLocalTime(date: Date, offset: number): string {
  const ms = date.getMilliseconds();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    `${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

export function formatFileLine(level: LogLevel, text: string, pid: number, date: Date): string {
  return `[${formatTimestamp(date)}] [${level}] [${pid}] ${text}`;
}

export function formatConsoleLine(text: string, pid: number, date: Date): string {
  return `[${formatTimestamp(date)}] [${pid}] ${text}`;
}

/** A sink for a page process: every line becomes one fire-and-forget message to the main process. */
export function createRelaySink(send: (record: RelayRecord) => void, origin = PAGE_LOG_ORIGIN): LogSink {
  return { write: (level, text) => send({ level, origin, text }) };
}

export class Logger implements LoggerApi {
  #enabled = true;
  #verbose = true;
  #gate: LineGate | undefined;

  constructor(private readonly sinks: readonly LogSink[]) {}

  error(message: unknown, error?: unknown): void {
    this.createLog('error', prefixed('error', messageText(message)));
    if (error !== undefined) {
      const detail = error instanceof Error ? (error.stack ?? String(error)) : messageText(error);
      this.createLog('error', prefixed('error', detail));
    }
  }

  warn(message: unknown): void {
    this.createLog('warn', prefixed('warn', messageText(message)));
  }

  info(message: unknown): void {
    this.createLog('info', messageText(message));
  }

  verbose(message: unknown): void {
    if (this.#verbose) this.createLog('verbose', messageText(message));
  }

  debug(message: unknown): void {
    this.createLog('debug', messageText(message));
  }

  disable(): void {
    this.#enabled = false;
  }

  disableVerbose(): void {
    this.#verbose = false;
  }

  get isEnabled(): boolean {
    return this.#enabled;
  }

  get isVerboseOn(): boolean {
    return this.#verbose;
  }

  setSyncState(isSynced: boolean): void {
    for (const sink of this.sinks) sink.setSync?.(isSynced);
  }

  setLineGate(gate: LineGate | undefined): void {
    this.#gate = gate;
  }

  /**
   * One line whose text already carries its level's prefix. Its control characters are escaped but for
   * its line breaks, which are our own lines' (stacks, the texts that span lines); a page's text has its
   * line breaks escaped where it is put into a line. Never fails towards the caller.
   */
  protected createLog(level: LogLevel, text: string): void {
    if (!this.#enabled) return;
    if (this.#gate && !this.#gate.admit(level, text)) return;
    const line = escapeControlsButLineFeeds(text);
    for (const sink of this.sinks) {
      try {
        sink.write(level, line);
      } catch {
        // A line that cannot be written is lost; logging never breaks its caller.
      }
    }
  }
}

/** The logger of a page process: its only sink is the relay through the given send function. */
export function createPageLogger(send: (record: RelayRecord) => void): Logger {
  return new Logger([createRelaySink(send)]);
}

/** The logging operations a bridge gives its page: any value the page passes is logged as its text. */
export function pageLogApi(log: Pick<Logger, 'error' | 'warn' | 'info' | 'verbose' | 'debug'>) {
  return {
    error: (text: unknown) => log.error(String(text)),
    warn: (text: unknown) => log.warn(String(text)),
    info: (text: unknown) => log.info(String(text)),
    verbose: (text: unknown) => log.verbose(String(text)),
    debug: (text: unknown) => log.debug(String(text)),
  };
}
