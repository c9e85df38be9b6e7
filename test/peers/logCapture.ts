// Captures the server library's log lines, which go to standard output.
import { vi } from 'vitest';

export interface LogLine extends Record<string, unknown> {
  level: number;
  msg?: string;
}

/**
 * Standard output is swallowed, not copied, until `stop()` is called, so other output in between
 * is hidden too.
 */
export function captureLog(): { text(): string; lines(): LogLine[]; clear(): void; stop(): void } {
  let written: string[] = [];
  const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    written.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
    return true;
  });
  return {
    text: () => written.join(''),
    // The chunks are joined before splitting, as one line may span several writes. Lines not
    // starting with a brace are skipped.
    lines: () =>
      written
        .join('')
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as LogLine),
    clear: () => {
      written = [];
    },
    stop: () => spy.mockRestore(),
  };
}
