import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Throttler } from './throttler.js';

function recorder() {
  const lines: string[] = [];
  return {
    lines,
    logger: {
      error: (m: unknown) => lines.push(`error ${String(m)}`),
      warn: (m: unknown) => lines.push(`warn ${String(m)}`),
    },
  };
}

describe('Throttler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the allowance, one timer line and a summary with the skipped count', () => {
    const { lines, logger } = recorder();
    const throttler = new Throttler({ maxCount: 10, timeoutMs: 180_000, idString: 'Burst' }, logger);
    for (let i = 1; i <= 25; i++) throttler.throttle(`m${i}`);
    expect(lines.filter((l) => l.startsWith('error'))).toHaveLength(10);
    expect(lines[0]).toBe('error throttler: Burst: m1');
    expect(lines[1]).toBe('warn throttler: Burst - Setting up timer for 180 secs ');
    expect(lines.filter((l) => l.includes('Setting up timer'))).toHaveLength(1);
    vi.advanceTimersByTime(180_000);
    expect(lines.at(-1)).toBe('warn throttler: in last 180 secs, Burst : 25, logs skipped for 15');
  });

  it('reports the total without a skipped part when nothing was skipped', () => {
    const { lines, logger } = recorder();
    const throttler = new Throttler({ idString: 'Few' }, logger);
    for (let i = 0; i < 3; i++) throttler.throttle('x');
    vi.advanceTimersByTime(179_999);
    expect(lines.some((l) => l.includes('in last'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lines.at(-1)).toBe('warn throttler: in last 180 secs, Few : 3');
  });

  it.each([
    { name: 'absent', options: {} },
    { name: 'zero and empty', options: { maxCount: 0, timeoutMs: 0, idString: '' } },
  ])('takes the defaults for $name options', ({ options }) => {
    const throttler = new Throttler(options, recorder().logger);
    expect([throttler.maxCount, throttler.timeoutMs, throttler.idString]).toEqual([
      10,
      180_000,
      'Default Throttler',
    ]);
  });

  it('clearTimer drops the window silently; the next message opens a new one at count 1', () => {
    const { lines, logger } = recorder();
    const throttler = new Throttler({ maxCount: 2, timeoutMs: 1_000, idString: 'C' }, logger);
    for (let i = 0; i < 5; i++) throttler.throttle('x');
    throttler.clearTimer();
    vi.advanceTimersByTime(5_000);
    expect(lines.some((l) => l.includes('in last'))).toBe(false);
    throttler.throttle('again');
    expect(lines.at(-2)).toBe('error throttler: C: again');
    expect(lines.at(-1)).toBe('warn throttler: C - Setting up timer for 1 secs ');
    vi.advanceTimersByTime(1_000);
    expect(lines.at(-1)).toBe('warn throttler: in last 1 secs, C : 1');
  });
});
