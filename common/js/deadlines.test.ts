import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeadlineWatch } from './deadlines.js';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeadlineWatch', () => {
  it('expires each statement at its own deadline, in start order', () => {
    const watch = new DeadlineWatch(1_000);
    const expired: string[] = [];
    watch.watch(() => expired.push('a'));
    vi.advanceTimersByTime(300);
    watch.watch(() => expired.push('b'));
    vi.advanceTimersByTime(699);
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['a']);
    vi.advanceTimersByTime(299);
    expect(expired).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(expired).toEqual(['a', 'b']);
  });

  it('never expires a released statement, also when it was the head or in the middle', () => {
    const watch = new DeadlineWatch(1_000);
    const expired: string[] = [];
    const first = watch.watch(() => expired.push('first'));
    vi.advanceTimersByTime(100);
    const middle = watch.watch(() => expired.push('middle'));
    vi.advanceTimersByTime(100);
    watch.watch(() => expired.push('last'));
    watch.release(first);
    watch.release(middle);
    watch.release(middle);
    vi.advanceTimersByTime(5_000);
    expect(expired).toEqual(['last']);
  });

  it('keeps watching statements started after an expiry', () => {
    const watch = new DeadlineWatch(500);
    const expired: string[] = [];
    watch.watch(() => {
      expired.push('one');
      watch.watch(() => expired.push('started on expiry'));
    });
    vi.advanceTimersByTime(1_000);
    expect(expired).toEqual(['one', 'started on expiry']);
  });

  it.each([0, -1, Number.NaN])('refuses a length of %s', (length) => {
    expect(() => new DeadlineWatch(length)).toThrow(RangeError);
  });
});
