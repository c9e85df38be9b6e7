/*
 * Drives the avatar reader through opening, retrying and reading without a real database. A
 * scripted library records each opened handle, the test fires that handle's events by hand, and
 * fake timers move the open timeout. Log lines are collected as text, so their order shows which
 * path the reader took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAvatarReader, type PageDatabaseHandle, type PageDatabaseLibrary } from './indexedDBHelper.js';

beforeEach(() => {
  // The reader gets no timer functions from these tests and falls back to the global `setTimeout`,
  // which must be faked before `initIndexedDB` starts its 5 s timeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Event = 'ready' | 'error' | 'blocked';

/** A scripted stand-in of the page's library: the test fires each handle's events and answers reads. */
function scriptedLibrary(records: Record<string, unknown> = {}) {
  // One entry is added per `open` call, so the length counts the attempts that reached the
  // library.
  const handles: Array<{ fire(event: Event): void; reads: unknown[] }> = [];
  let failRead: unknown;
  const library: PageDatabaseLibrary = {
    open: () => {
      const listeners = new Map<Event, Array<(event?: unknown) => void>>();
      const reads: unknown[] = [];
      const handle: PageDatabaseHandle = {
        on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
        // The answer comes synchronously inside `get`, so the pilot's log line is already written
        // when `fire('ready')` returns.
        get: (_store, key, { success, failure }) => {
          reads.push(key);
          if (failRead !== undefined) failure(failRead);
          else success(records[String(key)]);
        },
      };
      handles.push({
        fire: (event) => {
          // The `type` field is what the reader puts in its log text for an event that is neither
          // an Error nor a string.
          for (const listener of listeners.get(event) ?? []) listener({ type: event });
        },
        reads,
      });
      return handle;
    },
  };
  return {
    library,
    handles,
    failReads: (error: unknown) => {
      failRead = error;
    },
  };
}

function reader(library: PageDatabaseLibrary | undefined) {
  const lines: string[] = [];
  const r = createAvatarReader({
    library: () => library,
    log: (level, text) => lines.push(`${level}: ${text}`),
  });
  return { r, lines };
}

describe('the avatar reader', () => {
  it('makes four attempts on a page without the library, then gives up; reads then fail', async () => {
    const { r, lines } = reader(undefined);
    r.initIndexedDB();
    // The limit is tested as `attempts > 3` before counting, so attempts run at counts 0, 1, 2 and
    // 3, and the fifth call gives up. A missing library fails at once, so no timer has to advance.
    expect(lines.filter((l) => l.startsWith('error: AvatarDB connection failed'))).toHaveLength(4);
    expect(lines.at(-1)).toBe('error: Tried to init db 3 times, giving up');
    await expect(r.getAvatarFromIndexedDB('Avatar-7')).rejects.toBeUndefined();
    expect(lines.at(-1)).toBe('warn: AvatarDB.getAvatarFromIndexedDB(Avatar-7) db not initialized yet');
  });

  it('keeps a database ready after 4 s, runs the pilot, and reads the image source by key', async () => {
    const db = scriptedLibrary({
      'Avatar-7': { avatarId: 'Avatar-7', blob: { l: 'data:image/png;base64,AA' } },
    });
    const { r, lines } = reader(db.library);
    r.initIndexedDB();
    vi.advanceTimersByTime(4_000);
    db.handles[0]?.fire('ready');
    // This passes the original 5 s deadline; still having one handle shows that 'ready' cancelled
    // the timeout.
    vi.advanceTimersByTime(5_000);
    expect(db.handles).toHaveLength(1);
    // Key 0 is the pilot read. It finds no record here, yet counts as successful because the
    // library called `success`.
    expect(db.handles[0]?.reads).toEqual([0]);
    expect(lines).toEqual([
      'info: AvatarDB: running pilot',
      'info: AvatarDB: pilot successful, store tblAvatars installed',
    ]);
    await expect(r.getAvatarFromIndexedDB('Avatar-7')).resolves.toBe('data:image/png;base64,AA');
    await expect(r.getAvatarFromIndexedDB('Avatar-8')).rejects.toBeUndefined();
    // An empty id is rejected before the library is asked.
    await expect(r.getAvatarFromIndexedDB('')).rejects.toBeUndefined();
    r.initIndexedDB();
    expect(db.handles).toHaveLength(1);
  });

  it('drops an attempt not ready within 5 s and ignores its late ready', () => {
    const db = scriptedLibrary();
    const { r, lines } = reader(db.library);
    r.initIndexedDB();
    vi.advanceTimersByTime(5_000);
    expect(db.handles).toHaveLength(2);
    expect(lines).toEqual(['error: AvatarDB connection failed timeout']);
    // The timeout already settled the first attempt, so its late 'ready' must not start a pilot.
    db.handles[0]?.fire('ready');
    expect(lines).toHaveLength(1);
    db.handles[1]?.fire('blocked');
    // 'blocked' opened the third handle at once. It times out after 5 s and the fourth after 10 s,
    // so 15 s is enough to reach the give-up line.
    vi.advanceTimersByTime(15_000);
    expect(db.handles).toHaveLength(4);
    expect(lines.at(-1)).toBe('error: Tried to init db 3 times, giving up');
  });

  it('logs a failed pilot and keeps the handle; a failed read gives the error', async () => {
    const db = scriptedLibrary();
    const { r, lines } = reader(db.library);
    r.initIndexedDB();
    // Must come before 'ready', because the pilot reads during that event.
    db.failReads(new Error('store missing'));
    db.handles[0]?.fire('ready');
    expect(lines.at(-1)).toBe('warn: AvatarDB: pilot failed');
    // The failed pilot left the handle in place, so this read reaches the library and rejects with
    // its error; a dropped handle would reject with undefined.
    await expect(r.getAvatarFromIndexedDB('Avatar-1')).rejects.toThrow('store missing');
    expect(lines.at(-1)).toBe('error: AvatarDB.getAvatarFromIndexedDB(Avatar-1) store missing');
  });
});
