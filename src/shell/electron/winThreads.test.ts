/*
 * Checks the handshake between a worker's first message and the quit posted to its thread, with an
 * in-memory poster in place of user32. Two tests drive one link through `accept` and `postQuit`
 * and read what was recorded; the last one hands the worker-side binding a loader that rejects.
 */
import { describe, expect, it } from 'vitest';
import { threadUser32 } from './windowsNative.js';
import { User32ThreadLink } from './winThreads.js';

/**
 * `posts` is the poster's answer for whatever thread id it gets, so `link(false)` takes the path
 * that ends in a report.
 */
function link(posts = true) {
  const quits: number[] = [];
  const reports: string[] = [];
  const l = new User32ThreadLink(
    {
      postQuitTo: (threadId) => {
        quits.push(threadId);
        return posts;
      },
    },
    (line) => reports.push(line),
  );
  return { l, quits, reports };
}

describe("a tracking thread's link over user32", () => {
  it('takes only its hello, and posts a quit asked for before it once the thread id is known', () => {
    const { l, quits } = link();
    l.postQuit();
    expect(quits).toEqual([]);
    // -1 fails the sign check and 1.5 the integer check, while null and 7 must be turned down
    // without a throw.
    for (const other of [{ kind: 'log' }, { win: { threadId: -1 } }, { win: { threadId: 1.5 } }, null, 7])
      expect(l.accept(other)).toBe(false);
    expect(quits).toEqual([]);
    expect(l.accept({ win: { threadId: 4321 } })).toBe(true);
    expect(quits).toEqual([4321]);
    l.postQuit();
    expect(quits).toEqual([4321, 4321]);
  });

  it('reports a quit that could not be posted', () => {
    const { l, reports } = link(false);
    l.accept({ win: { threadId: 99 } });
    l.postQuit();
    expect(reports).toEqual(['win: the quit message could not be posted to thread 99']);
  });

  it("fails the thread with the binding's error and tells nothing when user32 cannot be bound", async () => {
    const hellos: unknown[] = [];
    await expect(
      threadUser32(
        (h) => hellos.push(h),
        () => Promise.reject(new Error('no koffi')),
      ),
    ).rejects.toThrow('win: user32 could not be bound: Error: no koffi');
    expect(hellos).toEqual([]);
  });
});
